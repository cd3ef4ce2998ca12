/*
 * Checks the receipt analysis: pairing and grouping of duplicates, recurring vendors, review flags
 * and remembered vendor details. Receipts are built through rc, which lays overrides on a common
 * fixture, so a row names only the fields that matter to it. Dates are offsets from a fixed day or
 * a fixed now, which keeps results independent of when the tests run. Tables give the rules by
 * example, and a property test holds duplicateGroups against a pairwise reference on random
 * ledgers.
 */
import fc from 'fast-check';
import { groupIds, pairwiseDuplicateGroups } from '../../test/duplicate-reference';
import { cafeReceipt } from '../../test/ledger-fixtures';
import {
  buildVendorMem,
  checkDuplicates,
  detectRecurring,
  dupPair,
  looksRecurring,
  monthlyCadence,
  needsReview,
} from './detection';
import { duplicateGroups } from './duplicate-groups';
import type { Receipt } from './records';
import { vendorMemOf } from '#/state/selectors';
import { initialState } from '#/state/store';

/**
 * The empty set of recurring vendors, shared by many tests; adding to it in one would change the
 * others.
 */
const NONE = new Set<string>();

/**
 * The extras are spread last, so they may replace the date and amount arguments too; the dupPair
 * rows depend on this.
 */
const rc = (id: string, date: string, amount: number, extra: Partial<Receipt> = {}): Receipt =>
  cafeReceipt(id, { date, amount, ...extra });

/** A date `n` days after 1 March 2025. */
const day = (n: number) => new Date(Date.UTC(2025, 2, 1 + n)).toISOString().slice(0, 10);
/**
 * Reduces receipts to their ids, so an expectation checks both membership and order.
 */
const ids = (list: readonly Receipt[]) => list.map((r) => r.id);

describe('dupPair', () => {
  type Row = [string, boolean, Partial<Receipt>, Partial<Receipt>];
  // Two limits apply. Amounts less than 6 % apart pair up to 6 days, and amounts within half a
  // cent pair up to 19 days. The percentage is taken of B's amount, but of 1 when B is smaller:
  // 0.54 against 0.5 differs by 0.04, which is 4 % of 1 and passes, though it would be 7.4 % of
  // 0.54. Zero amounts and blank vendors never pair, even when equal.
  it.each<Row>([
    ['same amount, same day', true, { amount: 50 }, { amount: 50 }],
    ['4 % apart, 2 days', true, { amount: 50 }, { amount: 52, date: day(2) }],
    ['4 % apart, 6 days', true, { amount: 50 }, { amount: 52, date: day(6) }],
    ['4 % apart, 7 days', false, { amount: 50 }, { amount: 52, date: day(7) }],
    ['4 % apart, 10 days', false, { amount: 50 }, { amount: 52, date: day(10) }],
    ['same amount, 19 days', true, { amount: 50 }, { amount: 50, date: day(19) }],
    ['same amount, 20 days', false, { amount: 50 }, { amount: 50, date: day(20) }],
    ['under half a cent, 10 days', true, { amount: 50 }, { amount: 50.004, date: day(10) }],
    ['a cent, 10 days', false, { amount: 50 }, { amount: 50.01, date: day(10) }],
    // 6 on 106 is under 6 %; 6 on 100 is not: the relative test uses B's amount only.
    ['6 of 106 (B larger)', true, { amount: 100 }, { amount: 106 }],
    ['6 of 100 (B smaller)', false, { amount: 106 }, { amount: 100 }],
    ['B below 1 counts as 1', true, { amount: 0.5 }, { amount: 0.54 }],
    ['HKD and USD', false, { currency: 'HKD' }, { currency: 'USD' }],
    ['currency case', true, { currency: 'hkd' }, { currency: 'HKD' }],
    ['amount 0', false, { amount: 0 }, { amount: 0 }],
    ['vendor case and spaces', true, { vendor: ' CAFE ' }, { vendor: 'cafe' }],
    ['empty vendors', false, { vendor: '  ' }, { vendor: '' }],
    ['unreadable date', false, { date: 'soon' }, {}],
    ['amount as text', true, { amount: '50abc' as unknown as number }, { amount: 50 }],
  ])('%s → %s', (_name, expected, a, b) => {
    // The order of the arguments matters, since the percentage is measured against the second
    // receipt.
    expect(dupPair(rc('a', day(0), 50, a), rc('b', day(0), 50, b))).toBe(expected);
  });
});

describe('monthly pattern and cadence', () => {
  // Two dates count as monthly when 20 to 45 days apart. For three, a span of 46 days is enough,
  // while 45 with a 2-day gap in it is not. Unreadable dates are dropped first, so the last row is
  // judged as two dates 30 days apart.
  it.each<[string, string[], boolean]>([
    ['one date', [day(0)], false],
    ['two dates a month apart', [day(0), day(31)], true],
    ['two dates 46 days apart', [day(0), day(46)], false],
    ['two dates 19 days apart', [day(0), day(19)], false],
    ['three dates spanning 46 days', [day(0), day(2), day(46)], true],
    ['three dates spanning 45 days, short gaps', [day(0), day(2), day(45)], false],
    ['unreadable dates dropped', [day(0), 'x', day(30)], true],
  ])('looksRecurring: %s', (_name, dates, expected) => {
    expect(looksRecurring(dates)).toBe(expected);
  });

  it('counts a vendor monthly from one 20..45-day gap, ignoring drafts and other vendors', () => {
    const ledger = [
      rc('1', day(0), 50),
      rc('2', day(5), 50),
      rc('3', day(30), 50, { status: 'draft' }),
      rc('4', day(30), 50, { vendor: 'Other' }),
    ];
    // Without the draft and the other vendor only days 0 and 5 remain, a gap of 5. Had either day
    // 30 receipt counted, its 25-day gap would have made this true.
    expect(monthlyCadence(ledger, 'CAFE ')).toBe(false);
    // Day 25 lies 20 days after day 5, exactly the lower limit.
    expect(monthlyCadence([...ledger, rc('5', day(25), 50)], 'cafe')).toBe(true);
    expect(monthlyCadence(ledger, '')).toBe(false);
  });
});

describe('checkDuplicates', () => {
  // "far" must stay more than 45 days from the rest. On day 40, say, it would give the vendor a
  // monthly gap, and the exemption for monthly bills would empty the results below.
  const ledger = [
    rc('near', day(1), 50),
    rc('draft', day(1), 50, { status: 'draft' }),
    rc('ok', day(1), 50, { dupOk: true }),
    rc('far', day(50), 50),
  ];

  it('returns pairing receipts in ledger order, skipping drafts, dupOk and the ignored id', () => {
    const cand = rc('new', day(0), 50);
    // "x" comes first because it leads the ledger, although "near" is closer in date.
    expect(ids(checkDuplicates([rc('x', day(2), 50), ...ledger], cand, null, NONE))).toEqual([
      'x',
      'near',
    ]);
    // With "near" ignored nothing is left: the others are a draft, already accepted as no
    // duplicate, or too far away.
    expect(ids(checkDuplicates(ledger, cand, 'near', NONE))).toEqual([]);
  });

  it('never matches the candidate itself', () => {
    // The candidate is itself in the ledger and has its own amount and date, so without an
    // exclusion it would pair with itself.
    const own = ledger[0]!;
    expect(checkDuplicates(ledger, own, null, NONE)).toEqual([]);
  });

  // Each row switches off the match with "near" that the same candidate otherwise gets. The set
  // holds vendor names in lower case.
  it.each<[string, Partial<Receipt>, ReadonlySet<string>]>([
    ['candidate dupOk', { dupOk: true }, NONE],
    ['recurring vendor', {}, new Set(['cafe'])],
  ])('finds nothing for a %s', (_name, extra, recurring) => {
    expect(checkDuplicates(ledger, rc('new', day(0), 50, extra), null, recurring)).toEqual([]);
  });

  it('exempts a vendor billed monthly: 1 March, 1 April, then 1 May', () => {
    const bills = [rc('apr', '2025-04-01', 80), rc('mar', '2025-03-01', 80)];
    const may = rc('may', '2025-05-01', 80);
    // Two days after the April bill and equal in amount, this would normally pair; the 31 days
    // between the two bills exempt the vendor.
    expect(checkDuplicates(bills, rc('apr2', '2025-04-03', 80), null, NONE)).toEqual([]);
    expect(checkDuplicates(bills, may, null, NONE)).toEqual([]);
    expect(duplicateGroups([may, ...bills], NONE)).toEqual([]);
  });
});

describe('duplicateGroups', () => {
  type Row = [string, Receipt[], string[][]];
  // Pairs link into chains: a and c are 20 days apart and do not pair, but both pair with b, so
  // all three form one group. In the row of five, neighbours 15 days apart pair as well, yet the
  // chain spans 60 days and is dropped as monthly. Drafts count here, unlike in checkDuplicates.
  it.each<Row>([
    ['a pair on the same day', [rc('a', day(0), 50), rc('b', day(0), 50)], [['a', 'b']]],
    [
      'five receipts 15 days apart: one chain spanning 60 days looks monthly',
      [0, 15, 30, 45, 60].map((d) => rc(`r${d}`, day(d), 50)),
      [],
    ],
    [
      'three receipts 10 days apart chain into one group',
      [rc('a', day(0), 50), rc('b', day(10), 50), rc('c', day(20), 50)],
      [['a', 'b', 'c']],
    ],
    [
      'drafts are included',
      [rc('a', day(0), 50, { status: 'draft' }), rc('b', day(1), 50)],
      [['a', 'b']],
    ],
    [
      'dupOk receipts are left out',
      [rc('a', day(0), 50, { dupOk: true }), rc('b', day(1), 50)],
      [],
    ],
    [
      'vendors and currencies group apart',
      [
        rc('a', day(0), 50),
        rc('b', day(0), 50, { vendor: 'Deli' }),
        rc('c', day(1), 50),
        rc('d', day(2), 50, { vendor: 'Deli' }),
        rc('e', day(0), 50, { currency: 'USD' }),
      ],
      [
        ['a', 'c'],
        ['b', 'd'],
      ],
    ],
  ])('%s', (_name, ledger, expected) => {
    // Comparing nested id lists also fixes the order of the groups and of the receipts inside
    // them.
    expect(duplicateGroups(ledger, NONE).map(ids)).toEqual(expected);
  });

  it('leaves out recurring vendors', () => {
    const ledger = [rc('a', day(0), 50), rc('b', day(0), 50)];
    expect(duplicateGroups(ledger, new Set(['cafe']))).toEqual([]);
  });

  // Mixed ledgers keep buckets small; one busy vendor fills a bucket past the pair-by-pair size,
  // with amounts around 1 (where the relative test turns absolute) and within a cent.
  type Shape = [
    string,
    fc.Arbitrary<string>,
    fc.Arbitrary<string>,
    fc.Arbitrary<number>,
    { minLength: number; maxLength: number },
  ];
  // The amounts sit close to the limits. Between 50 and 53 the difference is 5.7 % of 53 but
  // exactly 6 % of 50, so that pair matches in one direction only, and 50.004 and 50.01 fall on
  // either side of half a cent from 50.
  it.each<Shape>([
    [
      'mixed vendors',
      fc.constantFrom('Cafe', 'cafe ', 'Deli', '', 'Taxi'),
      fc.constantFrom('HKD', 'hkd', 'USD'),
      fc.constantFrom(0, 0.5, 50, 51, 52, 53.5, 100, 106),
      { minLength: 0, maxLength: 40 },
    ],
    [
      'one busy vendor',
      fc.constantFrom('Cafe', 'cafe ', 'Taxi'),
      fc.constantFrom('HKD'),
      fc.constantFrom(0.5, 0.95, 0.99, 1, 1.05, 50, 50.004, 50.01, 52.9, 53, 56.3, 100),
      { minLength: 17, maxLength: 120 },
    ],
  ])(
    'gives exactly the groups of the pairwise definition: %s',
    (_name, vendor, currency, amount, size) => {
      // Offsets from -5 to 70 reach past the 6, 19 and 45 day limits. One value in ten makes the
      // date unreadable, one in five sets dupOk, and listing "complete" twice makes drafts the
      // rarer status.
      const receiptArb = fc.record({
        vendor,
        currency,
        amount,
        offset: fc.integer({ min: -5, max: 70 }),
        badDate: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
        status: fc.constantFrom<Receipt['status']>('complete', 'complete', 'draft'),
        dupOk: fc.integer({ min: 0, max: 4 }).map((n) => n === 0),
      });
      fc.assert(
        fc.property(fc.array(receiptArb, size), fc.boolean(), (rows, markTaxi) => {
          // Padding the index to three digits makes the ids sort as text in ledger order, even at
          // 120 rows.
          const ledger = rows.map((x, i) =>
            rc(`r${String(i).padStart(3, '0')}`, x.badDate ? '' : day(x.offset), x.amount, {
              vendor: x.vendor,
              currency: x.currency,
              status: x.status,
              dupOk: x.dupOk || undefined,
            }),
          );
          // Lets runs cover both an empty set and one that exempts a vendor the generators
          // produce.
          const recurring = markTaxi ? new Set(['taxi']) : NONE;
          expect(groupIds(duplicateGroups(ledger, recurring))).toEqual(
            groupIds(pairwiseDuplicateGroups(ledger, recurring)),
          );
        }),
        { numRuns: 400 },
      );
    },
  );
});

describe('detectRecurring', () => {
  const now = Date.UTC(2025, 5, 1, 12);
  const ago = (n: number) => new Date(now - n * 86_400_000).toISOString().slice(0, 10);

  type Row = [string, number[], boolean | null];
  // The mean gap must lie within 20 to 40 days, both included; null marks vendors that are not
  // reported at all. Whether a bill is due does not follow from the vendor's own gap: with a mean
  // gap of 20 and the latest receipt 20 days old it is still not due, whereas 26 days is.
  it.each<Row>([
    ['30 days apart, latest 26 days ago: due', [86, 56, 26], true],
    ['30 days apart, latest 20 days ago: not due', [80, 50, 20], false],
    ['mean gap 20', [60, 40, 20], false],
    ['mean gap 40', [100, 60, 20], false],
    ['mean gap 19: not reported', [58, 39, 20], null],
    ['mean gap 41: not reported', [102, 61, 20], null],
    ['one receipt: not reported', [26], null],
  ])('%s', (_name, daysAgo, due) => {
    // The amounts differ on purpose (10, 20, 30), showing that a vendor need not charge the same
    // each time.
    const ledger = daysAgo.map((n, i) => rc(`r${i}`, ago(n), 10 * (i + 1)));
    const found = detectRecurring(ledger, 'HKD', now);
    if (due === null) expect(found).toEqual([]);
    else
      expect(found).toEqual([expect.objectContaining({ vendor: 'Cafe', due, n: daysAgo.length })]);
  });

  it('takes name and category from the latest receipt, the mean of all, and lists by first receipt', () => {
    const ledger = [
      rc('g2', ago(30), 20, { vendor: 'Gym' }),
      rc('p1', ago(10), 99, { vendor: 'phone co', currency: '', category_id: 'utilities' }),
      rc('p0', ago(40), 101, { vendor: 'Phone Co', category_id: 'other' }),
      rc('g1', ago(60), 10, { vendor: 'gym' }),
      rc('d', ago(5), 5, { vendor: 'Gym', status: 'draft' }),
    ];
    // Gym leads because g2 opens the ledger; its mean is (20 + 10) / 2 = 15, and the draft counts
    // neither in n nor as the latest receipt. The phone vendor takes its spelling and category
    // from p1, and since p1 has no currency, the TWD passed in is used.
    expect(detectRecurring(ledger, 'TWD', now)).toEqual([
      { vendor: 'Gym', cat: 'food', cur: 'HKD', avg: 15, n: 2, due: true },
      { vendor: 'phone co', cat: 'utilities', cur: 'TWD', avg: 100, n: 2, due: false },
    ]);
  });
});

describe('needsReview', () => {
  // Each row changes one field of a receipt that otherwise passes. Zero is an acceptable amount, a
  // negative one is not.
  it.each<[string, boolean, Partial<Receipt>]>([
    ['a complete receipt', false, {}],
    ['a draft', true, { status: 'draft' }],
    ['amount 0', false, { amount: 0 }],
    ['negative amount', true, { amount: -1 }],
    ['amount not a number', true, { amount: 'n/a' as unknown as number }],
    ['vendor "Unknown"', true, { vendor: ' Unknown' }],
    ['no vendor', true, { vendor: '' }],
    ['no date', true, { date: '' }],
  ])('%s → %s', (_name, expected, extra) => {
    expect(needsReview(rc('a', day(0), 12, extra))).toBe(expected);
  });
});

describe('vendor memory', () => {
  const ledger = [
    rc('new', day(9), 1, { vendor: 'Taxi Co', category_id: 'transport', currency: 'HKD' }),
    rc('draft', day(8), 1, { vendor: 'taxi co', category_id: 'food', status: 'draft' }),
    rc('old', day(1), 1, { vendor: ' TAXI CO', category_id: 'office', currency: 'USD' }),
  ];

  it('keeps the name as first written and category and currency of the last in list order', () => {
    // "old" is the earliest by date but last in the list, so it supplies category and currency,
    // while the name comes from the first entry. The draft is skipped, hence n is 2.
    expect([...buildVendorMem(ledger)]).toEqual([
      ['taxi co', { vendor: 'Taxi Co', cat: 'office', cur: 'USD', n: 2 }],
    ]);
  });

  it('is rebuilt only when the receipts list changes', () => {
    const base = initialState();
    const s = { ...base, S: { ...base.S, receipts: ledger } };
    const mem = vendorMemOf(s);
    const otherChange = { ...s, ready: true, S: { ...s.S, notifs: [] } };
    // S is a new object here but holds the same receipts array, so the memory must be the
    // identical Map; toBe would fail on an equal copy.
    expect(vendorMemOf(otherChange)).toBe(mem);
    const changed = vendorMemOf({ ...s, S: { ...s.S, receipts: ledger.slice(1) } });
    expect(changed).not.toBe(mem);
    // With the first receipt gone and the draft skipped, the name comes from "old", leading space
    // included: only the key is trimmed and lower-cased.
    expect(changed.get('taxi co')?.vendor).toBe(' TAXI CO');
  });
});
