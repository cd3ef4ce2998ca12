// The arithmetic of dividing one receipt: a bill among people, a bill over calendar months.
// Money is worked in whole cents so shares add up exactly.
import { parseAmount } from './money';
import type { BillSplit, SplitPerson } from './records';

const toCents = (n: number): number => Math.round(n * 100);
export const roundCents = (n: number): number => toCents(n) / 100;

/** Whether typed amount text can be read: empty, or a number with optional grouping commas. */
export function isAmountText(text: string): boolean {
  const t = text.replace(/\s/g, '');
  return t === '' || (/^-?[\d,]*\.?\d*$/.test(t) && /\d/.test(t));
}

/** The bill with its service charge, rounded to cents. */
export function billTotal(base: number, servicePct: number): number {
  return roundCents(base * (1 + servicePct / 100));
}

/**
 * Even shares of a total: each the total ÷ n rounded down to the cent, the cents left over handed
 * out one at a time to the first people. They add up to the total and differ by at most a cent.
 */
export function evenShares(total: number, n: number): number[] {
  if (n <= 0) return [];
  const all = toCents(total);
  const each = Math.floor(all / n);
  const left = all - each * n;
  return Array.from({ length: n }, (_, i) => (each + (i < left ? 1 : 0)) / 100);
}

/** What typed amounts leave of a total (negative when they are more than it). */
export function remainderOf(total: number, amounts: readonly number[]): number {
  return (toCents(total) - amounts.reduce((sum, a) => sum + toCents(a), 0)) / 100;
}

export type PersonDraft = { name: string; amount: string; paid: boolean };

/** The stored split: names filled in, shares rounded, the service charge only when it is set. */
export function billSplitOf(p: {
  mode: 'even' | 'custom';
  base: number;
  servicePct: number;
  people: readonly PersonDraft[];
  personWord: string;
}): BillSplit {
  const even = evenShares(billTotal(p.base, p.servicePct), p.people.length);
  const people = p.people.map((x, i): SplitPerson => ({
    name: x.name.trim() || `${p.personWord} ${i + 1}`,
    amount: roundCents(p.mode === 'even' ? (even[i] ?? 0) : parseAmount(x.amount)),
    paid: x.paid,
  }));
  return {
    mode: p.mode,
    people,
    base: p.base,
    ...(p.servicePct !== 0 ? { servicePct: p.servicePct } : {}),
  };
}

const MONTH = /^(\d{4})-(\d{2})$/;

/** A YYYY-MM month moved by k months, the year wrapping. */
export function addMonths(month: string, k: number): string {
  const m = MONTH.exec(month);
  if (!m) return month;
  const index = Number(m[1]) * 12 + (Number(m[2]) - 1) + k;
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

export type MonthRow = { month: string; amount: string };

/** Two rows to start from: the receipt's month (else this UTC month) and the next, half each. */
export function startingMonthRows(date: string, amount: number, now: number): MonthRow[] {
  const own = /^\d{4}-\d{2}/.exec(date ?? '')?.[0];
  const first = own ?? new Date(now).toISOString().slice(0, 7);
  const half = amount > 0 ? String(roundCents(amount / 2)) : '';
  return [
    { month: first, amount: half },
    { month: addMonths(first, 1), amount: half },
  ];
}

export type MonthShareAnswer = { month: string; amount: number };

/**
 * The model's months as rows that add up to the bill: what they leave over (or take too much) goes
 * to the last month. Null when that would leave the last month at nothing or less: then the answer
 * does not fit the bill at all.
 */
export function monthRowsFromAnswer(
  bill: number,
  answer: readonly MonthShareAnswer[],
): MonthRow[] | null {
  if (answer.length === 0) return null;
  const amounts = answer.map((a) => roundCents(a.amount));
  const diff = remainderOf(bill, amounts);
  if (Math.abs(diff) >= 0.01) amounts[amounts.length - 1] = roundCents(amounts.at(-1)! + diff);
  if (amounts.some((a) => !(a > 0))) return null;
  return answer.map((a, i) => ({ month: a.month, amount: String(amounts[i]) }));
}

/** The rows that become entries: amounts read and rounded, those of nothing left out. */
export function monthEntries(rows: readonly MonthRow[]): { month: string; amount: number }[] {
  return rows
    .map((r) => ({ month: r.month, amount: roundCents(parseAmount(r.amount)) }))
    .filter((r) => r.amount > 0);
}
