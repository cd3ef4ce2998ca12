/*
 * Checks the arithmetic of dividing a receipt among people and over months, mostly through tables
 * of worked cases. Where shares must add up to a total, fast-check draws amounts as whole cents
 * and the results are compared in cents, so float noise cannot hide or fake a lost cent. The month
 * tests follow the path of the data: starting rows or a model's answer become text rows, and
 * `monthEntries` reads those back into numbers.
 */
import fc from 'fast-check';
import {
  addMonths,
  billSplitOf,
  billTotal,
  evenShares,
  isAmountText,
  monthEntries,
  monthRowsFromAnswer,
  remainderOf,
  startingMonthRows,
} from './split';

/**
 * Rounds each amount before adding; summing the floats first could drift away from the exact
 * total.
 */
const cents = (xs: readonly number[]) => xs.reduce((s, x) => s + Math.round(x * 100), 0);
/**
 * From 0 up to 10,000,000.00, counted in cents.
 */
const amountCents = fc.integer({ min: 0, max: 10_000_000_00 });

describe('even shares', () => {
  it('always add up to the total and differ by at most one cent', () => {
    fc.assert(
      fc.property(amountCents, fc.integer({ min: 1, max: 40 }), (totalCents, n) => {
        const shares = evenShares(totalCents / 100, n);
        expect(shares).toHaveLength(n);
        expect(cents(shares)).toBe(totalCents);
        const c = shares.map((s) => Math.round(s * 100));
        expect(Math.max(...c) - Math.min(...c)).toBeLessThanOrEqual(1);
        // The extra cents go to the first people.
        expect([...c].sort((a, b) => b - a)).toEqual(c);
      }),
    );
  });

  // 0.05 among 3 is 5 cents: 1 each with 2 left over, so the first two people get 2. No people
  // gives an empty list instead of a division by zero. 0.1 + 0.2 is slightly more than 0.3 as a
  // float, and rounding to 30 cents removes that.
  it.each<[string, number, number, number[]]>([
    ['100 among 3', 100, 3, [33.34, 33.33, 33.33]],
    ['0.05 among 3', 0.05, 3, [0.02, 0.02, 0.01]],
    ['nobody', 100, 0, []],
    ['a total with float noise', 0.1 + 0.2, 2, [0.15, 0.15]],
  ])('%s', (_l, total, n, want) => expect(evenShares(total, n)).toEqual(want));
});

describe('bill total and remainder', () => {
  // 33.33 with 10 % is 36.663, which rounds to 36.66.
  it.each<[number, number, number]>([
    [100, 10, 110],
    [100, 0, 100],
    [33.33, 10, 36.66],
    [0, 10, 0],
  ])('%d with %d %% service is %d', (base, pct, total) => expect(billTotal(base, pct)).toBe(total));

  // `toBe` allows no tolerance, so these cases fail if the subtraction is done on floats: 0.3 -
  // (0.1 + 0.2) is not 0 there.
  it('the remainder is exact in cents and negative when the amounts are more', () => {
    expect(remainderOf(100, [33.33, 33.33, 33.33])).toBe(0.01);
    expect(remainderOf(0.3, [0.1, 0.2])).toBe(0);
    expect(remainderOf(100, [60, 50])).toBe(-10);
  });
});

describe('the stored bill split', () => {
  it('names an unnamed person by position, rounds shares and leaves out a service of 0', () => {
    // The amounts are blank because 'even' mode ignores them and shares out the total itself.
    const people = [
      { name: ' Ann ', amount: '', paid: true },
      { name: '', amount: '', paid: false },
    ];
    expect(
      billSplitOf({ mode: 'even', base: 100, servicePct: 0, people, personWord: 'Person' }),
    ).toEqual({
      mode: 'even',
      base: 100,
      people: [
        { name: 'Ann', amount: 50, paid: true },
        { name: 'Person 2', amount: 50, paid: false },
      ],
    });
    // The typed amounts come to 1110 against a bill of 110 and are stored all the same:
    // `billSplitOf` does not compare custom shares with the total.
    const custom = billSplitOf({
      mode: 'custom',
      base: 100,
      servicePct: 10,
      people: [
        { name: 'A', amount: '70.004', paid: false },
        { name: 'B', amount: '1,040', paid: false },
      ],
      personWord: 'Person',
    });
    expect(custom).toMatchObject({ servicePct: 10, people: [{ amount: 70 }, { amount: 1040 }] });
  });
});

describe('months', () => {
  // Going back 29 months from 2026-05 takes the month index from 24316 to 24287, which is 2023 *
  // 12 + 11, so December 2023.
  it.each<[string, number, string]>([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', 12, '2027-05'],
    ['2026-05', -29, '2023-12'],
    ['not a month', 1, 'not a month'],
  ])('%s moved by %d is %s', (m, k, want) => expect(addMonths(m, k)).toBe(want));

  // The second case is set at 23:00 UTC on 28 February, when clocks at UTC+1 and further east
  // already show March. Using the local date would therefore give a different first month there.
  it('start from the receipt month and the next, half the amount each', () => {
    expect(startingMonthRows('2026-12-15', 300, 0)).toEqual([
      { month: '2026-12', amount: '150' },
      { month: '2027-01', amount: '150' },
    ]);
    // No date: this month by the UTC date; no amount: empty rows.
    expect(startingMonthRows('', 0, Date.UTC(2025, 1, 28, 23))).toEqual([
      { month: '2025-02', amount: '' },
      { month: '2025-03', amount: '' },
    ]);
  });

  // The cent the answer leaves over goes to the last month, so the rows add up to the bill.
  it.each<[number, string]>([
    [200, '100'],
    [200.01, '100.01'],
    [199.98, '99.98'],
  ])('an answer of 100 and 99.99 for a bill of %d makes the last month %s', (bill, last) => {
    // For a bill of 199.98 the answer's 199.99 is one cent too much, so 99.99 drops to 99.98; for
    // 200.01 it is two cents short and becomes 100.01.
    expect(
      monthRowsFromAnswer(bill, [
        { month: '2026-01', amount: 100 },
        { month: '2026-02', amount: 99.99 },
      ]),
    ).toEqual([
      { month: '2026-01', amount: '100' },
      { month: '2026-02', amount: last },
    ]);
  });

  // Only the last month is adjusted, so the limit is whether it stays above 0. 150 and 150 for 200
  // is 100 too much, which leaves 50 and is accepted; 300 and 50 is 150 too much, which would
  // leave -100 and gives null.
  it('refuses an answer that cannot be made to fit the bill', () => {
    expect(monthRowsFromAnswer(200, [])).toBeNull();
    expect(
      monthRowsFromAnswer(200, [
        { month: '2026-01', amount: 150 },
        { month: '2026-02', amount: 150 },
      ]),
    ).toEqual([
      { month: '2026-01', amount: '150' },
      { month: '2026-02', amount: '50' },
    ]);
    expect(
      monthRowsFromAnswer(200, [
        { month: '2026-01', amount: 300 },
        { month: '2026-02', amount: 50 },
      ]),
    ).toBeNull();
  });

  it('rows after any answer that fits add up to the bill', () => {
    // The month is constant because only the amounts matter here; each is at least one cent.
    const answer = fc.array(
      fc.record({ month: fc.constant('2026-01'), amount: fc.integer({ min: 1, max: 500_000 }) }),
      { minLength: 1, maxLength: 24 },
    );
    fc.assert(
      fc.property(amountCents, answer, (billCents, raw) => {
        const bill = billCents / 100;
        const shares = raw.map((a) => ({ ...a, amount: a.amount / 100 }));
        const rows = monthRowsFromAnswer(bill, shares);
        // A refused answer passes without a check, so this property covers only the answers that
        // are accepted.
        if (rows === null) return;
        const entries = monthEntries(rows);
        // `monthEntries` drops rows of nothing, so an equal length shows that no accepted row was
        // 0. The sum below also covers the trip through text and back.
        expect(entries).toHaveLength(shares.length);
        expect(cents(entries.map((e) => e.amount))).toBe(billCents);
      }),
    );
  });

  // The half cent in 1,200.005 rounds up to 1200.01, while '0' and empty text are not above 0 and
  // are dropped.
  it('entries leave out rows of nothing and read grouped amounts', () => {
    expect(
      monthEntries([
        { month: '2026-01', amount: '1,200.005' },
        { month: '2026-02', amount: '0' },
        { month: '2026-03', amount: '' },
      ]),
    ).toEqual([{ month: '2026-01', amount: 1200.01 }]);
  });
});

describe('amount text', () => {
  // Spaces are removed before the test, and empty text counts as readable. A lone '.' fits the
  // number pattern, where every digit is optional, and is refused only by the separate check for
  // at least one digit.
  it.each<[string, boolean]>([
    ['', true],
    ['12.50', true],
    ['1,200', true],
    [' 3 ', true],
    ['abc', false],
    ['12a', false],
    ['.', false],
    ['1.2.3', false],
  ])('%j readable: %s', (text, ok) => expect(isAmountText(text)).toBe(ok));
});
