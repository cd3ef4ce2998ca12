// Small ledgers for the receipt and list operations: a guest store on an in-memory device
// (guests never reach the backend), seeded with a document, and ways to look at what it wrote.
import { bytesToDataUri } from '#/core/base64';
import { saveWorkspace } from '#/state/commit';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { startedStore, testPlatform, type TestPlatform } from './harness';

export const DAY = 86_400_000;

/** Each stored field of a receipt at a plain value (an unpaid cash lunch in HKD), then `fields`. */
export const receiptRecord = (id: string, fields: Partial<Receipt> = {}): Receipt => ({
  id,
  vendor: '',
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
  ...fields,
});

/** A receipt whose vendor names its id, so lists read back in an order a test can see. */
export const receipt = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  receiptRecord(id, { vendor: `Vendor ${id}`, ...extra });

/** A café lunch paid in cash: the ledger of the detection and guest-store tests. */
export const cafeReceipt = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  receiptRecord(id, { vendor: 'Cafe', pay_status: 'paid', ...extra });

/** A shop's paid card charge of 100: what a bank-statement line matches. */
export const cardReceipt = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  receiptRecord(id, {
    vendor: 'Shop',
    amount: 100,
    category_id: 'other',
    pay_method: 'card',
    pay_status: 'paid',
    ...extra,
  });

/** A receipt as the editor opens it: a café bill of 1 March 2026 with no pay method. */
export const editorReceipt = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  receiptRecord(id, { vendor: 'Cafe', date: '2026-03-01', pay_method: 'none', ...extra });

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
