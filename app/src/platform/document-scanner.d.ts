// Type-checker's view of ./document-scanner: Metro picks document-scanner.web.ts or .native.ts.
import type { DocumentScanner } from './document-scanner.types';

export declare const isSupported: DocumentScanner['isSupported'];
export declare const scanDocument: DocumentScanner['scanDocument'];
export declare const documentScanner: DocumentScanner;
