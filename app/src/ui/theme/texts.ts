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

/** Lookup for a language; unknown languages read English, missing keys fall back to English, then the key. */
export function makeT(lang: string | null | undefined): Translate {
  const table = lang === 'en' || lang === 'zh' ? TXT[lang] : TXT.en;
  return (key) => own(table, key) ?? own(TXT.en, key) ?? key;
}
