import { createStore, del, get, set } from 'idb-keyval';
import type { DeviceStore } from './types';

/** IndexedDB: holds hundreds of images where localStorage caps at a few MB. */
export function idbStore(dbName: string, storeName: string): DeviceStore {
  const store = createStore(dbName, storeName);
  return {
    get: async (k) => {
      const v: unknown = await get(k, store);
      return typeof v === 'string' ? v : null;
    },
    set: (k, v) => set(k, v, store),
    del: (k) => del(k, store),
  };
}

export const deviceStore: DeviceStore = idbStore('vornik', 'kv');
