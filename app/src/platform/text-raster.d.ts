// Type-checker's view of ./text-raster: Metro picks text-raster.web.ts or .native.ts.
import type { TextRaster } from './text-raster.types';

export declare const textRaster: TextRaster | null;
