// Pixel operations on RGBA buffers for the platforms that have no image library (Node).
import type { RgbaImage } from './image-codec.types';

/** Bilinear resampling: enough for tests and benchmarks; the phone and the browser bring their own scalers. */
export function resizeRgba(src: RgbaImage, width: number, height: number): RgbaImage {
  const out = new Uint8Array(width * height * 4);
  const sx = src.width / width;
  const sy = src.height / height;
  const d = src.data;
  for (let y = 0; y < height; y++) {
    // Pixel centres map to pixel centres.
    const fy = Math.min(Math.max((y + 0.5) * sy - 0.5, 0), src.height - 1);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, src.height - 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(Math.max((x + 0.5) * sx - 0.5, 0), src.width - 1);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, src.width - 1);
      const wx = fx - x0;
      const a = (y0 * src.width + x0) * 4;
      const b = (y0 * src.width + x1) * 4;
      const c = (y1 * src.width + x0) * 4;
      const e = (y1 * src.width + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 4; k++) {
        const top = d[a + k]! + (d[b + k]! - d[a + k]!) * wx;
        const bottom = d[c + k]! + (d[e + k]! - d[c + k]!) * wx;
        out[o + k] = Math.round(top + (bottom - top) * wy);
      }
    }
  }
  return { width, height, data: out };
}

/** Rejects a rectangle that leaves the picture, as the phone's manipulator does. */
export function cropRgba(
  src: RgbaImage,
  x: number,
  y: number,
  width: number,
  height: number,
): RgbaImage {
  if (
    x < 0 ||
    y < 0 ||
    width < 1 ||
    height < 1 ||
    x + width > src.width ||
    y + height > src.height
  ) {
    throw new Error('crop rectangle is outside the image');
  }
  const out = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * src.width + x) * 4;
    out.set(src.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { width, height, data: out };
}
