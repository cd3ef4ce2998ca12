import { daysInMonth, pad2 } from '#/core/dates';

/** A calendar month, month counted 1..12. */
export type YearMonth = { y: number; m: number };
export type CalendarDate = YearMonth & { d: number };

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Today's date on the device clock, in local time (not UTC). */
export function localToday(now: Date = new Date()): CalendarDate {
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
}

export function isoOf({ y, m, d }: CalendarDate): string {
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** The value when it reads YYYY-MM-DD with a real month, else today. */
export function baseDate(value: string, now: Date = new Date()): CalendarDate {
  const match = ISO_DATE.exec(value.trim());
  const m = match ? Number(match[2]) : 0;
  // "2025-13-01" has the form but no month to show.
  if (!match || m < 1 || m > 12) return localToday(now);
  return { y: Number(match[1]), m, d: Number(match[3]) };
}

export function stepMonth({ y, m }: YearMonth, delta: number): YearMonth {
  const index = y * 12 + (m - 1) + delta;
  return { y: Math.floor(index / 12), m: (((index % 12) + 12) % 12) + 1 };
}

/** The grid cells of a month, weeks starting on Sunday: null for each weekday before the 1st. */
export function monthCells({ y, m }: YearMonth): (number | null)[] {
  const lead = new Date(Date.UTC(y, m - 1, 1)).getUTCDay();
  const days = Array.from({ length: daysInMonth(y, m) }, (_, i) => i + 1);
  return [...Array<null>(lead).fill(null), ...days];
}
