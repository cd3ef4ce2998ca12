import Storage from 'expo-sqlite/kv-store';
import type { DeviceStore } from './types';

// SQLite-backed: no size cap, unlike AsyncStorage's default backend.
export const deviceStore: DeviceStore = {
  get: (k) => Storage.getItemAsync(k),
  set: (k, v) => Storage.setItemAsync(k, v),
  del: async (k) => {
    await Storage.removeItemAsync(k);
  },
};
