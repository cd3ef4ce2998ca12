export type DateOrder = 'dmy' | 'mdy';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Ambiguous numeric dates read month first only for the "us" region. */
export function dateOrderOf(taxRegion: string | null | undefined): DateOrder {
  return taxRegion === 'us' ? 'mdy' : 'dmy';
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const YEAR_FIRST = /^(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})$/;
const YEAR_LAST = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/;

/** Reads typed or model-read dates into YYYY-MM-DD; unreadable text comes back trimmed. */
export function toISO(input: string | null | undefined, order: DateOrder = 'dmy'): string {
  if (!input) return '';
  const text = String(input).trim();
  if (ISO.test(text)) return text;

  const yf = YEAR_FIRST.exec(text);
  if (yf) return `${yf[1]}-${pad2(Number(yf[2]))}-${pad2(Number(yf[3]))}`;

  const yl = YEAR_LAST.exec(text);
  if (yl) {
    const first = Number(yl[1]);
    const second = Number(yl[2]);
    const year = yl[3]!.length === 2 ? `20${yl[3]}` : yl[3]!;
    let day: number;
    let month: number;
    if (first > 12) [day, month] = [first, second];
    else if (second > 12) [day, month] = [second, first];
    else if (order === 'mdy') [month, day] = [first, second];
    else [day, month] = [first, second];
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31)
      return `${year}-${pad2(month)}-${pad2(day)}`;
  }

  const parsed = new Date(text);
  if (Number.isNaN(parsed.getTime())) return text;
  return `${parsed.getFullYear()}-${pad2(parsed.getMonth() + 1)}-${pad2(parsed.getDate())}`;
}

/** The month YYYY-MM of a date; empty for empty input. */
export function mkey(date: string | null | undefined): string {
  if (!date) return '';
  return toISO(date).slice(0, 7);
}

/** "Jan 2025" for "2025-01". */
export function fmtM(month: string): string {
  const [y, m] = month.split('-');
  return `${MONTHS[Number(m) - 1] ?? ''} ${y ?? ''}`;
}

export function todayISO(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function monthISO(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 7);
}

/** Days in a month, month counted 1..12. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** YYYY-MM-DD for a month and a day clamped to that month's length. */
export function clampedDate(year: number, month: number, day: number): string {
  const d = Math.min(Math.max(day, 1), daysInMonth(year, month));
  return `${year}-${pad2(month)}-${pad2(d)}`;
}

/** A moment in local time as YYYY-MM-DD HH:MM, for snapshot lists. */
export function fmtStamp(ms: number): string {
  const d = new Date(ms);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}
