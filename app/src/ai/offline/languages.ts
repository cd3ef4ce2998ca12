import type { OcrLanguage } from '#/core/ocr-setup';

export type LanguageHints = {
  taxRegion: string;
  /** The app's language ("en" or "zh"). */
  lang: string;
  /** The workspace currency. */
  currency: string;
  /** The device's locale, e.g. "fr-FR". */
  locale: string;
};

/**
 * The languages to read with: English always (every receipt has some), Traditional Chinese for
 * Hong Kong and Taiwan or a Chinese app, German for the euro and franc, French for a French
 * device. Each extra language costs reading time, so only these.
 */
export function ocrLanguages(h: LanguageHints): OcrLanguage[] {
  const out: OcrLanguage[] = [];
  if (
    h.taxRegion === 'hk' ||
    h.taxRegion === 'tw' ||
    h.lang === 'zh' ||
    ['HKD', 'TWD'].includes(h.currency)
  )
    out.push('chi_tra');
  if (['EUR', 'CHF'].includes(h.currency) || h.locale.toLowerCase().startsWith('de'))
    out.push('deu');
  if (h.locale.toLowerCase().startsWith('fr')) out.push('fra');
  // The local language leads: Tesseract tries the first one first.
  return [...out, 'eng'];
}
