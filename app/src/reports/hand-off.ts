// Handing finished files to the device: a CSV into the cache and the share sheet, an HTML
// report through the platform printer. The device facilities come in as `FileHandOff`,
// implemented in platform/ (expo-file-system, expo-print, expo-sharing; a download on the web).
import { swallowed } from '#/core/log';

export type ShareType = { mimeType: string; UTI: string };

export type FileHandOff = {
  /** Writes UTF-8 text (no BOM) into the app's cache directory, replacing a file of that name; answers its location. */
  writeCacheText(name: string, text: string): Promise<string>;
  /** Renders HTML to a PDF file with the platform's printer; answers its location, or empty when the platform printed itself. */
  printToPdf(html: string): Promise<string>;
  isSharingAvailable(): Promise<boolean>;
  share(location: string, type: ShareType): Promise<void>;
};

export const CSV_TYPE = {
  mimeType: 'text/csv',
  UTI: 'public.comma-separated-values-text',
} as const satisfies ShareType;
export const PDF_TYPE = {
  mimeType: 'application/pdf',
  UTI: 'com.adobe.pdf',
} as const satisfies ShareType;

async function shareIfAvailable(
  io: FileHandOff,
  location: string,
  type: ShareType,
): Promise<boolean> {
  if (!location || !(await io.isSharingAvailable())) return false;
  await io.share(location, type);
  return true;
}

/** Writes the CSV into the cache and offers it to the share sheet. True when the sheet opened; never throws. */
export async function saveCsv(io: FileHandOff, name: string, text: string): Promise<boolean> {
  try {
    const location = await io.writeCacheText(name, text);
    return await shareIfAvailable(io, location, CSV_TYPE);
  } catch (e) {
    swallowed('reports/hand-off', e);
    // Failures are not reported to the user; the file (if written) stays in the cache.
    return false;
  }
}

/** Prints the HTML to a PDF and offers it to the share sheet. True when the sheet opened; never throws. */
export async function printHtml(io: FileHandOff, html: string): Promise<boolean> {
  try {
    const location = await io.printToPdf(html);
    return await shareIfAvailable(io, location, PDF_TYPE);
  } catch (e) {
    swallowed('reports/hand-off', e);
    return false;
  }
}
