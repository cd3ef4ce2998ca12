// Financial years per tax region, and month ranges. Dates are read from their text only:
// going through Date would shift 2025-04-01 into March west of UTC and change the year.
import { pad2 } from '#/core/dates';
import type { Receipt, TaxRegion } from '#/core/records';

export type FinancialYear = { label: string; start: number };

/** An unset region counts as hk; every other region uses the calendar year. */
export const isAprilYear = (region: TaxRegion | null | undefined): boolean =>
  !region || region === 'hk';

const DATE_TEXT = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})/;

/** Year and month written in a YYYY-MM-DD text, or null when the text is no date. */
export function readYearMonth(
  date: string | null | undefined,
): { year: number; month: number } | null {
  const m = DATE_TEXT.exec(date ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month };
}

/** "2025/26", "2099/00" for April years; "2025" for calendar years. */
export function fyLabel(start: number, region: TaxRegion | null | undefined): string {
  return isAprilYear(region) ? `${start}/${pad2((start + 1) % 100)}` : String(start);
}

/** The financial year a receipt date belongs to; null for a date that cannot be read. */
export function fyOf(
  date: string | null | undefined,
  region: TaxRegion | null | undefined,
): FinancialYear | null {
  const ym = readYearMonth(date);
  if (!ym) return null;
  const start = isAprilYear(region) && ym.month < 4 ? ym.year - 1 : ym.year;
  return { label: fyLabel(start, region), start };
}

/** The distinct financial-year labels of the non-draft receipts, newest first (compared as text). */
export function financialYears(
  receipts: readonly Receipt[],
  region: TaxRegion | null | undefined,
): string[] {
  const labels = new Set<string>();
  for (const r of receipts) {
    if (r.status === 'draft') continue;
    const fy = fyOf(r.date, region);
    if (fy) labels.add(fy.label);
  }
  return [...labels].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The number at the front of a label; the current (UTC) year when there is no label. */
export function fyStartYear(label: string | null | undefined, now: number = Date.now()): number {
  const m = /^\d+/.exec(label ?? '');
  return m ? Number(m[0]) : new Date(now).getUTCFullYear();
}

/** First and last month (YYYY-MM) of the financial year that starts in `start`. */
export function fyMonths(
  start: number,
  region: TaxRegion | null | undefined,
): { first: string; last: string } {
  return isAprilYear(region)
    ? { first: `${start}-04`, last: `${start + 1}-03` }
    : { first: `${start}-01`, last: `${start}-12` };
}

/** The non-draft receipts whose financial year has this label. */
export function yearReceipts(
  receipts: readonly Receipt[],
  label: string,
  region: TaxRegion | null | undefined,
): Receipt[] {
  return receipts.filter((r) => r.status !== 'draft' && fyOf(r.date, region)?.label === label);
}

export const MAX_RANGE_MONTHS = 120;

const MONTH_TEXT = /^(\d{4})-(\d{2})$/;

function monthIndex(month: string): number | null {
  const m = MONTH_TEXT.exec(month);
  if (!m) return null;
  const mm = Number(m[2]);
  return mm >= 1 && mm <= 12 ? Number(m[1]) * 12 + mm - 1 : null;
}

/** Months from first to last, both included, at most `MAX_RANGE_MONTHS`; empty when first is after last. */
export function monthRange(first: string, last: string): string[] {
  const a = monthIndex(first);
  const b = monthIndex(last);
  if (a == null || b == null) return [];
  const out: string[] = [];
  for (let i = a; i <= b && out.length < MAX_RANGE_MONTHS; i++) {
    out.push(`${String(Math.floor(i / 12)).padStart(4, '0')}-${pad2((i % 12) + 1)}`);
  }
  return out;
}
