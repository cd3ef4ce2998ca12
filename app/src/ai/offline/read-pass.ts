// One OCR text read into receipt fields. Each field is taken only when the text is clear about
// it: a total that the total and payment lines disagree on is no total.
import type { DateOrder } from '#/core/dates';

import { amountsIn, cents } from './amounts';
import { datesIn } from './receipt-dates';
import {
  CASH_WORDS,
  CHANGE_WORDS,
  DATE_WORDS,
  INCLUDING_WORDS,
  LATER_DATE_WORDS,
  NET_WORDS,
  PAYMENT_WORDS,
  TAX_WORDS,
  TOTAL_WORDS,
} from './receipt-words';
import { hasKeyword } from './text-match';
import { currencyIn } from './currency';
import { vendorIn, type VendorFound } from './vendor';

export type ReadingHints = {
  order: DateOrder;
  /** YYYY-MM-DD: later dates are misreadings. */
  today: string;
  /** Vendors the ledger remembers, as written. */
  vendors: readonly string[];
  /** Currency codes the app offers. */
  currencies: readonly string[];
};

export type DateVote = { iso: string; weight: number; first: number };

/** How it was paid, when a payment line says so. */
export type PaidBy = 'card' | 'cash';

export type PassReading = {
  total: number | null;
  paidBy: PaidBy | null;
  dates: DateVote[];
  currency: string | null;
  tax: number | null;
  vendor: VendorFound | null;
};

type LineKind = 'tax' | 'net' | 'change' | 'total' | 'cash' | 'payment' | null;

export function kindOf(line: string): LineKind {
  if (hasKeyword(line, TAX_WORDS)) {
    return hasKeyword(line, TOTAL_WORDS) && hasKeyword(line, INCLUDING_WORDS) ? 'total' : 'tax';
  }
  if (hasKeyword(line, NET_WORDS)) return 'net';
  if (hasKeyword(line, CHANGE_WORDS)) return 'change';
  if (hasKeyword(line, TOTAL_WORDS)) return 'total';
  if (hasKeyword(line, CASH_WORDS)) return 'cash';
  if (hasKeyword(line, PAYMENT_WORDS)) return 'payment';
  return null;
}

/** Totals are printed in the right-hand column: the line's last amount. */
const lastAmount = (line: string): number | null => {
  const positive = amountsIn(line).filter((a) => !a.negative && a.value > 0);
  return positive.at(-1)?.value ?? null;
};

/**
 * Every total and payment line votes for its amount; cash votes for what it paid once the change
 * is taken off. One amount must have more votes than any other.
 */
function totalOf(lines: readonly string[], kinds: readonly LineKind[]): number | null {
  const votes = new Map<number, number>();
  const vote = (value: number | null) => {
    if (value !== null && value > 0) votes.set(cents(value), (votes.get(cents(value)) ?? 0) + 1);
  };
  const change = lines
    .map((l, i) => (kinds[i] === 'change' ? lastAmount(l) : null))
    .find((v) => v !== null);
  lines.forEach((line, i) => {
    const kind = kinds[i];
    if (kind === 'total' || kind === 'payment') vote(lastAmount(line));
    if (kind === 'cash') {
      const paid = lastAmount(line);
      vote(paid !== null && change != null ? paid - change : paid);
    }
  });
  const ranked = [...votes].sort((a, b) => b[1] - a[1]);
  const [best, second] = ranked;
  if (!best || (second && second[1] === best[1])) return null;
  return best[0] / 100;
}

function datesOf(lines: readonly string[], hints: ReadingHints): DateVote[] {
  const votes = new Map<string, DateVote>();
  lines.forEach((line, i) => {
    if (hasKeyword(line, LATER_DATE_WORDS)) return;
    const weight = hasKeyword(line, DATE_WORDS) ? 2 : 1;
    for (const { iso } of datesIn(line, hints.order, hints.today)) {
      const v = votes.get(iso);
      if (v) v.weight += weight;
      else votes.set(iso, { iso, weight, first: i });
    }
  });
  return [...votes.values()];
}

/** A tax line with a single amount; several different ones (a rate table) are not clear. */
function taxOf(lines: readonly string[], kinds: readonly LineKind[]): number | null {
  const found = new Set<number>();
  lines.forEach((line, i) => {
    if (kinds[i] !== 'tax') return;
    const amounts = amountsIn(line).filter((a) => !a.negative && a.value > 0);
    if (amounts.length === 1) found.add(cents(amounts[0]!.value));
  });
  const [only] = found;
  return found.size === 1 && only !== undefined ? only / 100 : null;
}

export function readPass(text: string, hints: ReadingHints): PassReading {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const kinds = lines.map(kindOf);
  const total = totalOf(lines, kinds);
  const tax = taxOf(lines, kinds);
  const paidBy = kinds.includes('payment') ? 'card' : kinds.includes('cash') ? 'cash' : null;
  return {
    total,
    paidBy,
    dates: datesOf(lines, hints),
    currency: currencyIn(lines, hints.currencies),
    // A tax as large as the total is a misread column.
    tax: tax !== null && (total === null || tax < total) ? tax : null,
    vendor: vendorIn(lines, hints.vendors),
  };
}
