// What the Reports screen shows for one month, as pure functions of the ledger: the months it
// can step to, the search and statement filter, category groups and the totals in W.
import { mkey, pad2 } from '#/core/dates';
import type { Category, Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';
import {
  byDate,
  catOf,
  curOf,
  displayName,
  groupByCategory,
  nonDraft,
  sumsByCurrency,
  type Lang,
  type LedgerContext,
} from './ledger-view';

export type StatementFilter = '' | 'rec' | 'unrec';

const monthIndex = (month: string): number | null => {
  const m = /^(\d{4})-(\d{2})$/.exec(month);
  return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : null;
};
const monthAt = (index: number): string =>
  `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}`;

/** The device's current month in local time. */
export function localMonth(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`;
}

/** The distinct months of the non-draft receipts, newest first. */
export function reportMonths(receipts: readonly Receipt[]): string[] {
  const keys = new Set<string>();
  for (const r of nonDraft(receipts)) {
    const m = mkey(r.date);
    if (m) keys.add(m);
  }
  return [...keys].sort().reverse();
}

/** The chosen month, else the newest with receipts, else this month. */
export const currentReportMonth = (
  chosen: string,
  months: readonly string[],
  now: number,
): string => chosen || months[0] || localMonth(now);

/** One month back or forward; a step beyond next month leaves the month as it is. */
export function shiftMonth(month: string, step: 1 | -1, now: number): string {
  const i = monthIndex(month);
  const limit = monthIndex(localMonth(now))! + 1;
  if (i === null) return month;
  const next = i + step;
  return next > limit ? month : monthAt(next);
}

/** The month picker: December of next year back to January three years ago (60 months). */
export function pickerMonths(now: number): string[] {
  const year = new Date(now).getFullYear();
  const out: string[] = [];
  for (let i = (year + 1) * 12 + 11; i >= (year - 3) * 12; i--) out.push(monthAt(i));
  return out;
}

/** The worksheet pickers: January of the year before the start year to December two after it. */
export function worksheetMonths(startYear: number): string[] {
  const out: string[] = [];
  for (let i = (startYear + 2) * 12 + 11; i >= (startYear - 1) * 12; i--) out.push(monthAt(i));
  return out;
}

const SWIPE_TAKE = 28;
const SWIPE_RATIO = 1.6;
const SWIPE_STEP = 45;

/** Whether a movement is a sideways swipe the month content takes. */
export const isMonthSwipe = (dx: number, dy: number): boolean =>
  Math.abs(dx) > SWIPE_TAKE && Math.abs(dx) > SWIPE_RATIO * Math.abs(dy);

/** The step a released swipe makes: to the left goes forward. */
export const swipeStep = (dx: number): 1 | -1 | 0 =>
  dx <= -SWIPE_STEP ? 1 : dx >= SWIPE_STEP ? -1 : 0;

/** Vendor, description or category name; or the digits in the amount or the settled amount. */
export function searchReceipts(
  receipts: readonly Receipt[],
  search: string,
  categories: readonly Category[],
  lang: Lang,
): Receipt[] {
  const q = search.trim().toLowerCase();
  if (!q) return [...receipts];
  const digits = q.replace(/[^0-9.]/g, '');
  return receipts.filter((r) => {
    const texts = [r.vendor, r.description, displayName(catOf(categories, r.category_id), lang)];
    if (texts.some((t) => (t ?? '').toLowerCase().includes(q))) return true;
    if (!digits) return false;
    const amounts = [String(r.amount ?? '')];
    if (r.settledAmount != null) amounts.push(String(r.settledAmount));
    return amounts.some((a) => a.includes(digits));
  });
}

export const applyStatementFilter = (
  receipts: readonly Receipt[],
  f: StatementFilter,
): Receipt[] =>
  f === 'rec'
    ? receipts.filter((r) => r.reconciled === true)
    : f === 'unrec'
      ? receipts.filter((r) => r.reconciled !== true)
      : [...receipts];

/** How a foreign receipt's amount in W is shown: what the bank settled, or an estimate. */
export type Conversion = { settled: boolean; amount: number } | null;

export function conversionOf(r: Receipt, w: string): Conversion {
  if (curOf(r, w) === w) return null;
  if (r.settledAmount != null && r.settledCur === w)
    return { settled: true, amount: r.settledAmount };
  return { settled: false, amount: toBase(r, w) };
}

export type ReportGroup = {
  category: Category;
  /** Oldest first. */
  receipts: Receipt[];
  sums: { currency: string; sum: number }[];
  /** In W. */
  total: number;
  /** "=" when every receipt is in W or settled in W, "≈" otherwise; null when all are in W. */
  mark: '=' | '≈' | null;
};

export type MonthView = {
  monthReceipts: Receipt[];
  inStatement: number;
  listed: Receipt[];
  perCurrency: { currency: string; sum: number }[];
  groups: ReportGroup[];
  total: number;
  deductible: number;
  converted: boolean;
};

const sumBase = (receipts: readonly Receipt[], w: string): number =>
  receipts.reduce((s, r) => s + toBase(r, w), 0);

/** The month's receipts after the statement filter and search, grouped, with totals in W. */
export function monthView(
  receipts: readonly Receipt[],
  month: string,
  filter: StatementFilter,
  search: string,
  ctx: LedgerContext,
): MonthView {
  const w = ctx.currency;
  const monthReceipts = nonDraft(receipts).filter((r) => mkey(r.date) === month);
  const listed = searchReceipts(
    applyStatementFilter(monthReceipts, filter),
    search,
    ctx.categories,
    ctx.lang,
  );
  const perCurrency = sumsByCurrency(listed, w);
  const present = perCurrency.filter((c) => !(c.currency === w && c.sum === 0));
  const groups = groupByCategory(listed, ctx.categories).map((g): ReportGroup => {
    const foreign = g.receipts.some((r) => curOf(r, w) !== w);
    const exact = g.receipts.every((r) => conversionOf(r, w)?.settled !== false);
    return {
      category: g.category,
      receipts: byDate(g.receipts),
      sums: sumsByCurrency(g.receipts, w),
      total: sumBase(g.receipts, w),
      mark: foreign ? (exact ? '=' : '≈') : null,
    };
  });
  return {
    monthReceipts,
    inStatement: monthReceipts.filter((r) => r.reconciled === true).length,
    listed,
    perCurrency,
    groups,
    total: sumBase(listed, w),
    deductible: sumBase(
      listed.filter((r) => r.deductible !== false),
      w,
    ),
    converted: present.length > 1 || (present.length === 1 && present[0]!.currency !== w),
  };
}
