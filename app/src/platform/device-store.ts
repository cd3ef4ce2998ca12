// Resolved per platform by the bundler (.web.ts / .native.ts); this file serves type checking
// and Node, where the app never runs with a real device store.
import type { DeviceStore } from './types';

const memory = new Map<string, string>();

export const deviceStore: DeviceStore = {
  get: async (k) => memory.get(k) ?? null,
  set: async (k, v) => {
    memory.set(k, v);
  },
  del: async (k) => {
    memory.delete(k);
  },
};
