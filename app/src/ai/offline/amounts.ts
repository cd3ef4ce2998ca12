// Money amounts in one line of OCR text. Receipts print two decimals, with a point or a comma
// (decimal commas are normal in Europe) and optional thousands separators: 10,90 · 1.129,00 ·
// 1,234.50. Whole amounts count only beside a currency mark (NT$350, 350元), so item counts,
// percentages and card numbers never pass for money.

export type Amount = {
  value: number;
  /** Written with a minus (before or after, as German returns print 0,05-). */
  negative: boolean;
  /** Where in the line it starts. */
  at: number;
};

// Thousands groups use the other separator than the decimals (checked below).
const DECIMAL =
  /(-\s?)?(?<![\d.,'’])(\d{1,3}(?:[.,'’]\d{3})+|\d+)([.,])(\d{2})(?![\d%])(?![.,/:]\d)(-)?(?!\s?%)/g;
const WHOLE_AFTER_MARK = /(?:\$|€|£|¥|元|円|圓|NT|HK)\s?(\d{1,3}(?:,\d{3})+|\d+)(?![\d.,]\d)/g;
const WHOLE_BEFORE_MARK = /(?<![\d.,])(\d{1,3}(?:,\d{3})+|\d+)\s?(?:元|円|圓)/g;

function decimalValue(intPart: string, sep: string, cents: string): number | null {
  const groups = intPart.match(/[.,'’]/g) ?? [];
  // "1.129,00" and "1,129.00" are fine; "1,129,00" mixes the decimal mark into the groups.
  if (groups.some((g) => g === sep)) return null;
  const digits = intPart.replace(/[.,'’]/g, '');
  const value = Number(`${digits}.${cents}`);
  return Number.isFinite(value) ? value : null;
}

/** Every money amount of the line, left to right. */
export function amountsIn(line: string): Amount[] {
  const found: Amount[] = [];
  for (const m of line.matchAll(DECIMAL)) {
    const value = decimalValue(m[2]!, m[3]!, m[4]!);
    if (value === null) continue;
    found.push({ value, negative: !!m[1] || !!m[5], at: m.index + (m[1]?.length ?? 0) });
  }
  const covered = (at: number) => found.some((a) => Math.abs(a.at - at) < 3);
  for (const re of [WHOLE_AFTER_MARK, WHOLE_BEFORE_MARK]) {
    for (const m of line.matchAll(re)) {
      const at = m.index + m[0].indexOf(m[1]!);
      if (covered(at)) continue;
      const value = Number(m[1]!.replace(/,/g, ''));
      if (Number.isFinite(value) && value > 0) found.push({ value, negative: false, at });
    }
  }
  return found.sort((a, b) => a.at - b.at);
}

/** Cents, so that 0.1 + 0.2 compares equal to 0.3. */
export const cents = (value: number): number => Math.round(Number(value.toPrecision(12)) * 100);
