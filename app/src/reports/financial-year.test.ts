/*
 * Pins down how receipt dates map to financial-year labels, and how labels and month pairs turn
 * back into month ranges. The label cases come first because the year lists and `yearReceipts` are
 * built on `fyOf`. Time-zone independence is checked in a child process whose JSON answer is
 * compared zone by zone; the remaining tests are plain calls on small literals.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Receipt } from '#/core/records';
import {
  financialYears,
  fyMonths,
  fyOf,
  fyStartYear,
  monthRange,
  yearReceipts,
} from './financial-year';

const rc = (id: string, date: string, status: Receipt['status'] = 'complete'): Receipt =>
  ({ id, date, status }) as Receipt; // only id, date and status are read here

/**
 * One entry per zone. The three arrays run parallel to the dates passed to `readInZones`, so index
 * 1 is the second date.
 */
type ZoneResult = {
  zone: string;
  hk: (string | null)[];
  other: (string | null)[];
  viaDate: string[];
};

// TZ cannot change inside Jest's sandbox, so a child process reads the dates in each zone.
function readInZones(dates: readonly string[]): ZoneResult[] {
  const tsx = require.resolve('tsx/cli');
  // Blocks until the script ends and throws on a non-zero exit, so a broken script fails the test.
  // NODE_OPTIONS is blanked to keep the parent's Node flags out of the child.
  const out = execFileSync(
    process.execPath,
    [tsx, path.join(__dirname, 'fixtures/fy-in-zones.ts'), ...dates],
    {
      cwd: path.join(__dirname, '../..'),
      env: { ...process.env, NODE_OPTIONS: '' },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out) as ZoneResult[]; // written by the script above
}

describe('fyOf', () => {
  it('reads dates from their text, whatever the device time zone', () => {
    // Two boundary pairs: the days around 1 April, where hk changes year, and the days around New
    // Year, where calendar regions do.
    const zones = readInZones(['2025-03-31', '2025-04-01', '2025-01-01', '2024-12-31']);
    expect(zones.map((z) => z.zone)).toContain('America/Los_Angeles');
    for (const z of zones) {
      // The zone name sits on both sides so that a failed comparison shows which zone it came
      // from.
      expect({ zone: z.zone, hk: z.hk, other: z.other }).toEqual({
        zone: z.zone,
        hk: ['2024/25', '2025/26', '2024/25', '2024/25'],
        other: ['2025', '2025', '2025', '2024'],
      });
    }
    // West of UTC a Date-based reading puts 1 April into March: the zones really differed.
    expect(zones.find((z) => z.zone === 'America/Los_Angeles')?.viaDate[1]).toBe('2024/25');
  }, 20_000);

  it.each<[string, string | undefined, string | null]>([
    ['2025-04-01', undefined, '2025/26'], // unset region counts as hk
    ['2025-04-01', '', '2025/26'],
    ['2099-06-01', 'hk', '2099/00'],
    ['2100-02-01', 'hk', '2099/00'],
    ['2009-04-30', 'hk', '2009/10'],
    ['2025-03-31', 'us', '2025'],
    ['2025-03-31', 'other', '2025'],
    ['not a date', 'hk', null],
    ['', 'hk', null],
    ['2025-13-01', 'hk', null],
    ['2025-00-10', 'other', null],
  ])('%p in region %p → %p', (date, region, label) => {
    // `fyOf` answers null for an unreadable date; `?? null` turns the undefined left by `?.` into
    // the null used in the table.
    expect(fyOf(date, region)?.label ?? null).toBe(label);
  });
});

describe('financial year lists', () => {
  // The draft is the sole receipt in 2026/27, so that label would show up if drafts were counted.
  const ledger = [
    rc('a', '2024-05-02'),
    rc('b', '2025-03-31'),
    rc('c', '2025-04-01'),
    rc('d', '2026-04-01', 'draft'),
    rc('e', 'someday'),
    rc('f', '2023-11-11'),
  ];

  it('lists the distinct labels of non-draft receipts, newest first', () => {
    expect(financialYears(ledger, 'hk')).toEqual(['2025/26', '2024/25', '2023/24']);
    expect(financialYears(ledger, 'other')).toEqual(['2025', '2024', '2023']);
    expect(financialYears([], 'hk')).toEqual([]);
  });

  it('picks the year receipts by label and leaves drafts and unreadable dates out', () => {
    expect(yearReceipts(ledger, '2024/25', 'hk').map((r) => r.id)).toEqual(['a', 'b']);
    expect(yearReceipts(ledger, '2026/27', 'hk')).toEqual([]);
    expect(yearReceipts(ledger, '2025', 'tw').map((r) => r.id)).toEqual(['b', 'c']);
  });

  it('start year and months of a label', () => {
    expect(fyStartYear('2025/26')).toBe(2025);
    // Midnight UTC on 1 January is still 2030 in local time west of UTC, so this also holds the
    // fallback to the UTC year.
    expect(fyStartYear(undefined, Date.UTC(2031, 0, 1))).toBe(2031);
    expect(fyMonths(2025, 'hk')).toEqual({ first: '2025-04', last: '2026-03' });
    expect(fyMonths(2025, 'tw')).toEqual({ first: '2025-01', last: '2025-12' });
  });
});

describe('monthRange', () => {
  // 2015-01 to 2030-12 spans 192 months; the cap keeps the earliest 120 and so ends at 2024-12.
  it.each<[string, string, string, number, string | undefined, string | undefined]>([
    ['one month', '2025-04', '2025-04', 1, '2025-04', '2025-04'],
    ['across a year end', '2025-11', '2026-02', 4, '2025-11', '2026-02'],
    ['first after last', '2026-01', '2025-12', 0, undefined, undefined],
    ['capped at 120 months', '2015-01', '2030-12', 120, '2015-01', '2024-12'],
    ['unreadable month', '2025-4', '2025-12', 0, undefined, undefined],
  ])('%s', (_name, first, last, count, head, tail) => {
    const months = monthRange(first, last);
    expect(months).toHaveLength(count);
    expect(months[0]).toBe(head);
    expect(months.at(-1)).toBe(tail);
  });
});
