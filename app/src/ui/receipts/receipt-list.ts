// The receipts list: what the ledger says about itself (recurring vendors, duplicate groups,
// months, review and unpaid counts) and the filters and sorts over it. Pure; the screen memoises
// the facts per receipts list and the filtering per control change.
import { mkey } from '#/core/dates';
import {
  DAY_MS,
  dayNumber,
  detectRecurring,
  needsReview,
  recurringSet,
  vendorKey,
} from '#/core/detection';
import { duplicateGroups } from '#/core/duplicate-groups';
import { parseAmount } from '#/core/money';
import type { Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';

export type QuickFilter = '' | 'unpaid' | 'paid' | 'noatt' | 'card' | 'recurring' | 'review';
export type SortKey = 'added-desc' | 'date-desc' | 'date-asc' | 'amount-desc' | 'amount-asc';

export const SORTS: readonly { v: SortKey; l: string }[] = [
  { v: 'added-desc', l: '🆕 Recently scanned' },
  { v: 'date-desc', l: '📅 Newest' },
  { v: 'date-asc', l: '📅 Oldest' },
  { v: 'amount-desc', l: '💰 High→Low' },
  { v: 'amount-asc', l: '💰 Low→High' },
];

export type ListFilters = {
  search: string;
  category: string;
  month: string;
  project: string;
  from: string;
  to: string;
  quick: QuickFilter;
  sort: SortKey;
};

export const NO_FILTERS: ListFilters = {
  search: '',
  category: '',
  month: '',
  project: '',
  from: '',
  to: '',
  quick: '',
  sort: 'added-desc',
};

/** An unpaid bill is overdue once its date lies more than this before now. */
export const OVERDUE_MS = 2_592_000_000;

export type UnpaidSummary = { count: number; total: number; overdue: number };

export type LedgerFacts = {
  /** Vendor keys of the "recurring" quick filter: the workspace's names and detected vendors. */
  recurring: ReadonlySet<string>;
  groups: readonly Receipt[][];
  /** Receipt id → its duplicate group. */
  groupOf: ReadonlyMap<string, Receipt[]>;
  /** Receipts that are in any group. */
  dupCount: number;
  /** Month keys of all receipts, newest first. */
  months: readonly string[];
  reviewCount: number;
  unpaid: UnpaidSummary;
};

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

export function unpaidSummary(
  receipts: readonly Receipt[],
  wsCur: string,
  now: number,
): UnpaidSummary {
  let count = 0;
  let total = 0;
  let overdue = 0;
  for (const r of receipts) {
    if (r.pay_status !== 'unpaid' || !(parseAmount(r.amount) > 0)) continue;
    count += 1;
    total += toBase(r, wsCur);
    const day = dayNumber(r.date);
    if (day !== null && now - day * DAY_MS > OVERDUE_MS) overdue += 1;
  }
  return { count, total, overdue };
}

export function ledgerFacts(
  receipts: readonly Receipt[],
  recurringVendors: readonly string[] | undefined,
  wsCur: string,
  now: number,
): LedgerFacts {
  const names = recurringSet(recurringVendors);
  const recurring = new Set(names);
  for (const c of detectRecurring(receipts, wsCur, now)) {
    const key = vendorKey(c.vendor);
    if (key) recurring.add(key);
  }
  const groups = duplicateGroups(receipts, names);
  const groupOf = new Map<string, Receipt[]>();
  for (const g of groups) for (const r of g) groupOf.set(r.id, g);

  const months = new Set<string>();
  let reviewCount = 0;
  for (const r of receipts) {
    const m = mkey(text(r.date));
    if (m) months.add(m);
    if (needsReview(r)) reviewCount += 1;
  }
  return {
    recurring,
    groups,
    groupOf,
    dupCount: groupOf.size,
    months: [...months].sort().reverse(),
    reviewCount,
    unpaid: unpaidSummary(receipts, wsCur, now),
  };
}

/** Lower-cased texts the search reads, built once per receipts list rather than per keystroke. */
type SearchRow = { vendor: string; description: string; amount: string };
const searchRows = new WeakMap<readonly Receipt[], SearchRow[]>();

function searchIndex(receipts: readonly Receipt[]): SearchRow[] {
  let rows = searchRows.get(receipts);
  if (!rows) {
    rows = receipts.map((r) => ({
      vendor: text(r.vendor).toLowerCase(),
      description: text(r.description).toLowerCase(),
      amount: text(r.amount),
    }));
    searchRows.set(receipts, rows);
  }
  return rows;
}

/** The search as typed (not trimmed: a trailing space must match a space) and its digits part. */
export function searchTerms(search: string): { q: string; digits: string } {
  return { q: search.toLowerCase(), digits: search.replace(/[^0-9.]/g, '') };
}

const hasAttachment = (r: Receipt): boolean =>
  r.hasImage === true || !!r.image_local || !!r.image_url;

function quickKeeps(r: Receipt, quick: QuickFilter, facts: LedgerFacts): boolean {
  switch (quick) {
    case '':
      return true;
    case 'unpaid':
    case 'paid':
      return r.pay_status === quick;
    case 'review':
      return needsReview(r);
    case 'noatt':
      return !hasAttachment(r);
    case 'recurring':
      return facts.recurring.has(vendorKey(r.vendor));
    case 'card':
      return r.reconciled === true || r.awaitingReceipt === true;
  }
}

/** The receipts the controls keep, in ledger order. */
export function filterReceipts(
  receipts: readonly Receipt[],
  f: ListFilters,
  facts: LedgerFacts,
): Receipt[] {
  const index = searchIndex(receipts);
  const { q, digits } = searchTerms(f.search);
  const bounded = f.from !== '' || f.to !== '';
  const out: Receipt[] = [];
  receipts.forEach((r, i) => {
    if (q) {
      const row = index[i]!;
      const found =
        row.vendor.includes(q) ||
        row.description.includes(q) ||
        (digits !== '' && row.amount.includes(digits));
      if (!found) return;
    }
    if (f.category && r.category_id !== f.category) return;
    if (f.project && r.project_id !== f.project) return;
    const date = text(r.date);
    if (f.month && mkey(date) !== f.month) return;
    // A receipt without a date lies outside every range.
    if (bounded && !date) return;
    if (f.from && date < f.from) return;
    if (f.to && date > f.to) return;
    if (!quickKeeps(r, f.quick, facts)) return;
    out.push(r);
  });
  return out;
}

/** Time a receipt was added: `created`, else midnight UTC of its date, else 0. */
function addedAt(r: Receipt): number {
  if (typeof r.created === 'number' && Number.isFinite(r.created)) return r.created;
  const day = dayNumber(r.date);
  return day === null ? 0 : day * DAY_MS;
}

const amountOf = (r: Receipt): number => (r.amount == null ? 0 : parseAmount(r.amount));

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const COMPARE: Record<SortKey, (a: Receipt, b: Receipt) => number> = {
  'added-desc': (a, b) => addedAt(b) - addedAt(a),
  'date-desc': (a, b) => byText(text(b.date), text(a.date)),
  'date-asc': (a, b) => byText(text(a.date), text(b.date)),
  'amount-desc': (a, b) => amountOf(b) - amountOf(a),
  'amount-asc': (a, b) => amountOf(a) - amountOf(b),
};

/** A sorted copy; ties keep ledger order. */
export function sortReceipts(receipts: readonly Receipt[], sort: SortKey): Receipt[] {
  return [...receipts].sort(COMPARE[sort]);
}

/** What a vendor search from another screen leaves: the project filter and the sort. */
export function vendorSearch(f: ListFilters, vendor: string): ListFilters {
  return { ...NO_FILTERS, search: vendor, project: f.project, sort: f.sort };
}
