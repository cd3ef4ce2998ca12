import { idbStore } from './device-store.web';
import type { DeviceStore } from './types';

// A browser has no secure enclave: the session and the user's model key are kept in a
// separate IndexedDB store of this origin (see the README).
export const secureStore: DeviceStore = idbStore('vornik-secure', 'kv');
