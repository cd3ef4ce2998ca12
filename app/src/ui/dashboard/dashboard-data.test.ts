/*
 * Runs the dashboard calculations on small hand-built ledgers at a fixed moment, so expected
 * totals can be worked out by hand. Receipts from the fixture go into a workspace made by `doc`,
 * then through `dashboardData`, whose single loop feeds the counts, the category totals and the
 * trend bars. The month helper and the recent list are also called directly, as their edge cases
 * need no workspace.
 */
import { receipt } from '../../../test/ledger-fixtures';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import { defaultWs } from '#/core/workspace-doc';
import { dashboardData, recentReceipts, trendMonths } from './dashboard-data';

/**
 * `Date.UTC` counts months from 0, so 2 is March. The 31st matters: February and November have no
 * such day, so stepping back by date instead of by month number could skip or repeat a bar.
 */
const MARCH_31 = Date.UTC(2026, 2, 31, 12, 0, 0);

/**
 * `extra` is spread last, so a test can override a default or even the receipts. Settings passed
 * this way replace the whole object, which is why the budget test spreads the default settings
 * again.
 */
const doc = (receipts: Receipt[], extra: Partial<WorkspaceDoc> = {}): WorkspaceDoc => ({
  ...defaultWs(),
  receipts,
  ...extra,
});

describe('trendMonths', () => {
  // The second row crosses a year end: 2026-01 is month 24312 counted from year 0, five earlier is
  // 24307, which gives year 2025 and remainder 7, hence 2025-08.
  it.each<[month: string, months: string[]]>([
    ['2026-03', ['2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03']],
    ['2026-01', ['2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01']],
    ['2025-12', ['2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12']],
  ])('ends with %s', (month, months) => {
    expect(trendMonths(month)).toEqual(months);
  });
});

describe('dashboardData', () => {
  it('on 31 March shows October to March, converting a second currency into its bar', () => {
    const d = dashboardData(
      doc([
        receipt('hk', { date: '2026-03-31', amount: 100 }),
        receipt('us', {
          date: '2026-03-02',
          amount: 10,
          currency: 'USD',
          baseAmount: 78,
          baseCur: 'HKD',
        }),
        // Static table when nothing was fetched: 1 EUR = 1.09 / 0.128 HKD.
        receipt('eu', { date: '2025-10-15', amount: 12.8, currency: 'EUR' }),
        receipt('old', { date: '2025-09-30', amount: 999 }),
      ]),
      MARCH_31,
    );
    // September's receipt adds no seventh bar, and months without receipts still get one.
    expect(d.trend.map((b) => [b.label, b.hi])).toEqual([
      ['Oct', false],
      ['Nov', false],
      ['Dec', false],
      ['Jan', false],
      ['Feb', false],
      ['Mar', true],
    ]);
    // 100 HKD plus the stored base amount of 78; the 10 USD are not converted again.
    expect(d.trend[5]!.value).toBe(178);
    // 12.8 × 1.09 / 0.128 is 109, compared loosely because the division may leave a floating-point
    // remainder.
    expect(d.trend[0]!.value).toBeCloseTo(109, 9);
    // The September receipt of 999 is too old for the trend but still belongs to the all-time
    // total.
    expect(d.allTimeTotal).toBeCloseTo(100 + 78 + 109 + 999, 9);
  });

  it('counts a draft in no total but lists it for review and among the recent', () => {
    const d = dashboardData(
      doc([
        receipt('draft', { status: 'draft', date: '2026-03-20', amount: 500, created: 9 }),
        receipt('ok', { date: '2026-03-10', amount: 40, hasImage: true, created: 5 }),
        receipt('unknown', { vendor: 'Unknown', date: '2026-02-10', amount: 7, created: 1 }),
      ]),
      MARCH_31,
    );
    // The review count is raised before the loop skips drafts, so the draft is in it; 40 + 7 gives
    // the all-time 47 without its 500.
    expect(d).toMatchObject({
      countedCount: 2,
      monthCount: 1,
      monthTotal: 40,
      allTimeTotal: 47,
      toReview: 2,
      // The draft is not counted; "unknown" has no photo.
      withoutPhoto: 1,
    });
    expect(d.trend.map((b) => b.value)).toEqual([0, 0, 0, 0, 7, 40]);
    // The made times 9, 5 and 1 set this order, not the receipt dates.
    expect(d.recent.map((r) => r.id)).toEqual(['draft', 'ok', 'unknown']);
  });

  it('counts any of flag, in-memory image or link as a photo', () => {
    const d = dashboardData(
      doc([
        receipt('flag', { hasImage: true }),
        receipt('mem', { image_local: 'data:image/jpeg;base64,AAAA' }),
        receipt('link', { image_url: 'https://example.com/r.jpg' }),
        receipt('none', { image_local: null }),
      ]),
      MARCH_31,
    );
    expect(d.withoutPhoto).toBe(1);
  });

  it('ranks the four largest categories of the month with whole shares and checks budgets', () => {
    const march = (id: string, category_id: string, amount: number) =>
      receipt(id, { date: '2026-03-05', category_id, amount });
    // March adds up to 1000, so a share is the total divided by 10. Office, with 50, comes fifth
    // and is cut, and its 5000 from February must reach neither the ranking nor the budget.
    const d = dashboardData(
      doc(
        [
          march('a', 'food', 150),
          march('b', 'rent', 600),
          march('c', 'office', 50),
          march('d', 'transport', 100),
          march('e', 'other', 100),
          receipt('feb', { date: '2026-02-05', category_id: 'office', amount: 5000 }),
        ],
        {
          settings: {
            ...defaultWs().settings,
            budgets: { food: 100, office: 200, marketing: 80, bad: -5 },
          },
        },
      ),
      MARCH_31,
    );
    // Transport and other tie at 100: ledger order decides.
    expect(d.top).toEqual([
      { id: 'rent', total: 600, pct: 60 },
      { id: 'food', total: 150, pct: 15 },
      { id: 'transport', total: 100, pct: 10 },
      { id: 'other', total: 100, pct: 10 },
    ]);
    // Budgets are looked up in all category totals, not the top four, so office still shows 50 /
    // 200 = 0.25. Food's 1.5 is capped at 1, and the negative budget is dropped.
    expect(d.budgets).toEqual([
      { id: 'food', budget: 100, spent: 150, over: true, fill: 1 },
      { id: 'office', budget: 200, spent: 50, over: false, fill: 0.25 },
      { id: 'marketing', budget: 80, spent: 0, over: false, fill: 0 },
    ]);
  });

  it('gives whole shares of 0 when the month total is 0', () => {
    // A zero amount still creates a category entry, so a row exists whose share would be 0 / 0,
    // NaN, without the guard.
    const d = dashboardData(doc([receipt('z', { date: '2026-03-01', amount: 0 })]), MARCH_31);
    expect(d.top).toEqual([{ id: 'food', total: 0, pct: 0 }]);
  });

  it('marks every receipt of a duplicate group, leaving monthly bills out', () => {
    const d = dashboardData(
      doc(
        [
          receipt('c1', { vendor: 'Cafe', date: '2026-03-03', amount: 50 }),
          receipt('c2', { vendor: 'Cafe', date: '2026-03-03', amount: 50, status: 'draft' }),
          receipt('p1', { vendor: 'Phone', date: '2026-01-03', amount: 99 }),
          receipt('p2', { vendor: 'Phone', date: '2026-02-03', amount: 99 }),
          receipt('g1', { vendor: 'Gym', date: '2026-03-04', amount: 300 }),
          receipt('g2', { vendor: 'Gym', date: '2026-03-04', amount: 300 }),
        ],
        { recurringVendors: ['GYM'] },
      ),
      MARCH_31,
    );
    // A draft copy counts as a duplicate too. The Gym pair is left out although the list spells it
    // GYM. Sorting makes the check independent of set order.
    expect([...d.inDupGroup].sort()).toEqual(['c1', 'c2']);
    expect(d.recurring.map((v) => [v.vendor, v.n, v.due])).toEqual([['Phone', 2, true]]);
  });
});

describe('recentReceipts', () => {
  it('takes the latest five by made time, a receipt without one by its date', () => {
    // Date-only text parses as UTC midnight, the same way `madeAt` reads a receipt's date, so both
    // kinds of time compare fairly.
    const day = (d: string) => Date.parse(d);
    const list = [
      receipt('a', { created: day('2026-03-01') }),
      receipt('b', { date: '2026-03-10' }),
      receipt('c', { created: day('2026-03-05') }),
      receipt('d', { created: day('2026-03-05') }),
      receipt('e', { date: 'garbage' }),
      receipt('f', { created: day('2026-03-20') }),
      receipt('g', { created: day('2026-02-01') }),
    ];
    // The unreadable date counts as time 0 and is pushed out when "f" arrives; "g" is then older
    // than the last of five and is skipped. "c" and "d" tie and keep ledger order.
    expect(recentReceipts(list).map((r) => r.id)).toEqual(['f', 'b', 'c', 'd', 'a']);
  });
});
