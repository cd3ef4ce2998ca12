// Dates in one line of OCR text, as YYYY-MM-DD. Numeric dates read in the workspace region's
// day/month order unless one part is above 12; two-digit years are 20xx; a Taiwanese year of the
// Republic (113/05/12, 113年5月12日) is counted from 1911. Impossible and future dates are dropped.
import { daysInMonth, pad2, type DateOrder } from '#/core/dates';

const MONTH_NAMES: readonly (readonly string[])[] = [
  ['jan', 'janv', 'januar', 'january', 'janvier', 'jän', 'jaen'],
  ['feb', 'febr', 'februar', 'february', 'fevr', 'février', 'fév'],
  ['mar', 'mär', 'maerz', 'märz', 'march', 'mars'],
  ['apr', 'april', 'avr', 'avril'],
  ['may', 'mai'],
  ['jun', 'june', 'juni', 'juin'],
  ['jul', 'july', 'juli', 'juil', 'juillet'],
  ['aug', 'august', 'aout', 'août'],
  ['sep', 'sept', 'september', 'septembre'],
  ['oct', 'okt', 'october', 'oktober', 'octobre'],
  ['nov', 'november', 'novembre'],
  ['dec', 'dez', 'december', 'dezember', 'déc', 'décembre'],
];

const monthOfName = (word: string): number => {
  const w = word.toLowerCase().replace(/\.$/, '');
  return MONTH_NAMES.findIndex((names) => names.includes(w)) + 1;
};

const YEAR_FIRST = /(?<!\d)(\d{4}|1\d{2})\s?[-./年]\s?(\d{1,2})\s?[-./月]\s?(\d{1,2})(?!\d)/g;
// OCR sometimes doubles a separator into ".," or ",." (25.04,.20).
const SEP = String.raw`(?:[./-]|[.,]{2})`;
const YEAR_LAST = new RegExp(
  String.raw`(?<![\d.,])(\d{1,2})${SEP}(\d{1,2})${SEP}(\d{4}|\d{2})(?![\d,]|\.\d)`,
  'g',
);
const DAY_NAME_YEAR = /(?<!\d)(\d{1,2})\.?\s?([A-Za-zÀ-ÿ]{3,9})\.?,?\s?(\d{4})(?!\d)/g;
const NAME_DAY_YEAR = /([A-Za-zÀ-ÿ]{3,9})\.?\s(\d{1,2})(?:st|nd|rd|th)?,?\s(\d{4})(?!\d)/g;

function fullYear(text: string): number {
  const y = Number(text);
  if (text.length === 2) return 2000 + y;
  // A three-digit year is a year of the Republic of China (Taiwan).
  if (text.length === 3) return y + 1911;
  return y;
}

/** The date as text when it exists on the calendar, lies after 1999 and not after `today`. */
function validDate(year: number, month: number, day: number, today: string): string | null {
  if (year < 2000 || month < 1 || month > 12 || day < 1) return null;
  if (day > daysInMonth(year, month)) return null;
  const iso = `${year}-${pad2(month)}-${pad2(day)}`;
  return iso <= today ? iso : null;
}

export type FoundDate = { iso: string; at: number };

/** Every date of the line, left to right. */
export function datesIn(line: string, order: DateOrder, today: string): FoundDate[] {
  const found: FoundDate[] = [];
  const add = (iso: string | null, at: number) => {
    if (iso && !found.some((f) => Math.abs(f.at - at) < 4)) found.push({ iso, at });
  };
  for (const m of line.matchAll(YEAR_FIRST)) {
    add(validDate(fullYear(m[1]!), Number(m[2]), Number(m[3]), today), m.index);
  }
  for (const m of line.matchAll(YEAR_LAST)) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    const dayFirst = a > 12 ? true : b > 12 ? false : order !== 'mdy';
    const [day, month] = dayFirst ? [a, b] : [b, a];
    add(validDate(fullYear(m[3]!), month, day, today), m.index);
  }
  for (const m of line.matchAll(DAY_NAME_YEAR)) {
    const month = monthOfName(m[2]!);
    if (month) add(validDate(Number(m[3]), month, Number(m[1]), today), m.index);
  }
  for (const m of line.matchAll(NAME_DAY_YEAR)) {
    const month = monthOfName(m[1]!);
    if (month) add(validDate(Number(m[3]), month, Number(m[2]), today), m.index);
  }
  return found.sort((x, y) => x.at - y.at);
}
