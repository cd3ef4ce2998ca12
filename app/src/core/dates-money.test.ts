/*
 * Pins down how dates and amounts are read, formatted and converted, mostly as tables of input and
 * expected result. One property test adds generated strings and numbers for parseAmount. The tests
 * share no state, and those about the current day pass in a fixed moment instead of reading the
 * clock.
 */
import fc from 'fast-check';
import { fmtM, mkey, monthISO, todayISO, toISO, type DateOrder } from './dates';
import { amountInputText, ci, cvt, decimalCommaReading, fa, ff, parseAmount } from './money';

// A first number above 12 must be the day and a second above 12 makes the first the month, so only
// "03/04/2025" changes with the order. The day check is 1 to 31 for every month, which lets
// "31/02/2025" through, and year-first dates are only reordered and padded.
describe('toISO', () => {
  it.each<[string, DateOrder, string]>([
    ['03/04/2025', 'dmy', '2025-04-03'],
    ['03/04/2025', 'mdy', '2025-03-04'],
    ['13/04/25', 'dmy', '2025-04-13'],
    ['13/04/25', 'mdy', '2025-04-13'],
    ['04/13/2025', 'dmy', '2025-04-13'],
    ['04/13/2025', 'mdy', '2025-04-13'],
    ['2025/4/3', 'dmy', '2025-04-03'],
    ['2025-4-3', 'dmy', '2025-04-03'],
    ['2025.4-3', 'dmy', '2025-04-03'],
    ['2025-13-45', 'dmy', '2025-13-45'],
    ['2025/13/45', 'dmy', '2025-13-45'],
    ['31/02/2025', 'dmy', '2025-02-31'],
    ['  7.8.2024 ', 'dmy', '2024-08-07'],
    ['1/2/123', 'dmy', '123-02-01'],
    ['gestern', 'dmy', 'gestern'],
    ['', 'dmy', ''],
  ])('%j (%s) → %j', (input, order, expected) => {
    expect(toISO(input, order)).toBe(expected);
  });

  it('hands dates that fail the range check to the general parser', () => {
    // 00/05/2025 is no valid day; the general parser does not read it either.
    expect(toISO('00/05/2025')).toBe('00/05/2025');
    // Matches neither numeric pattern, so Date parses it as local midnight; toISO reads it back
    // with local getters, so the day does not shift with the time zone.
    expect(toISO('March 5, 2025')).toBe('2025-03-05');
  });
});

describe('months and today', () => {
  it('names months and keys dates', () => {
    expect(fmtM('2025-01')).toBe('Jan 2025');
    expect(fmtM('2024-12')).toBe('Dec 2024');
    expect(mkey('2025-06-15')).toBe('2025-06');
    expect(mkey('')).toBe('');
    // Goes through toISO in its default day-first order, then keeps the first seven characters.
    expect(mkey('15/06/2025')).toBe('2025-06');
  });

  it('takes today from UTC, not the local calendar', () => {
    // 00:30 on 2 March in UTC+8 is still 1 March in UTC.
    const now = Date.UTC(2025, 2, 1, 16, 30);
    // Date.UTC counts months from 0, so the 2 above stands for March.
    expect(todayISO(now)).toBe('2025-03-01');
    expect(monthISO(now)).toBe('2025-03');
  });
});

describe('parseAmount', () => {
  // Commas are dropped as thousands separators, so "1,5" is 15. Brackets do not negate, reading
  // "12-3" stops before the second number, and input that yields no finite number gives 0.
  it.each<[unknown, number]>([
    ['HK$1,234.50', 1234.5],
    ['1,5', 15],
    ['(12)', 12],
    ['--5', 0],
    ['-', 0],
    ['', 0],
    ['12-3', 12],
    ['-7.25', -7.25],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [42.5, 42.5],
    [{ amount: 5 }, 0],
  ])('%j → %p', (input, expected) => {
    expect(parseAmount(input)).toBe(expected);
  });

  it('never returns a non-finite number', () => {
    // The 400 nines are a fixed case because they overflow a double to Infinity, which random
    // strings would hardly hit.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double(), fc.constant('9'.repeat(400))), (v) =>
        Number.isFinite(parseAmount(v)),
      ),
    );
  });
});

describe('formatting and conversion', () => {
  // TWD and JPY show no decimals, the others two. An unknown code serves as its own symbol, and
  // halves round away from zero: -0.125 becomes -0.13 and 2.5 yen becomes 3.
  it.each<[unknown, string, string]>([
    [1234.5, 'HKD', 'HK$ 1,234.50'],
    [1500, 'TWD', 'NT$ 1,500'],
    [980, 'JPY', '¥ 980'],
    [5, 'XYZ', 'XYZ 5.00'],
    [5, '', '$ 5.00'],
    [undefined, 'USD', 'US$ 0.00'],
    ['12.345', 'EUR', '€ 12.35'],
    [-0.125, 'GBP', '£ -0.13'],
    [2.5, 'JPY', '¥ 3'],
  ])('ff(%j, %s) = %s', (amount, code, expected) => {
    expect(ff(amount, code)).toBe(expected);
  });

  it('shows NaN for text that is no number', () => {
    // Unlike parseAmount, which reads "abc" as 0, the formatter lets unreadable text show.
    expect(fa('abc', 'HKD')).toBe('NaN');
  });

  it('falls back for unknown codes', () => {
    expect(ci('XYZ')).toEqual({ c: 'XYZ', s: 'XYZ', d: 2 });
    expect(ci('')).toEqual({ c: 'HKD', s: '$', d: 2 });
  });

  // An unknown or empty code leaves the amount unchanged. The comparison is approximate because
  // the products are floating-point numbers.
  it.each<[number, string, string, number]>([
    [100, 'HKD', 'USD', 12.8],
    [100, 'SEK', 'USD', 9.5],
    [100, 'XYZ', 'USD', 100],
    [100, '', 'USD', 100],
    [100, 'EUR', 'EUR', 100],
  ])('cvt(%p, %s, %s) = %p', (amount, from, to, expected) => {
    expect(cvt(amount, from, to)).toBeCloseTo(expected, 10);
  });
});

describe('a typed amount with a decimal comma', () => {
  // A decimal reading is offered only when exactly two digits follow the last comma and the text
  // has no dot: "10,90" offers 10.9, while "1,234", "10,9" and "1.234,56" offer nothing.
  it.each<[string, number, number | null]>([
    // text, what is stored (comma = thousands), the decimal reading offered
    ['10,90', 1090, 10.9],
    ['1,234,56', 123456, 1234.56],
    ['-3,05', -305, -3.05],
    ['HK$ 7,50', 750, 7.5],
    [',99', 99, 0.99],
    ['1,234', 1234, null],
    ['10,9', 109, null],
    ['10.90', 10.9, null],
    ['1.234,56', 1.23456, null],
    ['10,90 ', 1090, 10.9],
    ['abc', 0, null],
  ])('%j is stored as %d; the decimal reading is %p', (text, stored, decimal) => {
    expect(parseAmount(text)).toBe(stored);
    expect(decimalCommaReading(text)).toBe(decimal);
  });
});

describe('an amount as an input shows it again', () => {
  // No symbol or grouping appears, so the text can be edited as it stands; zero and null leave the
  // field empty.
  it.each<[unknown, string, string]>([
    [10.9, 'HKD', '10.90'],
    [1090, 'USD', '1090.00'],
    ['12.5', 'EUR', '12.50'],
    [1500, 'JPY', '1500'],
    [0, 'HKD', ''],
    [null, 'HKD', ''],
  ])('%p in %s reads %j', (v, code, text) => {
    expect(amountInputText(v, code)).toBe(text);
  });
});
