// What the reconciliation sheet shows, as pure functions of the ledger: months, the two columns,
// the category guess for "+ Add" and the receipts offered by "🔗 Link".
import { dayNumber } from '#/core/detection';
import { monthISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import type { BankTxn, Receipt } from '#/core/records';
import { amountsMeet, currenciesMeet } from './matching';

/** One row of the columns; both sides empty is the "—" placeholder row. */
export type SheetRow = { receipt: Receipt | null; line: BankTxn | null };

/** YYYY-MM: the first seven characters of a date text. */
export const monthOf = (date: string | null | undefined): string => (date ?? '').slice(0, 7);

/** Receipts that are not drafts, plus drafts that wait for their receipt. */
export const shownReceipts = (receipts: readonly Receipt[]): Receipt[] =>
  receipts.filter((r) => r.status !== 'draft' || r.awaitingReceipt === true);

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The months of the lines and shown receipts, empty keys dropped, newest first. */
export function sheetMonths(lines: readonly BankTxn[], shown: readonly Receipt[]): string[] {
  const keys = new Set<string>();
  for (const x of [...lines, ...shown]) {
    const m = monthOf(x.date);
    if (m) keys.add(m);
  }
  return [...keys].sort((a, b) => byText(b, a));
}

/** The chosen month, else the newest, else the current UTC month. */
export const sheetMonth = (chosen: string, months: readonly string[], now: number): string =>
  chosen || months[0] || monthISO(now);

const MONTH_NAMES = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** "Mar 2025"; a key without a month part is shown unchanged. */
export function monthLabel(key: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(key);
  const name = m ? MONTH_NAMES[Number(m[2]) - 1] : undefined;
  return m && name ? `${name} ${m[1]}` : key;
}

/** The pager's neighbours: older and newer months of `months` (newest first), null at the ends. */
export function pagerSteps(
  months: readonly string[],
  current: string,
): { older: string | null; newer: string | null } {
  const i = months.indexOf(current);
  // A month that no longer holds anything: "‹" goes back to the newest month.
  if (i < 0) return { older: months[0] ?? null, newer: null };
  return { older: months[i + 1] ?? null, newer: i > 0 ? months[i - 1]! : null };
}

/**
 * One month's rows: matched pairs by line date, then the unpaired receipts and lines side by
 * side in their stored order. A line held by a receipt of another month stays unpaired here.
 */
export function columns(receipts: readonly Receipt[], lines: readonly BankTxn[]): SheetRow[] {
  const byId = new Map(receipts.map((r) => [r.id, r]));
  const pairs = lines
    .filter((l) => l.receiptId && byId.has(l.receiptId))
    .sort((a, b) => byText(a.date ?? '', b.date ?? ''));
  const paired = new Set(pairs.map((l) => l.receiptId));
  const inPair = new Set(pairs);
  const rows: SheetRow[] = pairs.map((l) => ({ receipt: byId.get(l.receiptId!)!, line: l }));
  const left = receipts.filter((r) => !paired.has(r.id));
  const right = lines.filter((l) => !inPair.has(l));
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    rows.push({ receipt: left[i] ?? null, line: right[i] ?? null });
  }
  return rows.length ? rows : [{ receipt: null, line: null }];
}

const SKIPPED_CATEGORIES = new Set(['', 'unclassified', 'other']);

/** Words of three or more letters, digits or CJK ideographs, lower-cased. */
export const descriptionWords = (text: string): string[] =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9\u4e00-\u9fff]+/g, ' ')
    .trim()
    .split(' ')
    .filter((w) => w.length >= 3);

/** The category of the first receipt whose vendor a word of the text names; null when none does. */
export function suggestCat(text: string, receipts: readonly Receipt[]): string | null {
  const words = descriptionWords(text);
  if (words.length === 0) return null;
  for (const r of receipts) {
    const vendor = (r.vendor ?? '').toLowerCase();
    if (!vendor || SKIPPED_CATEGORIES.has(r.category_id ?? '')) continue;
    const prefix = vendor.length >= 4 ? vendor.slice(0, 4) : null;
    if (words.some((w) => vendor.includes(w) || (prefix !== null && w.includes(prefix)))) {
      return r.category_id;
    }
  }
  return null;
}

export const LINK_CHOICES = 40;

export type LinkCandidate = { receipt: Receipt; likely: boolean };

/** Receipts no line holds, likely matches first, then nearest in time; at most 40. */
export function linkCandidates(
  line: BankTxn,
  shown: readonly Receipt[],
  lines: readonly BankTxn[],
): LinkCandidate[] {
  const held = new Set(lines.map((l) => l.receiptId).filter(Boolean));
  const lineDay = dayNumber(line.date);
  const amount = parseAmount(line.amount);
  const distance = (r: Receipt): number => {
    const d = dayNumber(r.date);
    return d === null || lineDay === null ? Infinity : Math.abs(d - lineDay);
  };
  return shown
    .filter((r) => !held.has(r.id))
    .map((r) => ({
      receipt: r,
      likely:
        amountsMeet(parseAmount(r.amount), amount) && currenciesMeet(r.currency, line.currency),
      distance: distance(r),
    }))
    .sort(
      (a, b) =>
        Number(b.likely) - Number(a.likely) ||
        // Two unreadable dates compare equal rather than NaN.
        (a.distance === b.distance ? 0 : a.distance - b.distance),
    )
    .slice(0, LINK_CHOICES)
    .map(({ receipt, likely }) => ({ receipt, likely }));
}
