import * as SecureStore from 'expo-secure-store';
import type { DeviceStore } from './types';

// The keychain is meant for small values; a session runs to a few KB, so long values are
// kept in chunks under numbered keys.
const CHUNK = 1800;
const countKey = (k: string) => `${k}.n`;
const partKey = (k: string, i: number) => `${k}.${i}`;

async function clear(k: string) {
  const n = Number((await SecureStore.getItemAsync(countKey(k))) ?? '0');
  for (let i = 0; i < n; i++) await SecureStore.deleteItemAsync(partKey(k, i));
  await SecureStore.deleteItemAsync(countKey(k));
}

export const secureStore: DeviceStore = {
  async get(k) {
    const n = Number((await SecureStore.getItemAsync(countKey(k))) ?? 'NaN');
    if (!Number.isInteger(n)) return null;
    const parts: string[] = [];
    for (let i = 0; i < n; i++) {
      const p = await SecureStore.getItemAsync(partKey(k, i));
      if (p === null) return null;
      parts.push(p);
    }
    return parts.join('');
  },
  async set(k, v) {
    await clear(k);
    const n = Math.max(1, Math.ceil(v.length / CHUNK));
    for (let i = 0; i < n; i++)
      await SecureStore.setItemAsync(partKey(k, i), v.slice(i * CHUNK, (i + 1) * CHUNK));
    await SecureStore.setItemAsync(countKey(k), String(n));
  },
  del: (k) => clear(k),
};
