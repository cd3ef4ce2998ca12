// Cells and number texts shared by every CSV layout.

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** Text of a stored primitive; missing values and structures give the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** One quoted CSV cell: formula guard, inner quotes doubled, always enclosed in quotes. */
export function csvCell(value: unknown): string {
  let text = typeof value === 'number' ? numText(value) : textOf(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** Cells through `csvCell`, joined by commas. */
export function csvRow(cells: readonly unknown[]): string {
  return cells.map(csvCell).join(',');
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000"; plain text passes through. */
function plainDecimal(text: string): string {
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const sign = m[1] ?? '';
  const digits = (m[2] ?? '') + (m[3] ?? '');
  const point = (m[2] ?? '').length + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The shortest decimal text that reads back as the same number (12.5, 100, 0.1); empty when not finite. */
export function numText(n: number): string {
  if (!Number.isFinite(n)) return '';
  // String() already gives the shortest round-trip digits; only the exponent form needs undoing.
  return plainDecimal(String(n));
}

/** A stored amount as written: numbers and numeric texts in their shortest form, anything else empty. */
export function storedNumText(v: unknown): string {
  if (typeof v === 'number') return numText(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    return numText(Number(v));
  return '';
}

/**
 * Exactly two decimals, halves rounded away from zero. Rounds the shortest decimal text rather
 * than the binary value, so 1.005 (stored as 1.00499…) gives 1.01 as a person would expect.
 */
export function money2(n: number): string {
  if (!Number.isFinite(n)) return '0.00';
  const text = numText(Math.abs(n));
  const [whole = '0', frac = ''] = text.split('.');
  let cents = BigInt(whole + frac.padEnd(2, '0').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const sign = n < 0 && cents > 0n ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
