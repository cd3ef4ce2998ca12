/*
 * Prints HTML through expo-print, either into a PDF file whose address is returned or through the
 * system print dialog.
 */
import * as Print from 'expo-print';

import type { Printer } from './print.types';

export const printToFile = (async (html: string) => {
  const res = await Print.printToFileAsync({ html, base64: false });
  return res.uri;
}) satisfies NonNullable<Printer['printToFile']>;

export const printHtml = (async (html) => {
  await Print.printAsync({ html });
}) satisfies Printer['printHtml'];

export const printer: Printer = { printToFile, printHtml };
