// Browsers have no page-finding scanner; the scan menu hides the entry.
import type { DocumentScanner } from './document-scanner.types';

export const isSupported = false satisfies DocumentScanner['isSupported'];

export const scanDocument = ((_options) =>
  Promise.reject(
    new Error('Document scanning is not supported in the browser'),
  )) satisfies DocumentScanner['scanDocument'];

export const documentScanner: DocumentScanner = { isSupported, scanDocument };
