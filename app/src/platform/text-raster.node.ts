import type { TextRaster } from './text-raster.types';

// Node has no fonts to draw with; tests print reports through Chromium.
export const textRaster = null satisfies TextRaster | null;
