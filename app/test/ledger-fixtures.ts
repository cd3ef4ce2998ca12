// Small ledgers for the receipt and list operations: a guest store on an in-memory device
// (guests never reach the backend), seeded with a document, and ways to look at what it wrote.
import { bytesToDataUri } from '#/core/base64';
import { saveWorkspace } from '#/core/commit';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/core/store';
import { startedStore, testPlatform, type TestPlatform } from './harness';

export const DAY = 86_400_000;

export const receipt = (id: string, extra: Partial<Receipt> = {}): Receipt => ({
  id,
  vendor: `Vendor ${id}`,
  date: '2026-01-10',
  amount: 50,
  tax: null,
  currency: 'HKD',
  category_id: 'food',
  description: '',
  status: 'complete',
  deductible: true,
  pay_method: 'cash',
  pay_status: 'unpaid',
  pay_ref: '',
  pay_date: '',
  ...extra,
});

/** A small distinct image as a data URI; the tag shows up in the decoded bytes. */
export const image = (tag: string, type = 'image/jpeg'): string =>
  bytesToDataUri(type, new TextEncoder().encode(`picture ${tag}`));

export type GuestLedger = { store: Store; platform: TestPlatform };

/** A guest store whose open workspace holds `seed` over a fresh document. */
export async function guestLedger(
  seed: Partial<WorkspaceDoc> = {},
  platform: TestPlatform = testPlatform(),
): Promise<GuestLedger> {
  const store = await startedStore(platform);
  await store.continueAsGuest();
  await store.whenIdle();
  saveWorkspace(store.ctx, { ...store.getState().S, ...seed });
  await store.whenIdle();
  return { store, platform };
}

/** The workspace document as the device holds it. */
export function storedDoc(platform: TestPlatform): WorkspaceDoc & { _ts: number } {
  const text = platform.device.map.get('anon:rl-ws-default');
  if (!text) throw new Error('nothing stored');
  return JSON.parse(text) as WorkspaceDoc & { _ts: number }; // written by the store itself
}

/** A guest's attachment on the device ("img" main, "img" page with n, or "proof"). */
export const deviceAttachment = (
  platform: TestPlatform,
  kind: 'img' | 'proof',
  id: string,
  page?: number,
): string | undefined =>
  platform.device.map.get(`anon:rl-${kind}-${id}${page ? `__p${page}` : ''}`);

export const putDeviceAttachment = (
  platform: TestPlatform,
  kind: 'img' | 'proof',
  id: string,
  value: string,
  page?: number,
) => platform.device.map.set(`anon:rl-${kind}-${id}${page ? `__p${page}` : ''}`, value);

/** Counts commits: an operation that must save nothing leaves it unchanged. */
export const generation = (store: Store): number => store.ctx.internal.generation;

export const ids = (list: readonly Receipt[]): string[] => list.map((r) => r.id);
