/** A run of text drawn by the platform's fonts as a PNG; sizes in the units asked for. */
export type RasterText = { png: Uint8Array; width: number; height: number; descent: number };

/** Draws one run of text; null where the platform cannot draw text. */
export type TextRaster = (
  text: string,
  size: number,
  color: string,
  bold: boolean,
) => Promise<RasterText | null>;
