import type { OcrLanguage } from '#/core/ocr-setup';

/** The OCR engine of this device, when it has one (a browser: tesseract.js in a Web Worker). */
export type OcrEngine = {
  isSupported(): boolean;
  /**
   * Reads an image (a data URI) in the two passes of the offline reader. Null when it could not:
   * the engine failed to start, or the image is no picture it can open.
   */
  read(dataUri: string, langs: readonly OcrLanguage[]): Promise<readonly [string, string] | null>;
};
