// Node (tests, bench): jpeg-js, pure JavaScript. JPEG only, which is what every capture path produces.
import jpeg from 'jpeg-js';

import type { ImageCodec, RgbaImage } from './image-codec.types';
import { swallowed } from '#/core/log';

/** Matches the browser canvas default (0.92), so results look alike on every platform. */
export const DEFAULT_JPEG_QUALITY = 92;

export function decodeJpegBytes(bytes: Uint8Array, maxPixels: number): RgbaImage | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  try {
    const img = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: maxPixels / 1e6,
      // Room for the decoder's component planes beside the RGBA output.
      maxMemoryUsageInMB: Math.ceil((maxPixels * 8) / 2 ** 20) + 64,
    });
    return img.width > 0 && img.height > 0
      ? { width: img.width, height: img.height, data: img.data }
      : null;
  } catch (e) {
    swallowed('platform/image-codec', e);
    return null;
  }
}

export function encodeJpegBytes(image: RgbaImage, quality = DEFAULT_JPEG_QUALITY): Uint8Array {
  return jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data;
}

export const decode = (async (base64, maxPixels) =>
  decodeJpegBytes(Buffer.from(base64, 'base64'), maxPixels)) satisfies ImageCodec['decode'];

export const encodeJpeg = (async (image) => {
  try {
    return Buffer.from(encodeJpegBytes(image)).toString('base64');
  } catch (e) {
    swallowed('platform/image-codec', e);
    return null;
  }
}) satisfies ImageCodec['encodeJpeg'];

export const imageCodec: ImageCodec = { decode, encodeJpeg };
