// What the offline reader runs, shared by the server's reader and the browser's: the languages
// it can load, the two passes over each image, and where our server serves the engine's files.
// Pure data: the server imports this file too.

export type OcrLanguage = 'eng' | 'deu' | 'fra' | 'chi_tra';
export const OCR_LANGUAGES: readonly OcrLanguage[] = ['eng', 'deu', 'fra', 'chi_tra'];

export const isOcrLanguage = (v: unknown): v is OcrLanguage => OCR_LANGUAGES.some((l) => l === v);

/**
 * Tesseract parameters of the two passes. The first reads the image as it is (Tesseract's global
 * threshold); the second reads its black-and-white version made by local (Sauvola) thresholding,
 * which keeps faint print and shadowed corners that one global threshold loses. Both run inside
 * the engine's worker, so no pixel work lands on the server's event loop or the page's thread.
 * The debug file swallows the engine's own console chatter.
 */
export const OCR_PASSES: readonly Readonly<Record<string, string>>[] = [
  { debug_file: '/dev/null' },
  {
    debug_file: '/dev/null',
    thresholding_method: '2',
    thresholding_window_size: '0.2',
    thresholding_kfactor: '0.3',
  },
];

/** A config file's text, read when the engine starts: loading a language prints to the console otherwise. */
export const OCR_INIT_CONFIG = 'debug_file /dev/null';

/** Served by our server below the web app's root; the engine never fetches from elsewhere. */
export const OCR_ASSET_DIR = 'ocr';
export const OCR_WORKER_FILE = 'worker.min.js';
export const OCR_CORE_DIR = 'core';
export const OCR_LANG_DIR = 'lang';
/** The LSTM-only builds the engine picks from (relaxed SIMD, SIMD, plain). */
export const OCR_CORE_FILES = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
];
/** The language packages' LSTM-only data (smaller and as good for printed text). */
export const OCR_LANG_VARIANT = '4.0.0_best_int';
export const ocrLangFile = (code: OcrLanguage): string => `${code}.traineddata.gz`;
