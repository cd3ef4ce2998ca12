// The statement ledger in the workspace document: imported charges, their links to receipts,
// and placeholder receipts for charges nothing explains. Each operation ends in one save.
import { todayISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import { distinctGids } from '#/core/receipt-ids';
import type { BankTxn, Receipt, WorkspaceDoc } from '#/core/records';
import type { DocPort, RunPort } from '#/core/ports';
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

/** What the statement operations use. */
type Ports = { doc: DocPort; run: RunPort };

const linesOf = (S: WorkspaceDoc): BankTxn[] => S.bankTxns ?? [];

const takenIds = (S: WorkspaceDoc) => [...S.receipts, ...S.trash].map((r) => r.id);

/** Matches the lines and writes each matched line's settlement into its receipt. */
function matchAndSave(doc: DocPort, S: WorkspaceDoc, lines: BankTxn[]): void {
  const { lines: linked, matched } = matchLedger(lines, S.receipts);
  const receipts = S.receipts.map((r) => {
    const line = matched.get(r.id);
    return line ? applyBankFx(r, line) : r;
  });
  doc.commit({ ...S, bankTxns: linked, receipts });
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
export function importBankTxns({ doc, run }: Ports, charges: readonly BankCharge[]): number {
  const { S } = doc.read();
  const now = run.now();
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
  matchAndSave(doc, S, [...stored, ...fresh]);
  return fresh.length;
}

/** Matches the stored unmatched lines again. */
export function rematchBank({ doc }: Pick<Ports, 'doc'>): void {
  const { S } = doc.read();
  matchAndSave(doc, S, linesOf(S));
}

/** A placeholder receipt for an unmatched line, linked to it. */
export function addFromBankTxn({ doc, run }: Ports, lineId: string, categoryId?: string): void {
  const { S } = doc.read();
  const line = linesOf(S).find((l) => l.id === lineId);
  if (!line || line.receiptId) return;
  const now = run.now();
  const [id] = distinctGids(now, 1, takenIds(S));
  const r = receiptFromCharge(line, {
    id: id!,
    now,
    today: todayISO(now),
    wsCurrency: S.settings.currency,
    categoryId,
  });
  doc.commit({
    ...S,
    receipts: [r, ...S.receipts],
    bankTxns: linesOf(S).map((l) => (l.id === lineId ? { ...l, receiptId: r.id } : l)),
  });
}

/** Ties a line to a receipt chosen by hand, replacing any earlier link, and settles it. */
export function linkBankTxn({ doc }: Pick<Ports, 'doc'>, lineId: string, receiptId: string): void {
  const { S } = doc.read();
  const line = linesOf(S).find((l) => l.id === lineId);
  if (!line) return;
  const linked = { ...line, receiptId };
  doc.commit({
    ...S,
    bankTxns: linesOf(S).map((l) => (l.id === lineId ? linked : l)),
    receipts: S.receipts.map((r) => (r.id === receiptId ? applyBankFx(r, linked) : r)),
  });
}

/** Removes a line's link; the receipt keeps what the link wrote into it. */
export function unlinkBankTxn({ doc }: Pick<Ports, 'doc'>, lineId: string): void {
  const { S } = doc.read();
  const bankTxns = linesOf(S).map((l) => {
    if (l.id !== lineId) return l;
    const { receiptId: _gone, ...rest } = l;
    return rest;
  });
  doc.commit({ ...S, bankTxns });
}

export function deleteBankTxn({ doc }: Pick<Ports, 'doc'>, lineId: string): void {
  const { S } = doc.read();
  doc.commit({ ...S, bankTxns: linesOf(S).filter((l) => l.id !== lineId) });
}

/** Removes every unmatched line; a reconciled receipt keeps its line. */
export function clearBankTxns({ doc }: Pick<Ports, 'doc'>): void {
  const { S } = doc.read();
  doc.commit({ ...S, bankTxns: linesOf(S).filter((l) => l.receiptId) });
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
  { doc, run }: Ports,
  charges: readonly BankCharge[],
  settlements: readonly Settlement[],
): void {
  const { S } = doc.read();
  const now = run.now();
  const today = todayISO(now);
  const ids = distinctGids(now, charges.length, takenIds(S));
  const created = charges.map((c, i) =>
    receiptFromCharge(c, { id: ids[i]!, now, today, wsCurrency: S.settings.currency }),
  );
  const byId = new Map<string, Settlement[]>();
  for (const s of settlements) byId.set(s.id, [...(byId.get(s.id) ?? []), s]);
  const receipts = S.receipts.map((r) => (byId.get(r.id) ?? []).reduce(settle, r));
  doc.commit({ ...S, receipts: [...created, ...receipts] });
}
