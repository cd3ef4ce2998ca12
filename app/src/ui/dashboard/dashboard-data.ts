// What the Home dashboard shows, computed from the open workspace and the clock. Pure, so the
// totals and lists are tested in Node; the screen only lays them out.
import { monthISO, mkey } from '#/core/dates';
import {
  detectRecurring,
  needsReview,
  recurringSet,
  type RecurringCandidate,
} from '#/core/detection';
import { duplicateGroups } from '#/core/duplicate-groups';
import { isDataUri } from '#/core/receipt-media';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import { toBase } from '#/reconcile/to-base';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TREND_MONTHS = 6;
const TOP_COUNT = 4;
const RECENT_COUNT = 5;

export type TrendBar = { label: string; value: number; hi: boolean; month: string };
export type CategoryTotal = { id: string; total: number };
export type TopCategory = CategoryTotal & { pct: number };
export type BudgetRow = {
  id: string;
  budget: number;
  spent: number;
  over: boolean;
  /** Share of the budget the bar fills, 0..1. */
  fill: number;
};

export type DashboardData = {
  month: string;
  countedCount: number;
  monthCount: number;
  monthTotal: number;
  allTimeTotal: number;
  toReview: number;
  withoutPhoto: number;
  top: TopCategory[];
  budgets: BudgetRow[];
  trend: TrendBar[];
  recent: Receipt[];
  recurring: RecurringCandidate[];
  /** Ids of every receipt in a group of likely copies. */
  inDupGroup: ReadonlySet<string>;
};

/** The six calendar months that end with `month` (YYYY-MM), oldest first. */
export function trendMonths(month: string): string[] {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return Array.from({ length: TREND_MONTHS }, (_, i) => {
    // Months counted from year 0 keep the arithmetic across year ends plain.
    const n = year * 12 + (m - 1) - (TREND_MONTHS - 1 - i);
    return `${Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
  });
}

const monthLabel = (month: string): string => MONTHS[Number(month.slice(5, 7)) - 1] ?? '';

const hasPhoto = (r: Receipt): boolean =>
  r.hasImage === true || isDataUri(r.image_local) || !!r.image_url;

/** The time a receipt was made; without one, the time of its date (0 when unreadable). */
function madeAt(r: Receipt): number {
  if (typeof r.created === 'number' && Number.isFinite(r.created)) return r.created;
  const t = typeof r.date === 'string' ? Date.parse(r.date) : NaN;
  return Number.isFinite(t) ? t : 0;
}

/** The latest few by `madeAt` in one pass; ties keep ledger order. */
export function recentReceipts(receipts: readonly Receipt[], count = RECENT_COUNT): Receipt[] {
  const top: { r: Receipt; t: number }[] = [];
  for (const r of receipts) {
    const t = madeAt(r);
    if (top.length === count && t <= top[count - 1]!.t) continue;
    let at = top.length;
    while (at > 0 && top[at - 1]!.t < t) at--;
    top.splice(at, 0, { r, t });
    if (top.length > count) top.pop();
  }
  return top.map((x) => x.r);
}

function positiveBudgets(budgets: unknown): [string, number][] {
  if (typeof budgets !== 'object' || budgets === null) return [];
  return Object.entries(budgets).filter(
    (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]) && e[1] > 0,
  );
}

// The quadratic-looking checks run once per receipts list: every change replaces the list.
type LedgerChecks = { dupIds: Set<string>; recurringVendors: readonly string[] };
const dupCache = new WeakMap<readonly Receipt[], LedgerChecks>();

function dupIdsOf(S: WorkspaceDoc): ReadonlySet<string> {
  const hit = dupCache.get(S.receipts);
  if (hit && hit.recurringVendors === S.recurringVendors) return hit.dupIds;
  const dupIds = new Set<string>();
  for (const group of duplicateGroups(S.receipts, recurringSet(S.recurringVendors)))
    for (const r of group) dupIds.add(r.id);
  dupCache.set(S.receipts, { dupIds, recurringVendors: S.recurringVendors });
  return dupIds;
}

export function dashboardData(S: WorkspaceDoc, now: number): DashboardData {
  const W = S.settings.currency;
  const month = monthISO(now);
  const months = trendMonths(month);
  const byMonth = new Map(months.map((m) => [m, 0]));
  const catTotals = new Map<string, number>();
  let countedCount = 0;
  let monthCount = 0;
  let monthTotal = 0;
  let allTimeTotal = 0;
  let toReview = 0;
  let withoutPhoto = 0;

  for (const r of S.receipts) {
    if (needsReview(r)) toReview++;
    if (r.status === 'draft') continue;
    countedCount++;
    if (!hasPhoto(r)) withoutPhoto++;
    const base = toBase(r, W);
    allTimeTotal += base;
    const m = mkey(r.date);
    const inTrend = byMonth.get(m);
    if (inTrend !== undefined) byMonth.set(m, inTrend + base);
    if (m !== month) continue;
    monthCount++;
    monthTotal += base;
    catTotals.set(r.category_id, (catTotals.get(r.category_id) ?? 0) + base);
  }

  // Array sort is stable: equal totals keep the order their categories first occur.
  const top = [...catTotals]
    .map(([id, total]) => ({ id, total }))
    .sort((a, b) => b.total - a.total)
    .slice(0, TOP_COUNT)
    .map((c) => ({ ...c, pct: monthTotal === 0 ? 0 : Math.round((c.total / monthTotal) * 100) }));

  const budgets = positiveBudgets(S.settings.budgets).map(([id, budget]): BudgetRow => {
    const spent = catTotals.get(id) ?? 0;
    return {
      id,
      budget,
      spent,
      over: spent > budget,
      fill: Math.min(1, Math.max(0, spent / budget)),
    };
  });

  return {
    month,
    countedCount,
    monthCount,
    monthTotal,
    allTimeTotal,
    toReview,
    withoutPhoto,
    top,
    budgets,
    trend: months.map((m) => ({
      month: m,
      label: monthLabel(m),
      value: byMonth.get(m) ?? 0,
      hi: m === month,
    })),
    recent: recentReceipts(S.receipts),
    recurring: detectRecurring(S.receipts, W, now),
    inDupGroup: dupIdsOf(S),
  };
}
