// The browser draws text the standard PDF fonts cannot (Chinese, emoji) on a canvas, four
// times finer than the page so it stays sharp when printed.
import { base64ToBytes } from './base64-web';
import type { TextRaster } from './text-raster.types';

const SCALE = 4;
const FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Noto Sans CJK TC", sans-serif';

export const textRaster = (async (text, size, color, bold) => {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const font = `${bold ? '700 ' : ''}${size * SCALE}px ${FONT}`;
  ctx.font = font;
  const m = ctx.measureText(text);
  const ascent = Math.ceil(m.actualBoundingBoxAscent || size * SCALE * 0.8);
  const descent = Math.ceil(m.actualBoundingBoxDescent || size * SCALE * 0.2);
  canvas.width = Math.max(1, Math.ceil(m.width));
  canvas.height = Math.max(1, ascent + descent);
  // Resizing the canvas resets its state.
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, 0, ascent);
  const png = base64ToBytes(canvas.toDataURL('image/png').split(',')[1] ?? '');
  return {
    png,
    width: canvas.width / SCALE,
    height: canvas.height / SCALE,
    descent: descent / SCALE,
  };
}) satisfies TextRaster;
