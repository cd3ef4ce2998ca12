// Small pure helpers the receipt operations share: copies with keys removed, the delete-right
// gate, moving entries to the trash.
import type { Receipt, WorkspaceDoc } from './records';
import { canDeleteActive } from '#/state/selectors';
import type { StoreCtx } from '#/state/store-types';

/** A copy without the given keys (optional ones, so the type stays the same). */
export function omit<T extends object>(obj: T, ...keys: (keyof T)[]): T {
  const out = { ...obj };
  for (const k of keys) delete out[k];
  return out;
}

/** Conversion that must be recomputed: `baseAmount` null, rate and currency gone. */
export const unconverted = (r: Receipt): Receipt => ({
  ...omit(r, 'fxRate', 'baseCur'),
  baseAmount: null,
});

/** A share without the right to delete: destructive operations change nothing. */
export const mayDelete = (ctx: StoreCtx): boolean => canDeleteActive(ctx.get());

export const findReceipt = (doc: WorkspaceDoc, id: string): Receipt | undefined =>
  doc.receipts.find((r) => r.id === id);

/** The doc with the receipts of `ids` moved to the front of the trash, in ledger order. */
export function trashed(doc: WorkspaceDoc, ids: ReadonlySet<string>, now: number): WorkspaceDoc {
  const moved = doc.receipts.filter((r) => ids.has(r.id));
  if (moved.length === 0) return doc;
  return {
    ...doc,
    receipts: doc.receipts.filter((r) => !ids.has(r.id)),
    trash: [...moved.map((r) => ({ ...r, deletedAt: now })), ...doc.trash],
  };
}
