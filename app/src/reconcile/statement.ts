// The statement ledger in the workspace document: imported charges, their links to receipts,
// and placeholder receipts for charges nothing explains. Each operation ends in one save.
import { saveWorkspace } from '#/state/commit';
import { todayISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import { distinctGids } from '#/core/receipt-ids';
import type { BankTxn, Receipt, WorkspaceDoc } from '#/core/records';
import type { StoreCtx } from '#/state/store-types';
import {
  applyBankFx,
  dupKey,
  matchLedger,
  receiptFromCharge,
  roundCents,
  type BankCharge,
} from './matching';

/** What the reconciliation sheet settles on an existing receipt. */
export type Settlement = {
  id: string;
  settledAmount?: number;
  settledCur?: string;
  settledRate?: number;
};

const linesOf = (S: WorkspaceDoc): BankTxn[] => S.bankTxns ?? [];

const takenIds = (S: WorkspaceDoc) => [...S.receipts, ...S.trash].map((r) => r.id);

/** Matches the lines and writes each matched line's settlement into its receipt. */
function matchAndSave(ctx: StoreCtx, S: WorkspaceDoc, lines: BankTxn[]): void {
  const { lines: linked, matched } = matchLedger(lines, S.receipts);
  const receipts = S.receipts.map((r) => {
    const line = matched.get(r.id);
    return line ? applyBankFx(r, line) : r;
  });
  saveWorkspace(ctx, { ...S, bankTxns: linked, receipts });
}

function lineOf(charge: BankCharge, id: string, now: number): BankTxn {
  const line: BankTxn = {
    id,
    date: charge.date || todayISO(now),
    description: charge.description || '',
    amount: parseAmount(charge.amount),
    currency: charge.currency ?? '',
    importedAt: now,
  };
  if (charge.homeAmount != null) line.homeAmount = charge.homeAmount;
  if (charge.homeCurrency != null) line.homeCurrency = charge.homeCurrency;
  return line;
}

/** Stores the charges not stored before, matches them, and returns how many are new. */
export function importBankTxns(ctx: StoreCtx, charges: readonly BankCharge[]): number {
  const { S } = ctx.get();
  const now = ctx.deps.platform.clock.now();
  const today = todayISO(now);
  const stored = linesOf(S);
  const known = new Set(stored.map(dupKey));
  // An undated charge is stored under today's date, so that is the date its key compares.
  // Charges of one statement are not compared with each other: two equal lines both stay.
  const kept = charges.filter(
    (c) => parseAmount(c.amount) > 0 && !known.has(dupKey({ ...c, date: c.date || today })),
  );
  const ids = distinctGids(
    now,
    kept.length,
    stored.map((l) => l.id),
  );
  const fresh = kept.map((c, i) => lineOf(c, ids[i]!, now));
  matchAndSave(ctx, S, [...stored, ...fresh]);
  return fresh.length;
}

/** Matches the stored unmatched lines again. */
export function rematchBank(ctx: StoreCtx): void {
  const { S } = ctx.get();
  matchAndSave(ctx, S, linesOf(S));
}

/** A placeholder receipt for an unmatched line, linked to it. */
export function addFromBankTxn(ctx: StoreCtx, lineId: string, categoryId?: string): void {
  const { S } = ctx.get();
  const line = linesOf(S).find((l) => l.id === lineId);
  if (!line || line.receiptId) return;
  const now = ctx.deps.platform.clock.now();
  const [id] = distinctGids(now, 1, takenIds(S));
  const r = receiptFromCharge(line, {
    id: id!,
    now,
    today: todayISO(now),
    wsCurrency: S.settings.currency,
    categoryId,
  });
  saveWorkspace(ctx, {
    ...S,
    receipts: [r, ...S.receipts],
    bankTxns: linesOf(S).map((l) => (l.id === lineId ? { ...l, receiptId: r.id } : l)),
  });
}

/** Ties a line to a receipt chosen by hand, replacing any earlier link, and settles it. */
export function linkBankTxn(ctx: StoreCtx, lineId: string, receiptId: string): void {
  const { S } = ctx.get();
  const line = linesOf(S).find((l) => l.id === lineId);
  if (!line) return;
  const linked = { ...line, receiptId };
  saveWorkspace(ctx, {
    ...S,
    bankTxns: linesOf(S).map((l) => (l.id === lineId ? linked : l)),
    receipts: S.receipts.map((r) => (r.id === receiptId ? applyBankFx(r, linked) : r)),
  });
}

/** Removes a line's link; the receipt keeps what the link wrote into it. */
export function unlinkBankTxn(ctx: StoreCtx, lineId: string): void {
  const { S } = ctx.get();
  const bankTxns = linesOf(S).map((l) => {
    if (l.id !== lineId) return l;
    const { receiptId: _gone, ...rest } = l;
    return rest;
  });
  saveWorkspace(ctx, { ...S, bankTxns });
}

export function deleteBankTxn(ctx: StoreCtx, lineId: string): void {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, bankTxns: linesOf(S).filter((l) => l.id !== lineId) });
}

/** Removes every unmatched line; a reconciled receipt keeps its line. */
export function clearBankTxns(ctx: StoreCtx): void {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, bankTxns: linesOf(S).filter((l) => l.receiptId) });
}

function settle(r: Receipt, s: Settlement): Receipt {
  const out: Receipt = { ...r, reconciled: true };
  if (!s.settledAmount || !s.settledCur) return out;
  out.settledAmount = s.settledAmount;
  out.settledCur = s.settledCur;
  if (s.settledRate !== undefined) out.settledRate = s.settledRate;
  if (r.baseAmount != null && r.baseCur === s.settledCur) {
    out.fxDelta = roundCents(s.settledAmount - r.baseAmount);
  } else {
    delete out.fxDelta;
  }
  return out;
}

/** Placeholder receipts for the charges, and the listed receipts marked reconciled. */
export function applyReconcile(
  ctx: StoreCtx,
  charges: readonly BankCharge[],
  settlements: readonly Settlement[],
): void {
  const { S } = ctx.get();
  const now = ctx.deps.platform.clock.now();
  const today = todayISO(now);
  const ids = distinctGids(now, charges.length, takenIds(S));
  const created = charges.map((c, i) =>
    receiptFromCharge(c, { id: ids[i]!, now, today, wsCurrency: S.settings.currency }),
  );
  const byId = new Map<string, Settlement[]>();
  for (const s of settlements) byId.set(s.id, [...(byId.get(s.id) ?? []), s]);
  const receipts = S.receipts.map((r) => (byId.get(r.id) ?? []).reduce(settle, r));
  saveWorkspace(ctx, { ...S, receipts: [...created, ...receipts] });
}
