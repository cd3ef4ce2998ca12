import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import type { RgbaImage } from '#/platform/image-codec.types';

import { brightnessLevels } from './paper-box';
import { nodeDocumentCleanup } from './testing/node-cleanup';
import { CARDBOARD, isInk, receiptPhoto, rotatedRect } from './testing/synthetic-photos';

const cleanup = nodeDocumentCleanup();

type Rgb = readonly [number, number, number];
const PAPER: Rgb = [238, 234, 224];
const INK: Rgb = [40, 38, 44];

const jpegUri = (img: RgbaImage) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(img)).toString('base64')}`;

async function deskew(uri: string): Promise<RgbaImage | null> {
  const out = await cleanup.deskewDocument(uri);
  return out
    ? decodeJpegBytes(Buffer.from(out.slice(out.indexOf(',') + 1), 'base64'), 100e6)
    : null;
}

/** A drawn page: lines of print, with `extra` painting over them where it answers a colour. */
function page(
  width: number,
  height: number,
  extra: (u: number, v: number) => Rgb | null = () => null,
): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const [r, g, b] = extra(u, v) ?? (isInk(u, v, width, height) ? INK : PAPER);
      data.set([r, g, b, 255], (v * width + u) * 4);
    }
  }
  return { width, height, data };
}

function meanRgb(img: RgbaImage, x0: number, y0: number, w: number, h: number): Rgb {
  const sum = [0, 0, 0];
  for (let y = y0; y < y0 + h; y++)
    for (let x = x0; x < x0 + w; x++)
      for (let c = 0; c < 3; c++) sum[c]! += img.data[(y * img.width + x) * 4 + c]!;
  const [r, g, b] = sum.map((s) => s / (w * h));
  return [r!, g!, b!];
}

/**
 * Mean difference of grey between the output and the paper's rectangle in the scan, on a coarse
 * grid of block means (a few pixels of misalignment average out), read upright or turned 180°.
 */
function differenceFromScan(img: RgbaImage, scan: RgbaImage, rect: Rect, turned: boolean): number {
  const [cols, rows] = [24, 80];
  const grey = (im: RgbaImage, x: number, y: number, w: number, h: number) => {
    const [r, g, b] = meanRgb(
      im,
      Math.round(x),
      Math.round(y),
      Math.max(1, Math.round(w)),
      Math.max(1, Math.round(h)),
    );
    return (r + g + b) / 3;
  };
  let sum = 0;
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const [si, sj] = turned ? [cols - 1 - i, rows - 1 - j] : [i, j];
      const out = grey(
        img,
        (i * img.width) / cols,
        (j * img.height) / rows,
        img.width / cols,
        img.height / rows,
      );
      const src = grey(
        scan,
        rect.x + (si * rect.width) / cols,
        rect.y + (sj * rect.height) / rows,
        rect.width / cols,
        rect.height / rows,
      );
      sum += Math.abs(out - src);
    }
  }
  return sum / (cols * rows);
}

/** Share of the 6 × 6 blocks in the outer 4 % of the picture whose colour is the background's. */
function backgroundAtBorder(img: RgbaImage, isBackground: (c: Rgb) => boolean): number {
  const band = Math.round(0.04 * Math.min(img.width, img.height));
  let blocks = 0;
  let background = 0;
  for (let y = 0; y + 6 <= img.height; y += 6) {
    for (let x = 0; x + 6 <= img.width; x += 6) {
      if (x >= band && y >= band && x + 6 <= img.width - band && y + 6 <= img.height - band)
        continue;
      blocks++;
      if (isBackground(meanRgb(img, x, y, 6, 6))) background++;
    }
  }
  return background / blocks;
}

type Rect = { x: number; y: number; width: number; height: number };

// 300 dpi flatbed scans, halved (see test/fixtures/README.md), with the paper's rectangle as
// measured on them.
type Scan = { name: string; file: string; paper: Rect; isBackground: (c: Rgb) => boolean };
const scans: Scan[] = [
  {
    name: 'a receipt running off the top and right of the scan, on grey cardboard',
    file: 'receipt-lidl-uncropped-150.jpg',
    paper: { x: 816, y: 2, width: 460, height: 1495 },
    // Cardboard is ~165 and the scanner's edge black; the paper is above 200.
    isBackground: ([r, g, b]) => (r + g + b) / 3 < 190,
  },
  {
    name: 'pale paper on a pale lid',
    file: 'receipt-saturn-uncropped-150.jpg',
    paper: { x: 186, y: 40, width: 462, height: 1668 },
    // The lid is as light as the paper but bluish; the paper is neutral.
    isBackground: ([r, , b]) => b - r >= 7,
  },
];

describe('deskewDocument on paper whose outline does not close', () => {
  it.each(scans)('gives $name alone and upright', async ({ file, paper, isBackground }) => {
    const bytes = readFileSync(join(__dirname, '../../test/fixtures', file));
    const scan = decodeJpegBytes(bytes, 100e6)!;
    const img = (await deskew(`data:image/jpeg;base64,${bytes.toString('base64')}`))!;
    expect(img).not.toBeNull();
    expect(Math.abs(img.width / paper.width - 1)).toBeLessThan(0.04);
    expect(Math.abs(img.height / paper.height - 1)).toBeLessThan(0.03);
    expect(backgroundAtBorder(img, isBackground)).toBeLessThan(0.3);
    // The whole scan's border is mostly background: the measure tells the two apart.
    expect(backgroundAtBorder(scan, isBackground)).toBeGreaterThan(0.5);
    // The print where it stands on the scan: neither another part nor turned over.
    const upright = differenceFromScan(img, scan, paper, false);
    expect(upright).toBeLessThan(8);
    expect(upright).toBeLessThan(differenceFromScan(img, scan, paper, true) / 2);
  });

  const offTopRight = {
    photo: [1000, 1500],
    sheet: { width: 700, height: 1400 },
    at: rotatedRect(750, 600, 700, 1400, 1),
  } as const;
  type Found = {
    name: string;
    photo: () => RgbaImage;
    expected: { width: number; height: number };
    slack: number;
  };
  const found: Found[] = [
    {
      name: 'a receipt running off two sides of a photo on cardboard',
      photo: () =>
        receiptPhoto(1000, 1500, offTopRight.sheet, offTopRight.at, { table: CARDBOARD }),
      // The part on the photo: from x 400 to the right edge, from the top to y 1300.
      expected: { width: 600, height: 1300 },
      slack: 16,
    },
    {
      name: 'the same receipt with a crease across it',
      photo: () =>
        receiptPhoto(1000, 1500, offTopRight.sheet, offTopRight.at, {
          table: CARDBOARD,
          print: page(700, 1400, (_u, v) => (Math.abs(v - 560) < 3 ? [150, 148, 144] : null)),
        }),
      expected: { width: 600, height: 1300 },
      slack: 16,
    },
    {
      name: 'pale paper with a thin shadow on a pale lid',
      photo: () =>
        receiptPhoto(
          1000,
          1400,
          { width: 500, height: 1200 },
          rotatedRect(450, 700, 500, 1200, 0.5),
          {
            table: [226, 227, 233],
            print: page(500, 1200, (u, v) =>
              u < 3 || v < 3 || u > 496 || v > 1196 ? [214, 214, 216] : null,
            ),
          },
        ),
      expected: { width: 500, height: 1200 },
      slack: 8,
    },
  ];

  it.each(found)('straightens $name, none of it cut off', async ({ photo, expected, slack }) => {
    const img = (await deskew(jpegUri(photo())))!;
    expect(img).not.toBeNull();
    expect(Math.abs(img.width - expected.width)).toBeLessThanOrEqual(slack);
    expect(Math.abs(img.height - expected.height)).toBeLessThanOrEqual(slack);
  });

  // Scans already cropped to the paper, crossed by a barcode or a printed band: the part above it
  // looks like paper with a dark edge, and cropping to it would cut the receipt.
  const band = (v: number) => v > 500 && v < 640;
  it.each([
    {
      name: 'a barcode',
      photo: () => page(600, 1500, (u, v) => (band(v) ? (u % 9 < 5 ? INK : PAPER) : null)),
    },
    { name: 'a solid band', photo: () => page(600, 1500, (_u, v) => (band(v) ? INK : null)) },
  ])('gives nothing for a cropped scan crossed by $name', async ({ photo }) => {
    await expect(deskew(jpegUri(photo()))).resolves.toBeNull();
  });
});

describe('brightnessLevels', () => {
  it('splits black, cardboard and paper, then stops once too little lies above', () => {
    // 40 % scanner black, 35 % cardboard, 25 % paper.
    const data = new Uint8Array(1000).map((_, i) => (i < 400 ? 30 : i < 750 ? 160 : 225));
    const levels = brightnessLevels({ width: 1000, height: 1, data });
    expect(levels).toHaveLength(2);
    expect(levels[0]).toBeGreaterThanOrEqual(30);
    expect(levels[0]).toBeLessThan(160);
    expect(levels[1]).toBeGreaterThanOrEqual(160);
    expect(levels[1]).toBeLessThan(225);
  });
});
