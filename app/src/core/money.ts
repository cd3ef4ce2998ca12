import { CURS, RATES, type CurrencyInfo } from './records';

const CURS_BY_CODE = new Map(CURS.map((c) => [c.c, c]));

/** The currency row for a code; unknown codes show themselves with 2 decimals. */
export function ci(code: string | null | undefined): CurrencyInfo {
  const known = code ? CURS_BY_CODE.get(code) : undefined;
  if (known) return known;
  return { c: code || 'HKD', s: code || '$', d: 2 };
}

const LEADING_NUMBER = /^-?(\d+(\.\d*)?|\.\d+)/;

function leadingNumber(text: string): number {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return 0;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : 0;
}

/** A finite number from a number or text; every character but digits, "." and "-" is dropped first. */
export function parseAmount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const text = textOf(v);
  return leadingNumber(text.replace(/[^0-9.-]/g, ''));
}

/** Text of a scalar; objects read as empty rather than "[object Object]". */
const textOf = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint'
      ? String(v)
      : '';

function readForFormat(v: unknown): number {
  if (v == null) return 0;
  if (typeof v === 'number') return v;
  const m = LEADING_NUMBER.exec(textOf(v).trim());
  return m ? Number(m[0]) : NaN;
}

const formatters = new Map<number, Intl.NumberFormat>();
function formatter(decimals: number): Intl.NumberFormat {
  let f = formatters.get(decimals);
  if (!f) {
    // Intl rounds halves away from zero by default.
    f = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    formatters.set(decimals, f);
  }
  return f;
}

/** The amount with the currency's decimals, thousands separated by ",". */
export function fa(amount: unknown, code: string | null | undefined): string {
  const n = readForFormat(amount);
  if (Number.isNaN(n)) return 'NaN';
  return formatter(ci(code).d).format(n);
}

/** Symbol, a space, then the formatted amount: "HK$ 1,234.50". */
export function ff(amount: unknown, code: string | null | undefined): string {
  return `${ci(code).s} ${fa(amount, code)}`;
}

function usdValue(code: string): number {
  const r = RATES[code];
  return r ? r : 1;
}

/** Offline conversion through the static table; no rounding. */
export function cvt(
  amount: number,
  from: string | null | undefined,
  to: string | null | undefined,
): number {
  if (!from || !to || from === to) return amount;
  return (amount * usdValue(from)) / usdValue(to);
}

/**
 * The decimal reading of an amount typed with a decimal comma ("10,90": no point, and a comma
 * followed by exactly two digits at the end), which the stored reading takes as thousands
 * (1090). Null for any other text.
 */
export function decimalCommaReading(text: string): number | null {
  const s = text.trim();
  if (s.includes('.')) return null;
  const m = /^(.*\d)?,(\d{2})$/.exec(s);
  if (!m) return null;
  const head = m[1] ?? '';
  const whole = Math.abs(parseAmount(head));
  const n = Number(`${whole}.${m[2]}`);
  if (!Number.isFinite(n)) return null;
  return head.trim().startsWith('-') ? -n : n;
}

/** An amount as an input's text: the currency's decimals, no separators ("10.90"); empty for 0. */
export function amountInputText(v: unknown, code: string | null | undefined): string {
  const n = parseAmount(v);
  return n === 0 ? '' : n.toFixed(ci(code).d);
}
