/*
 * Runs the cleanup tools in Node on photos drawn in code and on a real scan, then judges the
 * results by their pixels. Most inputs are encoded to JPEG data URIs on the way in and decoded on
 * the way out, so sizes and greys are compared with a tolerance for the losses of encoding and
 * outline finding. One list of unreadable inputs serves two tools with different answers:
 * straightening gives null, enhancing gives the input back. The last group covers cropping,
 * measuring and loading, the loading against a small local HTTP server.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import type { RgbaImage } from '#/platform/image-codec.types';

import {
  blobPhoto,
  type Corners,
  flatImage,
  isInk,
  receiptPhoto,
  rotatedRect,
  unevenlyLitPage,
} from './testing/synthetic-photos';
import { nodeDocumentCleanup } from './testing/node-cleanup';

const cleanup = nodeDocumentCleanup();

const jpegUri = (img: RgbaImage) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(img)).toString('base64')}`;

/**
 * The prefix is checked before decoding, so an answer in another format fails here with a clear
 * message and not later as a wrong pixel.
 */
function decodeUri(uri: string): RgbaImage {
  expect(uri.startsWith('data:image/jpeg;base64,')).toBe(true);
  const img = decodeJpegBytes(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'), 100e6);
  if (!img) throw new Error('result is not a JPEG');
  return img;
}

/**
 * Pixels lie row by row, four bytes each, and alpha is left out of the mean. In an image 300 wide,
 * pixel (2, 1) starts at byte (300 + 2) × 4 = 1208. Coordinates are not checked: an x equal to the
 * width reads the next row's first pixel.
 */
const grey = (img: RgbaImage, x: number, y: number) => {
  const i = (y * img.width + x) * 4;
  return (img.data[i]! + img.data[i + 1]! + img.data[i + 2]!) / 3;
};

/** Mean grey of the outermost `band` pixels: paper is light, the table is dark. */
function borderMean(img: RgbaImage, band = 6): number {
  let sum = 0;
  let n = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Skips the interior, so a 520 × 640 image averages only the 13,776 pixels of its frame.
      // With a side of 12 pixels or fewer there is no interior and the whole image counts.
      if (x >= band && y >= band && x < img.width - band && y < img.height - band) continue;
      sum += grey(img, x, y);
      n++;
    }
  }
  return sum / n;
}

// A JPEG whose frame header claims 8000 × 6250 (50 MP): the size a decoder sees first.
function fiftyMegapixelJpeg(): string {
  // The picture is really 16 × 16 and only its header is altered, so the test needs no large file
  // or buffer.
  const bytes = Buffer.from(encodeJpegBytes(flatImage(16, 16, 200)));
  // The search starts after the two-byte start marker and stops early enough that the width,
  // written at i + 7 and i + 8, still fits in the buffer.
  for (let i = 2; i < bytes.length - 8; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      // After the marker FF C0 come two length bytes and one precision byte, then the height and
      // the width, both big-endian.
      bytes.writeUInt16BE(6250, i + 5);
      bytes.writeUInt16BE(8000, i + 7);
      return `data:image/jpeg;base64,${bytes.toString('base64')}`;
    }
  }
  // Without this, an encoder that wrote another kind of frame would hand the tests an ordinary
  // small photo under the name of a huge one.
  throw new Error('no frame header');
}

const BAD_INPUTS: { name: string; uri: string }[] = [
  {
    name: 'a corrupt JPEG',
    uri: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7]).toString('base64')}`,
  },
  { name: 'a zero-byte file', uri: 'data:image/jpeg;base64,' },
  {
    name: 'a PDF',
    uri: `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64')}`,
  },
  { name: 'a 50-megapixel photo', uri: fiftyMegapixelJpeg() },
];

describe('deskewDocument', () => {
  type Found = {
    name: string;
    photo: { width: number; height: number };
    corners: Corners;
    expected: { width: number; height: number };
  };
  // The paper's size before it is drawn onto the corners. The result follows the corners, not
  // this: the 12° case expects 520 × 640.
  const sheet = { width: 500, height: 600 };
  // Corners run top-left, top-right, bottom-right, bottom-left, and the expected size takes the
  // longer of each pair of opposite edges. In the perspective case the bottom edge (580 across, 20
  // down) beats the top's 420, and the right edge, √(120² + 560²) ≈ 573, beats the left's 561.
  const found: Found[] = [
    {
      name: 'a receipt in perspective',
      photo: { width: 1000, height: 800 },
      // Seen at a slant: the far (top) edge is 420 px, the near one 580 px.
      corners: [
        { x: 220, y: 120 },
        { x: 640, y: 140 },
        { x: 760, y: 700 },
        { x: 180, y: 680 },
      ],
      expected: { width: 580, height: 573 },
    },
    {
      name: 'a receipt turned 12°',
      photo: { width: 1000, height: 900 },
      corners: rotatedRect(500, 450, 520, 640, 12),
      expected: { width: 520, height: 640 },
    },
    {
      name: 'a receipt turned −25°',
      photo: { width: 1100, height: 1000 },
      corners: rotatedRect(550, 500, 480, 620, -25),
      expected: { width: 480, height: 620 },
    },
  ];

  it.each(found)(
    'straightens $name to the size of its longer opposite edges',
    async ({ photo, corners, expected }) => {
      const out = await cleanup.deskewDocument(
        jpegUri(receiptPhoto(photo.width, photo.height, sheet, corners)),
      );
      expect(out).not.toBeNull();
      const img = decodeUri(out!);
      expect(Math.abs(img.width - expected.width)).toBeLessThanOrEqual(4);
      expect(Math.abs(img.height - expected.height)).toBeLessThanOrEqual(4);
      // The receipt alone: paper to the edges, none of the dark table, print still inside.
      expect(borderMean(img)).toBeGreaterThan(180);
      // In colour: the warm paper keeps more red than blue (a grey copy would not).
      const c = (Math.floor(img.height / 2) * img.width + 8) * 4;
      expect(img.data[c]! - img.data[c + 2]!).toBeGreaterThan(6);
      // A blank sheet of the right size would pass the checks so far. Every second pixel both ways
      // is sampled, about 83,000 for a 520 × 640 result, and over 200 must be dark.
      let inked = 0;
      for (let y = 0; y < img.height; y += 2)
        for (let x = 0; x < img.width; x += 2) if (grey(img, x, y) < 90) inked++;
      expect(inked).toBeGreaterThan(200);
    },
  );

  it('straightens a real receipt scan laid at a slant on the table, print the right way up', async () => {
    const scan = decodeJpegBytes(
      readFileSync(join(__dirname, '../../test/fixtures/receipt-aldi-300.jpg')),
      100e6,
    )!;
    // The scan is laid down at its own pixel size, so the straightened result should match it in
    // size and can be compared with it point by point.
    const photo = receiptPhoto(620, 1260, scan, rotatedRect(310, 630, scan.width, scan.height, 6), {
      print: scan,
    });
    const out = await cleanup.deskewDocument(jpegUri(photo));
    const img = decodeUri(out!);
    expect(Math.abs(img.width - scan.width)).toBeLessThanOrEqual(4);
    expect(Math.abs(img.height - scan.height)).toBeLessThanOrEqual(4);
    // Compared with the scan itself and with the scan upside down: a flipped or mirrored warp
    // would match the second better.
    const diff = (flip: boolean) => {
      let sum = 0;
      let n = 0;
      for (let y = 0; y < scan.height; y += 3) {
        for (let x = 0; x < scan.width; x += 3) {
          // Reversing both axes turns the scan by 180°.
          const sx = flip ? scan.width - 1 - x : x;
          const sy = flip ? scan.height - 1 - y : y;
          // The result may differ from the scan by up to 4 pixels a side, so positions are scaled
          // to it; the clamp keeps rounding inside the last column.
          const ox = Math.min(img.width - 1, Math.round((x * img.width) / scan.width));
          const oy = Math.min(img.height - 1, Math.round((y * img.height) / scan.height));
          sum += Math.abs(grey(img, ox, oy) - grey(scan, sx, sy));
          n++;
        }
      }
      return sum / n;
    };
    expect(diff(false)).toBeLessThan(12);
    // A mostly white receipt differs little from itself even upside down, so the fixed limit alone
    // would prove little. With 10 for the upright reading, the flipped one must exceed 20.
    expect(diff(false)).toBeLessThan(diff(true) / 2);
  });

  it('gives nothing for a real scan already cropped to the paper', async () => {
    const bytes = readFileSync(join(__dirname, '../../test/fixtures/receipt-aldi-300.jpg'));
    await expect(
      cleanup.deskewDocument(`data:image/jpeg;base64,${bytes.toString('base64')}`),
    ).resolves.toBeNull();
  });

  it('reads a photo given as a file address', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'deskew-'));
    const path = join(dir, 'photo.jpg');
    const corners = rotatedRect(400, 400, 420, 560, 8);
    await writeFile(path, encodeJpegBytes(receiptPhoto(800, 800, sheet, corners)));
    const out = await cleanup.deskewDocument(path);
    expect(out && decodeUri(out).width).toBeGreaterThan(400);
  });

  type Nothing = { name: string; photo: () => RgbaImage };
  const nothing: Nothing[] = [
    {
      name: 'paper covering less than a fifth of the photo',
      // 320 × 380 is 121,600 of 800,000 pixels, about 15%.
      photo: () => receiptPhoto(1000, 800, sheet, rotatedRect(500, 400, 320, 380, 10)),
    },
    {
      name: 'a quadrilateral with a side under 60 pixels',
      // The strip covers 45,000 of 200,000 pixels, 22.5%, so it clears the area limit and only its
      // 50-pixel side can rule it out.
      photo: () =>
        receiptPhoto(1000, 200, { width: 900, height: 50 }, rotatedRect(500, 100, 900, 50, 0)),
    },
    { name: 'an outline without four corners', photo: () => blobPhoto(900, 700) },
    { name: 'a photo with no edges at all', photo: () => flatImage(300, 200, 128) },
  ];

  it.each(nothing)('gives nothing for $name', async ({ photo }) => {
    await expect(cleanup.deskewDocument(jpegUri(photo()))).resolves.toBeNull();
  });

  it.each(BAD_INPUTS)('gives nothing for $name', async ({ uri }) => {
    await expect(cleanup.deskewDocument(uri)).resolves.toBeNull();
  });

  it('gives nothing for a file that does not exist', async () => {
    await expect(cleanup.deskewDocument(join(tmpdir(), 'no-such-photo.jpg'))).resolves.toBeNull();
  });
});

describe('enhanceImage', () => {
  // Each value is multiplied by 1.25, raised by 18 and capped at 255: 100 gives 143, while 200
  // would give 268 and stops at 255. The calls name no mode, so they also pin auto as the default.
  it.each([
    { value: 255, expected: 255 },
    { value: 0, expected: 18 },
    { value: 100, expected: 143 },
    { value: 200, expected: 255 },
  ])('auto-correct maps $value to $expected', async ({ value, expected }) => {
    const img = decodeUri(await cleanup.enhanceImage(jpegUri(flatImage(64, 48, value))));
    expect(img.width).toBe(64);
    // A flat JPEG block decodes within one step of its value.
    expect(Math.abs(grey(img, 31, 23) - expected)).toBeLessThanOrEqual(1);
    expect(Math.abs(grey(img, 0, 0) - expected)).toBeLessThanOrEqual(1);
  });

  it('black and white of an unevenly lit page is white paper and black print, bright side and dark side', async () => {
    const [w, h] = [600, 300];
    const page = unevenlyLitPage(w, h);
    // Lit from 238 down to 107: a single global threshold could not separate paper from print here.
    expect(grey(page, w - 20, 5)).toBeLessThan(120);
    const img = decodeUri(await cleanup.enhanceImage(jpegUri(page), 'bw'));
    expect([img.width, img.height]).toEqual([w, h]);
    const paper: number[] = [];
    const ink: number[] = [];
    for (const x of [60, 150, 300, 450, 520]) {
      for (let y = 30; y < h - 30; y++) {
        // Well inside a stroke, or at least 6 pixels from any print.
        if (isInk(x, y - 2, w, h) && isInk(x, y + 2, w, h)) ink.push(grey(img, x, y));
        else if (![-6, -3, 0, 3, 6].some((dy) => isInk(x, y + dy, w, h)))
          paper.push(grey(img, x, y));
      }
    }
    // Math.max of an empty list is -Infinity, which would pass the ink limit without a single
    // pixel having been looked at.
    expect(ink.length).toBeGreaterThan(20);
    expect(Math.min(...paper)).toBeGreaterThan(200);
    expect(Math.max(...ink)).toBeLessThan(60);
  });

  it.each(BAD_INPUTS)('answers $name unchanged', async ({ uri }) => {
    await expect(cleanup.enhanceImage(uri, 'bw')).resolves.toBe(uri);
    await expect(cleanup.enhanceImage(uri)).resolves.toBe(uri);
  });
});

describe('crop, size and reading', () => {
  const photo = jpegUri(flatImage(300, 200, 90));

  // Sides round to whole pixels (100.5 to 101, 50.2 to 50) and never fall below 1. A negative
  // corner does not shrink the frame: 40 × 30 at (-8, -3) stays 40 × 30, not 32 × 27.
  it.each([
    {
      name: 'a fractional frame',
      rect: { x: 10.4, y: 19.6, width: 100.5, height: 50.2 },
      size: [101, 50],
    },
    {
      name: 'a frame past the top-left corner',
      rect: { x: -8, y: -3, width: 40, height: 30 },
      size: [40, 30],
    },
    { name: 'a zero-sized frame', rect: { x: 5, y: 5, width: 0, height: 0.2 }, size: [1, 1] },
  ])('cropImage rounds and bounds $name', async ({ rect, size }) => {
    const img = decodeUri(await cleanup.cropImage(photo, rect));
    expect([img.width, img.height]).toEqual(size);
  });

  // Here x + width is 330 on a picture 300 wide. Unlike a negative corner, running past the right
  // edge is an error.
  it('cropImage rejects a frame outside the picture', async () => {
    await expect(
      cleanup.cropImage(photo, { x: 280, y: 0, width: 50, height: 50 }),
    ).rejects.toThrow();
  });

  it('getImageSize reads the pixel size', async () => {
    await expect(cleanup.getImageSize(photo)).resolves.toEqual({ width: 300, height: 200 });
  });

  describe('toDataUri', () => {
    let server: Server;
    let base = '';
    const bytes = encodeJpegBytes(flatImage(8, 8, 40));
    beforeAll(async () => {
      // Three answers: a JPEG, a success with an empty body, and 404 for other paths.
      server = createServer((req, res) => {
        if (req.url === '/r.jpg') res.writeHead(200, { 'content-type': 'image/jpeg' }).end(bytes);
        else res.writeHead(req.url === '/empty.jpg' ? 200 : 404).end();
      });
      // Port 0 lets the system pick a free one, so the address is known only once the server
      // listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`; // listen() on a TCP port answers AddressInfo
    });
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

    it('keeps a data URI and fetches a link into one', async () => {
      await expect(cleanup.toDataUri(photo)).resolves.toBe(photo);
      // The link's bytes must arrive exactly as served, not decoded and encoded again.
      await expect(cleanup.toDataUri(`${base}/r.jpg`)).resolves.toBe(
        `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`,
      );
    });

    // The table holds paths only, because base is still empty when Jest collects the tests. The
    // empty file comes with status 200, so a good status alone is not enough.
    it.each(['/missing.jpg', '/empty.jpg'])(
      'refuses %s with "could not read image"',
      async (path) => {
        await expect(cleanup.toDataUri(base + path)).rejects.toThrow('could not read image');
      },
    );
  });
});
