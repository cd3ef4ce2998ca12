/** Raw pixels, four bytes per pixel in red, green, blue, alpha order, rows top to bottom. */
export type RgbaImage = { width: number; height: number; data: Uint8Array | Uint8ClampedArray };

export type ImageCodec = {
  /**
   * Decodes base64 image bytes. Null when they are not a picture this platform can decode, or when
   * the picture has more than `maxPixels` pixels (checked before the pixels are allocated).
   */
  decode: (base64: string, maxPixels: number) => Promise<RgbaImage | null>;
  /** JPEG at the encoder's default quality, as base64 text; null on failure. */
  encodeJpeg: (image: RgbaImage) => Promise<string | null>;
};
