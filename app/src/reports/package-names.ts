// File names inside the accountant package: readable, safe on every file system, never twice.
import { ci } from '#/core/money';
import type { Receipt } from '#/core/records';
import { storedNumText } from './csv-cell';
import { readYearMonth } from './financial-year';
import { amountOf, curOf } from './ledger-view';

const MAX_VENDOR = 40;

// Letters and digits of the scripts vendors are written in; everything else (path separators,
// Windows' reserved <>:"/\|?*, control and combining marks, emoji) becomes "-".
const SAFE_CHAR =
  /[0-9A-Za-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u024F\u0370-\u03FF\u0400-\u04FF\u3040-\u30FF\u3400-\u4DBF\u4E00-\u9FFF\uAC00-\uD7AF]/;

/** A name part of safe characters only: runs of anything else become one "-"; empty stays empty. */
export function safePart(text: string, max = MAX_VENDOR): string {
  let out = '';
  for (const ch of text.normalize('NFC')) out += SAFE_CHAR.test(ch) ? ch : '-';
  const parts = out.replace(/-+/g, '-').replace(/^-|-$/g, '');
  return [...parts].slice(0, max).join('').replace(/-$/, '');
}

/**
 * The amount as the name shows it: with the currency's decimals ("45.50"), unless that would
 * change the stored value (12.345 HKD), so a name always reads back as the CSV's amount.
 */
export function amountPart(r: Pick<Receipt, 'amount' | 'currency'>, w: string): string {
  const a = amountOf(r);
  const fixed = a.toFixed(ci(curOf(r, w)).d);
  return Number(fixed) === a ? fixed : storedNumText(a);
}

/** "2025-04-03_Starbucks_45.50-HKD": the name of a receipt's files without page or extension. */
export function fileBase(r: Receipt, w: string): string {
  const date = readYearMonth(r.date) ? r.date.trim().slice(0, 10) : 'undated';
  const vendor = safePart(r.vendor ?? '') || 'receipt';
  return `${date}_${vendor}_${amountPart(r, w)}-${safePart(curOf(r, w), 8) || 'XXX'}`;
}

const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
  'image/tiff': 'tif',
};

/** The extension of a stored file's media type; "bin" for a type we do not know. */
export const extensionOf = (mimeType: string): string =>
  EXTENSIONS[mimeType.trim().toLowerCase()] ?? 'bin';

/**
 * Hands out names that differ from every earlier one ignoring letter case (Windows and macOS
 * folders are case-insensitive): "a.jpg", then "a-2.jpg", "a-3.jpg".
 */
export function uniqueNames(): (base: string, ext: string) => string {
  const taken = new Set<string>();
  return (base, ext) => {
    let name = `${base}.${ext}`;
    for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${base}-${n}.${ext}`;
    taken.add(name.toLowerCase());
    return name;
  };
}
