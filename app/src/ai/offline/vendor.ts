// The shop's name: a vendor the ledger already knows, found anywhere in the text (so the
// vendor memory can fill category and currency), else the first top line that reads as a name.
import { amountsIn } from './amounts';
import {
  DATE_WORDS,
  NOT_A_NAME_WORDS,
  PAYMENT_WORDS,
  TAX_WORDS,
  TOTAL_WORDS,
} from './receipt-words';
import { editDistance, hasKeyword, skeleton } from './text-match';

/** `line`: where it was found; the shop's name heads the receipt. */
export type VendorFound = { name: string; known: boolean; line: number };

/** Letters and digits only, as skeletons: "AL DI" and "Aldi" are both "aidi". */
const compact = (text: string): string => skeleton(text).replace(/[^\p{L}\p{N}]/gu, '');

/** Top lines searched for a name; the shop's name is printed first. */
const TOP_LINES = 8;

function knownIn(lines: readonly string[], vendors: readonly string[]): VendorFound | null {
  const texts = lines.map(compact);
  const words = lines.map((l) => l.split(/\s+/).map(compact));
  let best: VendorFound | null = null;
  for (const name of vendors) {
    const key = compact(name);
    if (key.length < 3 || (best && compact(best.name).length >= key.length)) continue;
    // Short names ("Bp", "Real") must stand alone near the top, or they match inside any word.
    const line =
      key.length < 5
        ? texts.slice(0, TOP_LINES).findIndex((t, i) => t === key || words[i]!.includes(key))
        : texts.findIndex(
            (t) =>
              t.includes(key) ||
              (Math.abs(t.length - key.length) <= 2 && editDistance(t, key, 1) <= 1),
          );
    if (line >= 0) best = { name, known: true, line };
  }
  return best;
}

const isAddress = (line: string): boolean =>
  /^\d{3,}/.test(line) || /\s\d+\s?[a-z]?$/i.test(line) || /\d{4,}/.test(line);

const MARKED = [TOTAL_WORDS, TAX_WORDS, PAYMENT_WORDS, DATE_WORDS, NOT_A_NAME_WORDS];

const HAN = /[\u3400-\u9fff\uf900-\ufaff]/gu;
const hanShare = (text: string): number => {
  const letters = (text.match(/\p{L}/gu) ?? []).length;
  return letters === 0 ? 0 : (text.match(HAN) ?? []).length / letters;
};

function topLineName(lines: readonly string[]): VendorFound | null {
  // A Chinese model reads stray Latin print as Han characters: on a receipt that is not
  // mostly Chinese, a line that is mostly Han is such a misreading.
  const chinese = hanShare(lines.join('')) > 0.3;
  for (const [i, raw] of lines.slice(0, TOP_LINES).entries()) {
    // OCR puts stray marks around a logo: "= = LIDL |".
    const line = raw.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}.)]+$/gu, '');
    const letters = (line.match(/\p{L}/gu) ?? []).length;
    const visible = line.replace(/\s/g, '').length;
    // Specks around a logo read as lone marks: "EB — = pm".
    const marks = line.split(/\s+/).filter((w) => !/[\p{L}\p{N}]/u.test(w)).length;
    if (letters < 3 || letters / visible < 0.6 || marks >= 2) continue;
    if (isAddress(line) || amountsIn(line).length > 0) continue;
    if (!chinese && hanShare(line) > 0.5) continue;
    if (MARKED.some((kw) => hasKeyword(line, kw))) continue;
    return { name: line, known: false, line: i };
  }
  return null;
}

export function vendorIn(lines: readonly string[], vendors: readonly string[]): VendorFound | null {
  return knownIn(lines, vendors) ?? topLineName(lines);
}
