/*
 * Runs tables of cases through the calendar's date arithmetic: the blanks and day numbers of a
 * month grid, month steps that cross a year, and the date a given text opens on.
 */
import { baseDate, isoOf, monthCells, stepMonth, type YearMonth } from './calendar';

describe('monthCells', () => {
  it.each<[string, YearMonth, number, number]>([
    ['starts on a Saturday', { y: 2025, m: 2 }, 6, 28],
    ['starts on a Sunday', { y: 2025, m: 6 }, 0, 30],
    ['leap February', { y: 2024, m: 2 }, 4, 29],
    ['December', { y: 2025, m: 12 }, 1, 31],
  ])('%s', (_name, month, blanks, days) => {
    const cells = monthCells(month);
    expect(cells.filter((c) => c === null)).toHaveLength(blanks);
    // Cutting off just the expected blanks also proves that they all come first.
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });
});

describe('stepMonth', () => {
  // The -18 case: 2025 * 12 + 5 - 18 = 24287, which is year 2023 with remainder 11, so December.
  it.each<[YearMonth, number, YearMonth]>([
    [{ y: 2025, m: 1 }, -1, { y: 2024, m: 12 }],
    [{ y: 2025, m: 12 }, 1, { y: 2026, m: 1 }],
    [{ y: 2025, m: 6 }, -18, { y: 2023, m: 12 }],
  ])('%o by %i is %o', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to);
  });
});

describe('baseDate', () => {
  // Month 2 is March here.
  const now = new Date(2026, 2, 31, 23, 30);

  it.each<[string, string]>([
    ['2025-07-04', '2025-07-04'],
    [' 2025-07-04 ', '2025-07-04'],
    ['', '2026-03-31'],
    ['04/07/2025', '2026-03-31'],
    ['2025-7-4', '2026-03-31'],
    ['2025-13-01', '2026-03-31'],
    ['2025-00-10', '2026-03-31'],
  ])('%j opens on %s', (value, expected) => {
    expect(isoOf(baseDate(value, now))).toBe(expected);
  });
});
