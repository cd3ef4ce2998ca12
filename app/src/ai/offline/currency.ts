// The currency a receipt is written in, from its codes (EUR, HKD) and unambiguous symbols
// (€, £, HK$, NT$). A bare $ or ¥ names several currencies and says nothing here: the
// workspace currency (or the vendor's remembered one) fills the gap.

const ALIASES: Readonly<Record<string, string>> = {
  EURO: 'EUR',
  NTD: 'TWD',
  RMB: 'CNY',
  SFR: 'CHF',
};

const SYMBOLS: readonly (readonly [RegExp, string])[] = [
  [/€/g, 'EUR'],
  [/£/g, 'GBP'],
  [/HK\$/g, 'HKD'],
  [/NT\$/g, 'TWD'],
  [/US\$/g, 'USD'],
  [/(?<![A-Za-z])S\$/g, 'SGD'],
  [/(?<![A-Za-z])A\$/g, 'AUD'],
  [/(?<![A-Za-z])C\$/g, 'CAD'],
  [/NZ\$/g, 'NZD'],
  [/₩/g, 'KRW'],
  [/฿/g, 'THB'],
  [/₱/g, 'PHP'],
  [/₫/g, 'VND'],
  [/₹/g, 'INR'],
  [/円/g, 'JPY'],
];

/** OCR reads € as £ and back: a text showing both symbols says neither. */
const CONFUSED = ['EUR', 'GBP'];

function symbolCounts(lines: readonly string[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of lines)
    for (const [re, code] of SYMBOLS) {
      const n = (line.match(re) ?? []).length;
      if (n > 0) counts.set(code, (counts.get(code) ?? 0) + n);
    }
  if (CONFUSED.every((c) => counts.has(c))) for (const c of CONFUSED) counts.delete(c);
  return counts;
}

/** The most frequent currency of the text (a code counts twice a symbol); null on a tie or none. */
export function currencyIn(lines: readonly string[], known: readonly string[]): string | null {
  const counts = new Map<string, number>();
  const add = (code: string, n: number) => {
    if (known.includes(code)) counts.set(code, (counts.get(code) ?? 0) + n);
  };
  for (const line of lines)
    for (const word of line.match(/(?<![A-Za-z])[A-Z]{3,4}(?![A-Za-z])/g) ?? [])
      add(ALIASES[word] ?? word, 2);
  for (const [code, n] of symbolCounts(lines)) add(code, n);
  const ranked = [...counts].sort((a, b) => b[1] - a[1]);
  const [best, second] = ranked;
  if (!best || (second && second[1] === best[1])) return null;
  return best[0];
}
