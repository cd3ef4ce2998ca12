// Photos made in code for cleanup tests and benchmarks: a light sheet with print lines placed in
// perspective on a dark table, and pages lit unevenly. Deterministic (no randomness).
import type { RgbaImage } from '#/platform/image-codec.types';

export type Pt = { x: number; y: number };
export type Corners = readonly [tl: Pt, tr: Pt, br: Pt, bl: Pt];

/** 3×3 homography (row-major, h33 = 1) taking the four `from` points onto the four `to` points. */
export function homography(from: Corners, to: Corners): number[] {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = from[i]!;
    const { x: u, y: v } = to[i]!;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gauss-Jordan with partial pivoting on the 8×9 augmented matrix.
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[p]![c]!)) p = r;
    [a[c], a[p]] = [a[p]!, a[c]!];
    const row = a[c]!;
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r]![c]! / row[c]!;
      for (let k = c; k < 9; k++) a[r]![k]! -= f * row[k]!;
    }
  }
  return [...a.map((row, i) => row[8]! / row[i]!), 1];
}

function apply(h: readonly number[], x: number, y: number): Pt {
  const w = h[6]! * x + h[7]! * y + h[8]!;
  return { x: (h[0]! * x + h[1]! * y + h[2]!) / w, y: (h[3]! * x + h[4]! * y + h[5]!) / w };
}

const PAPER = [238, 234, 224];
const INK = [40, 38, 44];
const TABLE = [46, 40, 36];

/** Print on a sheet of `w` × `h`: a line of "text" every 28 units, ragged on the right. */
export function isInk(u: number, v: number, w: number, h: number): boolean {
  const margin = Math.max(12, w * 0.08);
  if (u < margin || v < margin || v > h - margin) return false;
  const line = Math.floor(v / 28);
  const inLine = v - line * 28 >= 10 && v - line * 28 < 16;
  const end = w - margin - ((line * 37) % Math.max(1, Math.floor(w * 0.4)));
  return inLine && u < end;
}

function put(data: Uint8Array, i: number, rgb: readonly number[], shade = 1): void {
  data[i] = Math.round(rgb[0]! * shade);
  data[i + 1] = Math.round(rgb[1]! * shade);
  data[i + 2] = Math.round(rgb[2]! * shade);
  data[i + 3] = 255;
}

/** Grey cardboard, as receipts lie on in a flatbed scan. */
export const CARDBOARD = [168, 160, 152];

/**
 * A sheet of `sheet` size placed at `corners` of a `width` × `height` photo of a dark table (or
 * of `table`). The sheet shows `print` (a real scan or a drawn page, stretched to the sheet) when
 * given, else lines of "text". Corners may lie off the photo: the sheet then runs off its edge.
 */
export function receiptPhoto(
  width: number,
  height: number,
  sheet: { width: number; height: number },
  corners: Corners,
  { print, table = TABLE }: { print?: RgbaImage; table?: readonly number[] } = {},
): RgbaImage {
  const { width: sw, height: sh } = sheet;
  const toSheet = homography(corners, [
    { x: 0, y: 0 },
    { x: sw, y: 0 },
    { x: sw, y: sh },
    { x: 0, y: sh },
  ]);
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const { x: u, y: v } = apply(toSheet, x + 0.5, y + 0.5);
      if (u >= 0 && v >= 0 && u < sw && v < sh) {
        if (print) {
          const j =
            (Math.floor((v * print.height) / sh) * print.width +
              Math.floor((u * print.width) / sw)) *
            4;
          put(data, i, [print.data[j]!, print.data[j + 1]!, print.data[j + 2]!]);
        } else put(data, i, isInk(u, v, sw, sh) ? INK : PAPER);
      }
      // A faint wood grain so the table is not one flat value.
      else put(data, i, table, 0.92 + 0.08 * Math.sin((x + 3 * y) / 17));
    }
  }
  return { width, height, data };
}

/** The corners of a `w` × `h` rectangle turned by `degrees` about (cx, cy). */
export function rotatedRect(
  cx: number,
  cy: number,
  w: number,
  h: number,
  degrees: number,
): Corners {
  const r = (degrees * Math.PI) / 180;
  const at = (dx: number, dy: number): Pt => ({
    x: cx + dx * Math.cos(r) - dy * Math.sin(r),
    y: cy + dx * Math.sin(r) + dy * Math.cos(r),
  });
  return [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)];
}

/** A light oval blob on the table: an outline with no four corners, like a crumpled receipt. */
export function blobPhoto(width: number, height: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  const [cx, cy, rx, ry] = [width / 2, height / 2, width * 0.42, height * 0.4];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
      put(data, (y * width + x) * 4, inside ? PAPER : TABLE);
    }
  }
  return { width, height, data };
}

/** Light falls from 1 at the left edge to `darkest` at the right; ink is 30 % of the local light. */
export function unevenlyLitPage(width: number, height: number, darkest = 0.45): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1 - (1 - darkest) * (x / (width - 1));
      put(data, (y * width + x) * 4, PAPER, isInk(x, y, width, height) ? light * 0.3 : light);
    }
  }
  return { width, height, data };
}

/** Every pixel the same RGBA value. */
export function flatImage(width: number, height: number, value: number): RgbaImage {
  const data = new Uint8Array(width * height * 4).fill(value);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { width, height, data };
}
