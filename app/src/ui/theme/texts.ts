import { EN, type TxtKey } from './txt-en';
import { ZH } from './txt-zh';

export type { TxtKey };
export type Lang = 'en' | 'zh';
export type Translate = (key: TxtKey) => string;

export const TXT: Record<Lang, Record<TxtKey, string>> = { en: EN, zh: ZH };

// Own keys only: a key like "constructor" must not read the object prototype.
function own(table: Record<string, string>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The catalogue's word for a count: its singular key for exactly one. */
export const forCount = (t: Translate, n: number, one: TxtKey, many: TxtKey): string =>
  t(n === 1 ? one : many);

/** A fixed English count: "1 receipt", "3 receipts". */
export const countOf = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Lookup for a language; unknown languages read English, missing keys fall back to English, then the key. */
export function makeT(lang: string | null | undefined): Translate {
  const table = lang === 'en' || lang === 'zh' ? TXT[lang] : TXT.en;
  return (key) => own(table, key) ?? own(TXT.en, key) ?? key;
}
