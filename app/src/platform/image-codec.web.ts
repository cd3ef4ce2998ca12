// Browser: the built-in decoders behind <img> and the canvas JPEG encoder.
import type { ImageCodec } from './image-codec.types';

/**
 * Answers null rather than rejecting, so decode needs no try around it. Both handlers are set
 * before src, which starts the loading.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

function canvas2d(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

export const decode = (async (base64, maxPixels) => {
  if (!base64) return null;
  // The <img> sniffs the real format, so the declared type does not matter.
  const img = await loadImage(`data:image/jpeg;base64,${base64}`);
  if (!img) return null;
  const { naturalWidth: width, naturalHeight: height } = img;
  // Checked before drawing: the pixels are only allocated by drawImage/getImageData.
  if (width <= 0 || height <= 0 || width * height > maxPixels) return null;
  const c = canvas2d(width, height);
  if (!c) return null;
  // The canvas has the picture's natural size, so it is drawn unscaled; a 2 by 3 picture yields 2
  // * 3 * 4 = 24 bytes.
  c.ctx.drawImage(img, 0, 0);
  const data = c.ctx.getImageData(0, 0, width, height).data;
  return { width, height, data };
}) satisfies ImageCodec['decode'];

export const encodeJpeg = (async (image) => {
  const c = canvas2d(image.width, image.height);
  if (!c) return null;
  const frame = c.ctx.createImageData(image.width, image.height);
  // Copied into a frame the context made, because image.data may be a plain Uint8Array and
  // putImageData takes only ImageData.
  frame.data.set(image.data);
  c.ctx.putImageData(frame, 0, 0);
  const url = c.canvas.toDataURL('image/jpeg');
  const comma = url.indexOf(',');
  // toDataURL falls back to PNG when it cannot encode the asked type, so the prefix check turns
  // that into null. In "data:image/jpeg;base64,..." the comma is at index 22 and the base64 text
  // starts at 23.
  return url.startsWith('data:image/jpeg') && comma > 0 ? url.slice(comma + 1) : null;
}) satisfies ImageCodec['encodeJpeg'];

export const imageCodec: ImageCodec = { decode, encodeJpeg };
