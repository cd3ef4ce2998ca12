// Monthly bills: which months a rule owes and the expense it makes for one of them. Months and
// days follow the device's local calendar, not UTC.
import { clampedDate, pad2 } from './dates';
import { parseAmount } from './money';
import type { PayStatus, Receipt, RecurringRule } from './records';

const PAY_STATUSES: readonly PayStatus[] = ['paid', 'unpaid', 'pending'];

/** More months than this wait for the next run, so one catch-up stays small. */
export const MAX_MONTHS_PER_RUN = 24;

/** Months counted from year 0: (year, month 1..12) ↔ year * 12 + month - 1. */
export const monthIndex = (year: number, month: number) => year * 12 + month - 1;
const yearOf = (index: number) => Math.floor(index / 12);
const monthOf = (index: number) => (index % 12) + 1;
export const monthText = (index: number) => `${yearOf(index)}-${pad2(monthOf(index))}`;

function parseMonth(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? monthIndex(Number(m[1]), month) : null;
}

export function localToday(now: number) {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** A whole day 1..31; missing, 0 or unreadable is 1. */
export function ruleDay(v: unknown): number {
  const n = Math.trunc(parseAmount(v));
  return Math.min(31, Math.max(1, n || 1));
}

/** The months a rule owes on a day: from the month after its last one up to the target month. */
export function dueMonths(rule: RecurringRule, now: number): number[] {
  if (rule.active === false) return [];
  const today = localToday(now);
  const thisMonth = monthIndex(today.year, today.month);
  const target = today.day >= ruleDay(rule.dayOfMonth) ? thisMonth : thisMonth - 1;
  const last = parseMonth(rule.lastGen);
  const start = last === null ? target : last + 1;
  const out: number[] = [];
  for (let m = start; m <= target && out.length < MAX_MONTHS_PER_RUN; m++) out.push(m);
  return out;
}

export function expenseFor(
  rule: RecurringRule,
  month: number,
  id: string,
  now: number,
  ws: string,
) {
  const date = clampedDate(yearOf(month), monthOf(month), ruleDay(rule.dayOfMonth));
  const amount = parseAmount(rule.amount);
  const payStatus: PayStatus = PAY_STATUSES.find((p) => p === rule.pay_status) ?? 'unpaid';
  const r: Receipt = {
    id,
    vendor: rule.vendor ?? '',
    date,
    amount,
    tax: null,
    currency: rule.currency || ws,
    category_id: rule.category_id,
    description: rule.note || '',
    status: amount > 0 ? 'complete' : 'draft',
    deductible: rule.deductible !== false,
    pay_method: rule.pay_method || 'none',
    pay_status: payStatus,
    pay_ref: '',
    pay_date: payStatus === 'paid' ? date : '',
    recurringId: rule.id,
    created: now,
  };
  return r;
}
