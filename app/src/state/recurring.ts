// Monthly bills: rules that create one expense per month, and vendors marked as recurring.
import type { DocPort, RunPort } from '#/core/ports';
import { distinctGids } from '#/core/receipt-ids';
import type { Receipt, RecurringRule } from '#/core/records';
import { gid } from '#/core/records';
import { parseAmount } from '#/core/money';
import {
  dueMonths,
  expenseFor,
  localToday,
  monthIndex,
  monthText,
  ruleDay,
} from '#/core/recurrence';
import { addNotif } from './lists';
import type { SessionPort } from './ports';

export { dueMonths, MAX_MONTHS_PER_RUN, ruleDay } from '#/core/recurrence';

/** What the recurring operations use; `signedIn` gates the monthly run. */
type Ports = { doc: DocPort; run: RunPort; session: SessionPort };

export type RuleFields = Partial<RecurringRule>;

/** With an id the rule takes the fields as given; without one a new rule starts this month. */
export function saveRecurring(
  { doc, run }: Pick<Ports, 'doc' | 'run'>,
  fields: RuleFields,
  id?: string,
): void {
  const { S } = doc.read();
  const now = run.now();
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
  doc.commit({ ...S, recurring });
}

/** Removes the rule; the expenses it made stay in the ledger. */
export function deleteRecurring({ doc }: Pick<Ports, 'doc'>, id: string): void {
  const { S } = doc.read();
  doc.commit({ ...S, recurring: S.recurring.filter((r) => r.id !== id) });
}

/** Adds vendors, lower-cased and trimmed, to the ones never reported as duplicates. */
export function markRecurring({ doc }: Pick<Ports, 'doc'>, names: readonly string[]): void {
  const { S } = doc.read();
  const out = S.recurringVendors.map((v) => String(v).toLowerCase());
  for (const name of names) {
    const key = String(name ?? '')
      .toLowerCase()
      .trim();
    if (key && !out.includes(key)) out.push(key);
  }
  doc.commit({ ...S, recurringVendors: out });
}

/** Creates every monthly expense that came due since each rule's last one. */
export function generateRecurring({ doc, run, session }: Ports): void {
  const { S } = doc.read();
  if (!session.signedIn() || S.recurring.length === 0) return;
  const now = run.now();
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
  doc.commit({ ...S, receipts: [...created, ...S.receipts], recurring });
  addNotif(
    { doc, run },
    'success',
    `🔁 Added ${count} recurring expense${count > 1 ? 's' : ''}`,
    'Auto-created from your monthly bills',
  );
}
