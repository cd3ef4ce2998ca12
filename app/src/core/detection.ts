// Duplicate, cadence and review checks over the ledger. Pure: nothing here changes a receipt.
// Stored documents are not validated field by field, so every reader copes with odd types.
import type { Receipt } from './records';

export type VendorMemoryEntry = { vendor: string; cat: string; cur: string; n: number };

export type RecurringCandidate = {
  vendor: string;
  cat: string;
  cur: string;
  avg: number;
  n: number;
  due: boolean;
};

/** The fields the checks read; editors pass half-built candidates. */
export type Checked = Pick<Receipt, 'vendor' | 'amount' | 'date' | 'currency'> &
  Partial<Pick<Receipt, 'id' | 'status' | 'dupOk'>>;

export const DAY_MS = 86_400_000;
/** Receipts further apart than this are never copies of each other. */
export const DUP_WINDOW_DAYS = 20;
export const SAME_AMOUNT = 0.005;
export const NEAR_PCT = 0.06;
export const NEAR_DAYS = 7;
const MONTH_MIN = 20;
const MONTH_MAX = 45;

export const vendorKey = (v: unknown): string =>
  typeof v === 'string' ? v.toLowerCase().trim() : '';

export const currencyKey = (c: unknown): string => (typeof c === 'string' ? c.toUpperCase() : '');

/** The amount as a decimal number, text by its leading number; 0 when unreadable. */
export function amountValue(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since the epoch of a YYYY-MM-DD date at midnight UTC; null when unreadable. */
export function dayNumber(date: unknown): number | null {
  if (typeof date !== 'string') return null;
  const m = ISO_DAY.exec(date.trim());
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // Day 31 of a short month rolls into the next one, as the JS date parser does.
  return Date.UTC(Number(m[1]), month - 1, day) / DAY_MS;
}

/** Lower-cased recurring vendor names, as the duplicate checks expect them. */
export const recurringSet = (names: readonly unknown[] | undefined): Set<string> =>
  new Set(
    (names ?? []).filter((n): n is string => typeof n === 'string').map((n) => n.toLowerCase()),
  );

/** A is the earlier-listed receipt; the relative test is taken on B's amount only. */
export function dupPair(a: Checked, b: Checked): boolean {
  const va = vendorKey(a.vendor);
  if (!va || va !== vendorKey(b.vendor)) return false;
  if (currencyKey(a.currency) !== currencyKey(b.currency)) return false;
  return pairOfValues(
    amountValue(a.amount),
    amountValue(b.amount),
    dayNumber(a.date),
    dayNumber(b.date),
  );
}

/** The pair test on amount values and day numbers, A's first. */
export function pairOfValues(x: number, y: number, dx: number | null, dy: number | null): boolean {
  if (!(x > 0) || !(y > 0) || dx === null || dy === null) return false;
  const days = Math.abs(dx - dy);
  if (!(days < DUP_WINDOW_DAYS)) return false;
  const diff = Math.abs(x - y);
  return diff < SAME_AMOUNT || (diff < NEAR_PCT * Math.max(y, 1) && days < NEAR_DAYS);
}

const isMonthlyGap = (g: number) => g >= MONTH_MIN && g <= MONTH_MAX;

const readableDays = (dates: readonly unknown[]): number[] =>
  dates.map(dayNumber).filter((d): d is number => d !== null);

/** Whether a set of dates shows a monthly bill rather than copies of one receipt. */
export const looksRecurring = (dates: readonly unknown[]): boolean =>
  daysLookRecurring(readableDays(dates));

/** `looksRecurring` of readable days; sorts `days` in place. */
export function daysLookRecurring(days: number[]): boolean {
  days.sort((a, b) => a - b);
  if (days.length < 2) return false;
  if (days.length >= 3 && days[days.length - 1]! - days[0]! > MONTH_MAX) return true;
  for (let i = 1; i < days.length; i++) if (!isMonthlyGap(days[i]! - days[i - 1]!)) return false;
  return true;
}

/** Whether sorted `days` (sorted here in place) hold one gap of about a month. */
export function hasMonthlyGap(days: number[]): boolean {
  days.sort((a, b) => a - b);
  for (let i = 1; i < days.length; i++) if (isMonthlyGap(days[i]! - days[i - 1]!)) return true;
  return false;
}

/** Whether the vendor was billed, outside drafts, at least once about a month after a bill before. */
export function monthlyCadence(ledger: readonly Receipt[], vendor: unknown): boolean {
  const key = vendorKey(vendor);
  if (!key) return false;
  const days: number[] = [];
  for (const r of ledger) {
    if (r.status === 'draft' || vendorKey(r.vendor) !== key) continue;
    const d = dayNumber(r.date);
    if (d !== null) days.push(d);
  }
  return hasMonthlyGap(days);
}

/** Ledger receipts the candidate is likely a second copy of, in ledger order. */
export function checkDuplicates(
  ledger: readonly Receipt[],
  candidate: Checked,
  ignoreId: string | null | undefined,
  recurring: ReadonlySet<string>,
): Receipt[] {
  if (candidate.dupOk) return [];
  const key = vendorKey(candidate.vendor);
  if (recurring.has(key) || monthlyCadence(ledger, candidate.vendor)) return [];
  const found = ledger.filter(
    (r) =>
      r !== candidate &&
      (ignoreId == null || r.id !== ignoreId) &&
      r.status !== 'draft' &&
      !r.dupOk &&
      dupPair(r, candidate),
  );
  if (found.length === 0) return [];
  return looksRecurring([candidate.date, ...found.map((r) => r.date)]) ? [] : found;
}

/** A ledger receipt first, then those it is likely a copy of: what a side-by-side compares. */
export const withLikelyCopies = (
  ledger: readonly Receipt[],
  recurringVendors: readonly unknown[] | undefined,
  r: Receipt,
): Receipt[] => [r, ...checkDuplicates(ledger, r, r.id, recurringSet(recurringVendors))];

/** Vendors billed about monthly, in the order of their first receipt in the ledger. */
export function detectRecurring(
  ledger: readonly Receipt[],
  wsCurrency: string,
  now: number = Date.now(),
): RecurringCandidate[] {
  const byVendor = new Map<string, Receipt[]>();
  for (const r of ledger) {
    const key = vendorKey(r.vendor);
    if (r.status !== 'complete' || !key) continue;
    const list = byVendor.get(key);
    if (list) list.push(r);
    else byVendor.set(key, [r]);
  }
  const out: RecurringCandidate[] = [];
  for (const group of byVendor.values()) {
    if (group.length < 2) continue;
    const dated = group
      .map((r) => ({ r, d: dayNumber(r.date) }))
      .filter((x): x is { r: Receipt; d: number } => x.d !== null)
      .sort((a, b) => a.d - b.d);
    if (dated.length < 2) continue;
    const first = dated[0]!;
    const latest = dated[dated.length - 1]!;
    const meanGap = (latest.d - first.d) / (dated.length - 1);
    if (meanGap < MONTH_MIN || meanGap > 40) continue;
    const total = group.reduce((sum, r) => sum + amountValue(r.amount), 0);
    out.push({
      vendor: latest.r.vendor,
      cat: latest.r.category_id,
      cur: latest.r.currency || wsCurrency,
      avg: total / group.length,
      n: group.length,
      due: (now - latest.d * DAY_MS) / DAY_MS > 25,
    });
  }
  return out;
}

/** Drafts, and entries whose amount, vendor or date cannot be trusted. */
export function needsReview(r: Pick<Receipt, 'status' | 'amount' | 'vendor' | 'date'>): boolean {
  if (r.status === 'draft') return true;
  const amount = Number(r.amount);
  if (!Number.isFinite(amount) || amount < 0) return true;
  const key = vendorKey(r.vendor);
  return !key || key === 'unknown' || !r.date;
}

/** Per vendor key: the name as first written, and category and currency of its last receipt in list order. */
export function buildVendorMem(ledger: readonly Receipt[]): Map<string, VendorMemoryEntry> {
  const mem = new Map<string, VendorMemoryEntry>();
  for (const r of ledger) {
    const key = vendorKey(r.vendor);
    if (r.status !== 'complete' || !key) continue;
    const e = mem.get(key);
    if (e) {
      e.n += 1;
      e.cat = r.category_id;
      e.cur = r.currency;
    } else {
      mem.set(key, { vendor: r.vendor, cat: r.category_id, cur: r.currency, n: 1 });
    }
  }
  return mem;
}
