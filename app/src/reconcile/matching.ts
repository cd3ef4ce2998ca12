// Pure rules of the statement ledger: duplicate keys, matching lines to receipts, and the
// settled home-currency amount a foreign charge writes into its receipt.
import { dayNumber } from '#/core/detection';
import { parseAmount } from '#/core/money';
import type { BankTxn, Receipt } from '#/core/records';

/** A charge as read from a statement, before it becomes a line. */
export type BankCharge = {
  date?: string;
  description?: string;
  /** In the currency of the purchase. */
  amount: number | string;
  currency?: string;
  /** What the card billed in the account's home currency, for a foreign purchase. */
  homeAmount?: number;
  homeCurrency?: string;
};

type Eligible = { r: Receipt; index: number; amount: number; day: number };

export type MatchResult = { lines: BankTxn[]; matched: Map<string, BankTxn> };

/** A receipt further than this from a charge's date is never its match. */
export const MATCH_MAX_DAYS = 45;
const MATCH_TOLERANCE = 0.01;
// Binary fractions put "a cent apart" at 0.00999…: keep a cent apart from matching.
const FLOAT_SLACK = 1e-9;

/** x × 100 as the decimal text means it, so 12.345 gives 1234.5 rather than 1234.4999…. */
const hundredths = (x: number) => Number((x * 100).toPrecision(12));

/** Whole cents, half a cent going up: the cents count of the duplicate key. */
export const cents = (amount: number): number => Math.round(hundredths(amount));

/** Rounded to cents, half a cent towards positive infinity (also below zero). */
export const roundCents = (x: number): number => Math.floor(hundredths(x) + 0.5) / 100;

/** Date, cents and upper-cased currency: two charges with the same key are one charge. */
export function dupKey(x: { date?: string; amount: unknown; currency?: string | null }): string {
  const currency = typeof x.currency === 'string' ? x.currency.toUpperCase() : '';
  return `${x.date ?? ''}|${cents(parseAmount(x.amount))}|${currency}`;
}

const upper = (c: unknown) => (typeof c === 'string' ? c.toUpperCase() : '');

/** Either side without a currency, or the same code in any letter case. */
export const currenciesMeet = (a: unknown, b: unknown) =>
  !upper(a) || !upper(b) || upper(a) === upper(b);

/** Purchase amounts less than a cent apart. */
export const amountsMeet = (a: number, b: number): boolean =>
  Math.abs(a - b) < MATCH_TOLERANCE - FLOAT_SLACK;

/**
 * Gives each unmatched line, in order, the nearest eligible receipt of the same amount within
 * 45 days; ties go to the receipt listed first. Greedy: an earlier line picks first.
 */
export function matchLedger(lines: readonly BankTxn[], receipts: readonly Receipt[]): MatchResult {
  const taken = new Set<string>();
  for (const l of lines) if (l.receiptId) taken.add(l.receiptId);
  // Amounts under a cent apart sit in the same or a neighbouring whole-cent bucket.
  const byCent = new Map<number, Eligible[]>();
  receipts.forEach((r, index) => {
    const amount = parseAmount(r.amount);
    const day = dayNumber(r.date);
    if (r.status === 'draft' || !(amount > 0) || day === null) return;
    const key = Math.floor(amount * 100);
    const e: Eligible = { r, index, amount, day };
    const list = byCent.get(key);
    if (list) list.push(e);
    else byCent.set(key, [e]);
  });

  const matched = new Map<string, BankTxn>();
  const out = lines.map((line) => {
    if (line.receiptId) return line;
    const lineDay = dayNumber(line.date);
    if (lineDay === null) return line;
    const amount = parseAmount(line.amount);
    const key = Math.floor(amount * 100);
    const near = [key - 1, key, key + 1].flatMap((k) => byCent.get(k) ?? []);
    // Receipt-list order decides ties.
    near.sort((a, b) => a.index - b.index);
    let best: Receipt | null = null;
    let bestDist = Infinity;
    for (const c of near) {
      if (taken.has(c.r.id)) continue;
      if (!amountsMeet(c.amount, amount)) continue;
      if (!currenciesMeet(line.currency, c.r.currency)) continue;
      const dist = Math.abs(c.day - lineDay);
      if (dist <= MATCH_MAX_DAYS && dist < bestDist) {
        best = c.r;
        bestDist = dist;
      }
    }
    if (!best) return line;
    taken.add(best.id);
    const linked = { ...line, receiptId: best.id };
    matched.set(best.id, linked);
    return linked;
  });
  return { lines: out, matched };
}

type HomeSide = Pick<BankTxn, 'homeAmount' | 'homeCurrency'>;

/** The billed home amount, when it is in another currency than `currency` and usable. */
function homeOf(x: HomeSide, currency: unknown, amount: number) {
  const home = x.homeAmount;
  const homeCur = x.homeCurrency;
  if (typeof home !== 'number' || !Number.isFinite(home) || home === 0) return null;
  if (!homeCur || upper(homeCur) === upper(currency) || !(amount > 0)) return null;
  return { home, homeCur, rate: home / amount };
}

/** The receipt marked reconciled; a foreign charge also records what the card billed. */
export function applyBankFx(r: Receipt, line: BankTxn): Receipt {
  const fx = homeOf(line, line.currency, parseAmount(line.amount));
  if (!fx) return { ...r, reconciled: true };
  const out: Receipt = {
    ...r,
    reconciled: true,
    settledAmount: fx.home,
    settledCur: fx.homeCur,
    settledRate: fx.rate,
  };
  // Only an estimate in the billed currency says how much the exchange cost.
  if (r.baseAmount != null && r.baseCur === fx.homeCur) {
    out.fxDelta = roundCents(fx.home - r.baseAmount);
  }
  return out;
}

export type ChargeReceiptInput = {
  id: string;
  now: number;
  today: string;
  wsCurrency: string;
  categoryId?: string;
};

/** A placeholder expense for a charge no receipt explains; the paper receipt is still missing. */
export function receiptFromCharge(
  charge: BankCharge | BankTxn,
  { id, now, today, wsCurrency, categoryId }: ChargeReceiptInput,
): Receipt {
  const amount = parseAmount(charge.amount);
  const currency = charge.currency || wsCurrency;
  const r: Receipt = {
    id,
    vendor: charge.description || '',
    date: charge.date || today,
    amount,
    tax: null,
    currency,
    category_id: categoryId || 'other',
    description: '',
    status: amount > 0 ? 'complete' : 'draft',
    deductible: true,
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: '',
    pay_date: charge.date || '',
    reconciled: true,
    awaitingReceipt: true,
    created: now,
  };
  const fx = homeOf(charge, currency, amount);
  if (fx) {
    Object.assign(r, {
      baseAmount: fx.home,
      settledAmount: fx.home,
      baseCur: fx.homeCur,
      settledCur: fx.homeCur,
      fxRate: fx.rate,
      settledRate: fx.rate,
    });
  }
  return r;
}
