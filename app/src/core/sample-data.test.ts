/*
 * Pins down the 22 sample templates by counting them, then checks the month arithmetic and the
 * receipts made from them for a given moment. `tally` does the counting for both templates and
 * receipts, so adding or changing a template means updating the count tables as well as the 6, 8
 * and 8 per month further down. Month shifting and the three-month window are also run on random
 * input with fast-check. The last test feeds two loads of the samples to the duplicate and
 * monthly-bill detection, so a change in either of those can fail here too.
 */
import fc from 'fast-check';
import { monthlyCadence } from './detection';
import { duplicateGroups } from './duplicate-groups';
import { daysInMonth } from './dates';
import { DEFAULT_PAY_METHODS, DCATS } from './records';
import { DEMO_TEMPLATES, demoReceipts, shiftMonths } from './sample-data';

/**
 * Keys are the values as text, so booleans are counted under 'true' and 'false'.
 */
const tally = (values: readonly unknown[]) => {
  const out: Record<string, number> = {};
  for (const v of values) out[String(v)] = (out[String(v)] ?? 0) + 1;
  return out;
};

describe('the sample templates', () => {
  // Each row is a label, the value to count by and the expected counts, which add up to 22 in
  // every row.
  it.each<[string, (t: (typeof DEMO_TEMPLATES)[number]) => unknown, Record<string, number>]>([
    ['month', (t) => t.date.slice(0, 7), { '2025-04': 6, '2025-05': 8, '2025-06': 8 }],
    ['currency', (t) => t.currency, { HKD: 18, USD: 3, TWD: 1 }],
    [
      'category',
      (t) => t.category_id,
      {
        equipment: 5,
        food: 4,
        utilities: 3,
        marketing: 2,
        office: 2,
        professional: 2,
        rent: 2,
        transport: 2,
      },
    ],
    ['payment method', (t) => t.pay_method, { bank: 10, card: 6, cash: 3, ewallet: 3 }],
    ['payment state', (t) => t.pay_status, { paid: 19, pending: 2, unpaid: 1 }],
    ['tax present', (t) => t.tax !== undefined, { true: 5, false: 17 }],
    ['reference present', (t) => t.pay_ref !== undefined, { true: 15, false: 7 }],
    ['not deductible', (t) => t.ded === false, { true: 1, false: 21 }],
  ])('by %s', (_n, key, expected) => {
    // `toEqual` also fails on a key that is not listed, so a template in a new currency or
    // category shows up here.
    expect(tally(DEMO_TEMPLATES.map(key))).toEqual(expected);
  });

  it('use only known categories and methods, and two share a day in the last month', () => {
    const cats = new Set(DCATS.map((c) => c.id));
    const methods = new Set(DEFAULT_PAY_METHODS.map((m) => m.id));
    expect(DEMO_TEMPLATES.every((t) => cats.has(t.category_id) && methods.has(t.pay_method))).toBe(
      true,
    );
    const lastMonth = DEMO_TEMPLATES.filter((t) => t.date.startsWith('2025-06')).map((t) => t.date);
    // Eight templates with seven distinct dates: exactly one date is used twice. A second pair, or
    // three on one day, would lower the count further.
    expect(new Set(lastMonth).size).toBe(lastMonth.length - 1);
  });
});

// A day the target month lacks becomes that month's last day. Moving 2025-03-31 by -13 lands in
// February 2024, a leap year, hence the 29th. Text that is not a date comes back unchanged.
describe('shiftMonths', () => {
  it.each<[string, number, string]>([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-03-31', 1, '2025-04-30'],
    ['2025-11-15', 3, '2026-02-15'],
    ['2025-01-15', -1, '2024-12-15'],
    ['2025-03-31', -13, '2024-02-29'],
    ['2025-06-10', 0, '2025-06-10'],
    ['not a date', 2, 'not a date'],
  ])('%s by %i is %s', (date, n, expected) => {
    expect(shiftMonths(date, n)).toBe(expected);
  });

  it('moves by exactly n months and keeps the day unless the month is shorter (property)', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: -600, max: 600 }),
        (y, m, d, n) => {
          // The day is drawn without regard to the month, so inputs such as 31 February occur and
          // must still end on a real day.
          const date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
          const out = shiftMonths(date, n);
          const [oy, om, od] = out.split('-').map(Number) as [number, number, number];
          // Both dates are turned into month counts, so year changes need no special case: 2025-11
          // moved by 3 gives 24314 - 24311 = 3.
          expect(oy * 12 + om - (y * 12 + m)).toBe(n);
          expect(od).toBe(Math.min(d, daysInMonth(oy, om)));
        },
      ),
    );
  });
});

describe('demoReceipts', () => {
  it('in any month gives three months ending with the current one, 8 entries in it (property)', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
        (when) => {
          const now = when.getTime();
          const list = demoReceipts(now);
          const local = new Date(now);
          const month = (back: number) => {
            // Starting from day 1 matters: one month back from 31 March would be 31 February,
            // which `Date` rolls over into March. A negative month index goes into the previous
            // year.
            const d = new Date(local.getFullYear(), local.getMonth() - back, 1);
            return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
          };
          expect(tally(list.map((r) => r.date.slice(0, 7)))).toEqual({
            [month(2)]: 6,
            [month(1)]: 8,
            [month(0)]: 8,
          });
          // All receipts are made for the same `now`, so their ids must differ by something other
          // than the time.
          expect(new Set(list.map((r) => r.id)).size).toBe(22);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('makes complete receipts without creation time, image or payment date', () => {
    // Noon UTC in mid-January keeps the local month at January 2026 in every time zone.
    const [first] = demoReceipts(Date.UTC(2026, 0, 15, 12));
    expect(first).toMatchObject({ status: 'complete', deductible: true, pay_date: '', tax: null });
    // Checked separately because `toMatchObject` ignores keys it is not given.
    for (const key of ['created', 'hasImage', 'image_local']) expect(first).not.toHaveProperty(key);
  });

  it('loaded twice, copies pair up as duplicates except the monthly bills', () => {
    const now = Date.UTC(2026, 0, 15, 12);
    const ledger = [...demoReceipts(now), ...demoReceipts(now)];
    const groups = duplicateGroups(ledger, new Set());
    const vendors = new Set(ledger.map((r) => r.vendor));
    const monthly = [...vendors].filter((v) => monthlyCadence(ledger, v));
    expect(monthly.sort()).toEqual(['CLP Power', 'Kwun Tong Properties Ltd']);
    const grouped = new Set(groups.flat().map((r) => r.vendor));
    // Monthly bills repeat by nature, so vendors with a monthly cadence must be absent from the
    // groups and every other vendor present.
    expect([...grouped].sort()).toEqual([...vendors].filter((v) => !monthly.includes(v)).sort());
    // Each group is a sample and its copy; a size of three or more would mean that different
    // samples are taken for duplicates.
    expect(groups.every((g) => g.length === 2)).toBe(true);
  });
});
