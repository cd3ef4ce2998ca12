// Hermes has no WebAssembly: the phone reads receipts offline through our server (/api/ocr).
import type { OcrEngine } from './ocr-engine.types';

export const ocrEngine: OcrEngine = {
  isSupported: () => false,
  read: () => Promise.resolve(null),
};
