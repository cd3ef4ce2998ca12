// Type-checker's view of ./print: Metro picks print.web.ts or print.native.ts.
import type { Printer } from './print.types';

export declare const printToFile: Printer['printToFile'];
export declare const printHtml: Printer['printHtml'];
export declare const printer: Printer;
