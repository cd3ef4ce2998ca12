// Small pure helpers the receipt operations share: copies with keys removed, patches, moving
// entries to the trash.
import { parseAmount } from './money';
import type { Receipt, WorkspaceDoc } from './records';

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

/** The receipt with the fields overwritten; a field given as undefined is removed; the id stays. */
export function patched(r: Receipt, fields: Partial<Receipt>): Receipt {
  const next: Receipt = { ...r };
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'id') continue; // attachments are keyed by the id
    if (v === undefined) delete next[k];
    else next[k] = v;
  }
  return next;
}

/** The doc with the named ledger receipts patched; the same doc when none of them is listed. */
export function withPatched(
  doc: WorkspaceDoc,
  ids: Iterable<string>,
  fields: Partial<Receipt>,
): WorkspaceDoc {
  const want = new Set(ids);
  if (!doc.receipts.some((r) => want.has(r.id))) return doc;
  return { ...doc, receipts: doc.receipts.map((r) => (want.has(r.id) ? patched(r, fields) : r)) };
}

/** Spent on a project: per ledger receipt the settled, else converted, else own amount. */
export function spentOn(S: Pick<WorkspaceDoc, 'receipts'>, projectId: string): number {
  let sum = 0;
  for (const r of S.receipts) {
    if (r.project_id !== projectId || r.deletedAt != null) continue;
    sum += parseAmount(r.settledAmount ?? r.baseAmount ?? r.amount ?? 0);
  }
  return sum;
}
