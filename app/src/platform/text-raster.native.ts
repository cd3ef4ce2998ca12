import type { TextRaster } from './text-raster.types';

// The phone prints its reports from HTML and never draws text into a PDF itself.
export const textRaster = null satisfies TextRaster | null;
