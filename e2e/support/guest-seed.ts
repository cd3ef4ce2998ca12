// Opens the app as a guest whose device already holds a workspace: written straight into the
// browser's device store (IndexedDB "vornik", store "kv"), the way the app keeps a guest's copy.
import type { Page } from '@playwright/test';

export type SeedDoc = { receipts: unknown[]; settings?: Record<string, unknown> };

export async function seedGuest(page: Page, doc: SeedDoc): Promise<void> {
  const stored = {
    settings: { businessName: 'My Business', currency: 'HKD', taxRegion: 'hk' },
    ...doc,
    _ts: Date.now(),
  };
  await page.evaluate(
    async (entries: [string, string][]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vornik');
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB'));
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('kv', 'readwrite');
        for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB'));
      });
      db.close();
    },
    [
      ['vornik-guest', '1'],
      ['anon:rl-ws-default', JSON.stringify(stored)],
    ] satisfies [string, string][],
  );
}
