// Monthly bills: rules that create one expense per month, and vendors marked as recurring.
// Months and days here follow the device's local calendar, not UTC.
import { saveWorkspace } from './commit';
import { clampedDate, pad2 } from '#/core/dates';
import { addNotif } from './lists';
import { parseAmount } from '#/core/money';
import { distinctGids } from '#/core/receipt-ids';
import type { PayStatus, Receipt, RecurringRule } from '#/core/records';
import { gid } from '#/core/records';
import type { StoreCtx } from './store-types';

const PAY_STATUSES: readonly PayStatus[] = ['paid', 'unpaid', 'pending'];

/** More months than this wait for the next run, so one catch-up stays small. */
export const MAX_MONTHS_PER_RUN = 24;

/** Months counted from year 0: (year, month 1..12) ↔ year * 12 + month - 1. */
const monthIndex = (year: number, month: number) => year * 12 + month - 1;
const yearOf = (index: number) => Math.floor(index / 12);
const monthOf = (index: number) => (index % 12) + 1;
const monthText = (index: number) => `${yearOf(index)}-${pad2(monthOf(index))}`;

function parseMonth(text: unknown): number | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})$/.exec(text.trim()) : null;
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? monthIndex(Number(m[1]), month) : null;
}

function localToday(now: number) {
  const d = new Date(now);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** A whole day 1..31; missing, 0 or unreadable is 1. */
export function ruleDay(v: unknown): number {
  const n = Math.trunc(parseAmount(v));
  return Math.min(31, Math.max(1, n || 1));
}

export type RuleFields = Partial<RecurringRule>;

/** With an id the rule takes the fields as given; without one a new rule starts this month. */
export function saveRecurring(ctx: StoreCtx, fields: RuleFields, id?: string): void {
  const { S } = ctx.get();
  const now = ctx.deps.platform.clock.now();
  let recurring: RecurringRule[];
  if (id) {
    recurring = S.recurring.map((r) => (r.id === id ? { ...r, ...fields, id } : r));
  } else {
    const today = localToday(now);
    const rule: RecurringRule = {
      ...fields,
      id: gid(now),
      vendor: fields.vendor ?? '',
      amount: fields.amount != null ? parseAmount(fields.amount) : 0,
      currency: fields.currency || S.settings.currency,
      category_id: fields.category_id || 'other',
      dayOfMonth: ruleDay(fields.dayOfMonth),
      deductible: fields.deductible !== false,
      pay_method: fields.pay_method || 'none',
      pay_status: fields.pay_status || 'unpaid',
      note: fields.note ?? '',
      active: fields.active !== false,
      lastGen: monthText(monthIndex(today.year, today.month)),
    };
    recurring = [...S.recurring, rule];
  }
  saveWorkspace(ctx, { ...S, recurring });
}

/** Removes the rule; the expenses it made stay in the ledger. */
export function deleteRecurring(ctx: StoreCtx, id: string): void {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, recurring: S.recurring.filter((r) => r.id !== id) });
}

/** Adds vendors, lower-cased and trimmed, to the ones never reported as duplicates. */
export function markRecurring(ctx: StoreCtx, names: readonly string[]): void {
  const { S } = ctx.get();
  const out = S.recurringVendors.map((v) => String(v).toLowerCase());
  for (const name of names) {
    const key = String(name ?? '')
      .toLowerCase()
      .trim();
    if (key && !out.includes(key)) out.push(key);
  }
  saveWorkspace(ctx, { ...S, recurringVendors: out });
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

function expenseFor(rule: RecurringRule, month: number, id: string, now: number, ws: string) {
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

/** Creates every monthly expense that came due since each rule's last one. */
export function generateRecurring(ctx: StoreCtx): void {
  const { S, signedIn } = ctx.get();
  if (!signedIn || S.recurring.length === 0) return;
  const now = ctx.deps.platform.clock.now();
  const plans = S.recurring.map((rule) => ({ rule, months: dueMonths(rule, now) }));
  const count = plans.reduce((n, p) => n + p.months.length, 0);
  if (count === 0) return;

  const ids = distinctGids(
    now,
    count,
    [...S.receipts, ...S.trash].map((r) => r.id),
  );
  const created: Receipt[] = [];
  const recurring = plans.map(({ rule, months }) => {
    if (months.length === 0) return rule;
    for (const m of months) {
      created.push(expenseFor(rule, m, ids[created.length]!, now, S.settings.currency));
    }
    return { ...rule, lastGen: monthText(months[months.length - 1]!) };
  });
  saveWorkspace(ctx, { ...S, receipts: [...created, ...S.receipts], recurring });
  addNotif(
    ctx,
    'success',
    `🔁 Added ${count} recurring expense${count > 1 ? 's' : ''}`,
    'Auto-created from your monthly bills',
  );
}
