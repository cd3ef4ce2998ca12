// Type-checker's view of ./ocr-engine: Metro picks ocr-engine.web.ts or .native.ts, Jest
// ocr-engine.web.ts (where Node has no Worker, so it answers "not supported").
import type { OcrEngine } from './ocr-engine.types';

export declare const ocrEngine: OcrEngine;
