/*
 * Exercises the Reports screen's pure functions with a fixed clock: month stepping and pickers,
 * swipe thresholds, then the view built for one month. The view tests share one small ledger
 * mixing workspace-currency, settled and estimated receipts, and follow it through month
 * selection, statement filter, search, grouping and totals.
 */
import { CTX, receipt, W } from './fixtures/ledger';
import {
  currentReportMonth,
  isMonthSwipe,
  monthView,
  pickerMonths,
  reportMonths,
  shiftMonth,
  swipeStep,
  worksheetMonths,
} from './month-view';

// Mid-month, so the local month is June 2025 in every time zone.
const NOW = Date.UTC(2025, 5, 15, 12);

describe('month stepping', () => {
  it.each<[string, 1 | -1, string]>([
    ['2025-06', 1, '2025-07'],
    // Next month is as far as it goes.
    ['2025-07', 1, '2025-07'],
    ['2025-07', -1, '2025-06'],
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    // A month already beyond the limit cannot go further either.
    ['2026-03', 1, '2026-03'],
  ])('%s stepped by %i is %s', (month, step, next) => {
    expect(shiftMonth(month, step, NOW)).toBe(next);
  });

  it('shows the newest month with receipts, else this month', () => {
    const months = reportMonths([
      receipt({ id: 'a', date: '2025-02-03' }),
      receipt({ id: 'b', date: '2025-04-30' }),
      receipt({ id: 'draft', date: '2025-05-01', status: 'draft' }),
    ]);
    // The draft's May is missing although it would be the newest month, so the default below falls
    // on April.
    expect(months).toEqual(['2025-04', '2025-02']);
    expect(currentReportMonth('', months, NOW)).toBe('2025-04');
    expect(currentReportMonth('2025-02', months, NOW)).toBe('2025-02');
    expect(currentReportMonth('', [], NOW)).toBe('2025-06');
  });

  it('offers 60 picker months and 48 worksheet months, newest first', () => {
    const picker = pickerMonths(NOW);
    // Five full years, 2022 to 2026, make 60 months; the worksheet's four, 2024 to 2027, make 48.
    expect([picker.length, picker[0], picker.at(-1)]).toEqual([60, '2026-12', '2022-01']);
    const sheet = worksheetMonths(2025);
    expect([sheet.length, sheet[0], sheet.at(-1)]).toEqual([48, '2027-12', '2024-01']);
  });

  it('takes a swipe only when it is clearly sideways, and steps on a long one', () => {
    // A sideways move must exceed 28 and also 1.6 times the vertical one: 30 beats 16 but not 32,
    // and 20 is too short even with no vertical movement.
    expect([isMonthSwipe(30, 10), isMonthSwipe(30, 20), isMonthSwipe(20, 0)]).toEqual([
      true,
      false,
      false,
    ]);
    // The step threshold of 45 is inclusive, and a negative (leftward) distance moves to the later
    // month.
    expect([swipeStep(-45), swipeStep(45), swipeStep(-44)]).toEqual([1, -1, 0]);
  });
});

describe('month view', () => {
  // Stored out of date order on purpose: 'usd-settled' precedes the earlier-dated 'office', which
  // tells stored order apart from sorted order in the tests below.
  const march = [
    receipt({ id: 'hk', date: '2025-03-02', vendor: 'Deli', category_id: 'food', amount: 80 }),
    // The settled 412.30 is what a bank charge search finds, not the 52.9 of the receipt.
    receipt({
      id: 'usd-settled',
      date: '2025-03-05',
      vendor: 'Figma',
      category_id: 'office',
      currency: 'USD',
      amount: 52.9,
      settledAmount: 412.3,
      settledCur: W,
      reconciled: true,
    }),
    receipt({
      id: 'office',
      date: '2025-03-01',
      vendor: 'Paper',
      category_id: 'office',
      amount: 20,
      deductible: false,
    }),
    receipt({
      id: 'usd-est',
      date: '2025-03-09',
      vendor: 'AWS',
      category_id: 'utilities',
      currency: 'USD',
      amount: 10,
      baseAmount: 78,
      baseCur: W,
    }),
    receipt({ id: 'april', date: '2025-04-01', vendor: 'Deli', category_id: 'food', amount: 5 }),
  ];

  it('finds a receipt by the digits of its settled amount', () => {
    const v = monthView(march, '2025-03', '', '412.3', CTX);
    expect(v.listed.map((r) => r.id)).toEqual(['usd-settled']);
    // Listed receipts keep their stored order; sorting by date happens only inside the groups.
    expect(monthView(march, '2025-03', '', 'office', CTX).listed.map((r) => r.id)).toEqual([
      'usd-settled',
      'office',
    ]);
  });

  it('narrows to the statement and counts before the search', () => {
    const v = monthView(march, '2025-03', 'rec', 'nothing matches', CTX);
    // Four receipts in March and one reconciled, even though the search leaves nothing listed.
    expect([v.monthReceipts.length, v.inStatement, v.listed.length]).toEqual([4, 1, 0]);
    // A receipt without a `reconciled` flag counts as unreconciled.
    expect(monthView(march, '2025-03', 'unrec', '', CTX).listed.map((r) => r.id)).toEqual([
      'hk',
      'office',
      'usd-est',
    ]);
  });

  it('sums in W, marks settled groups "=" and estimated ones "≈"', () => {
    const v = monthView(march, '2025-03', '', '', CTX);
    // Office leads with two receipts; the two single-receipt groups tie and keep first-appearance
    // order. Its receipt already in W needs no conversion, so it does not spoil the "=".
    expect(v.groups.map((g) => [g.category.id, g.receipts.map((r) => r.id), g.mark])).toEqual([
      ['office', ['office', 'usd-settled'], '='],
      ['food', ['hk'], null],
      ['utilities', ['usd-est'], '≈'],
    ]);
    // `toEqual` compares floats exactly, so the addends stand in the order the code adds them. The
    // deductible sum drops the 20 of 'office'.
    expect([v.total, v.deductible, v.converted]).toEqual([
      80 + 412.3 + 20 + 78,
      80 + 412.3 + 78,
      true,
    ]);
    expect(monthView(march.slice(0, 1), '2025-03', '', '', CTX).converted).toBe(false);
  });
});
