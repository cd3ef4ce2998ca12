// PDFs are read back with poppler (pdfinfo, pdfimages), not with the library that wrote them.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

import { createNodeFileSystem } from '#/platform/file-system.node';
import { encodeJpegBytes } from '#/platform/image-codec.node';
import type { Printer } from '#/platform/print.types';

import {
  buildPdfWithPdfLib,
  isPdf,
  makeImagesToPdf,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  pagesHtml,
} from './pdf';
import { flatImage } from './testing/synthetic-photos';

/**
 * Tests tell pictures apart by their pixel size in the pdfimages listing, so the images of one
 * list are given different sizes.
 */
const jpeg = (w: number, h: number, v = 150) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(flatImage(w, h, v))).toString('base64')}`;
// 1 × 1 red PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let dir = '';
/**
 * Shared by every helper that writes into the directory and raised before each use, so no output
 * or printed file overwrites another.
 */
let n = 0;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdf-'));
});

/**
 * The poppler tools read files, not data URIs, so everything after the first comma is decoded and
 * written out. The prefix check comes first, so a result of another kind fails here and not inside
 * poppler.
 */
async function toFile(dataUri: string): Promise<string> {
  expect(dataUri.startsWith('data:application/pdf;base64,')).toBe(true);
  const file = join(dir, `out-${++n}.pdf`);
  await writeFile(file, Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64'));
  return file;
}

/** Width × height in points of every page. */
function pageSizes(file: string): [number, number][] {
  // pdfinfo lists sizes page by page only when given a page range; a last page beyond the end is
  // cut to the real count, so 999 means all of them.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '999', file], { encoding: 'utf8' });
  // A line such as "Page    2 size: 595.28 x 841.89 pts (A4)" becomes [595.28, 841.89]; one entry
  // per page, so the array's length is also the page count.
  return [...info.matchAll(/^Page\s+\d+\s+size:\s+([\d.]+) x ([\d.]+)/gm)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
}

/** Page, pixel width and height, and horizontal pixels per inch of every image. */
function images(file: string): { page: number; width: number; height: number; xppi: number }[] {
  // The first two lines of the listing are the column titles and a dashed rule, so they are
  // dropped before parsing.
  const lines = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .slice(2);
  return lines.map((line) => {
    // Columns are split on white space: 0 is the page, 3 and 4 the pixel width and height. The
    // object ID takes two columns (10 and 11), which puts x-ppi at 12.
    const c = line.trim().split(/\s+/);
    return { page: Number(c[0]), width: Number(c[3]), height: Number(c[4]), xppi: Number(c[12]) };
  });
}

describe('imagesToPdf with pdf-lib (web, Node)', () => {
  const noPrinter = makeImagesToPdf({
    printer: { printToFile: null },
    files: createNodeFileSystem(dir),
  });

  it('makes one page per image, in list order, each image at the full page width', async () => {
    // The empty entry in the middle must leave no blank page and no gap: the 500 × 200 picture
    // lands on page 2.
    const list = [jpeg(300, 400), '', jpeg(500, 200), jpeg(200, 260)];
    const file = await toFile((await noPrinter(list))!);
    expect(pageSizes(file)).toEqual([
      [PAGE_WIDTH, PAGE_HEIGHT],
      [PAGE_WIDTH, PAGE_HEIGHT],
      [PAGE_WIDTH, PAGE_HEIGHT],
    ]);
    // The listing gives whole pixels per inch, hence the loose comparison below: 500 pixels over
    // the page width is 60.48, listed as 60, which is within the 0.5 that precision 0 allows.
    const found = images(file);
    expect(found.map(({ page, width, height }) => [page, width, height])).toEqual([
      [1, 300, 400],
      [2, 500, 200],
      [3, 200, 260],
    ]);
    // Full width: pixels per inch = image pixels over the page's 595.28 / 72 inches.
    for (const img of found) expect(img.xppi).toBeCloseTo((img.width * 72) / PAGE_WIDTH, 0);
  });

  it('gives a picture taller than the page a taller page rather than cutting it', async () => {
    const file = await toFile((await buildPdfWithPdfLib([jpeg(100, 400), PNG]))!);
    // At full width the 100 × 400 picture is four times as tall as the page is wide, 595.28 × 4 =
    // 2381.12 points, so its page grows. The square PNG needs only 595.28 points of height and
    // keeps the normal page.
    const [tall, dot] = pageSizes(file);
    expect(tall![0]).toBeCloseTo(PAGE_WIDTH, 1);
    expect(tall![1]).toBeCloseTo(PAGE_WIDTH * 4, 0);
    expect(dot).toEqual([PAGE_WIDTH, PAGE_HEIGHT]);
  });

  it.each([
    { name: 'a corrupt JPEG', list: [jpeg(10, 10), 'data:image/jpeg;base64,AAAAAAAA'] },
    { name: 'a kind pdf-lib cannot embed', list: ['data:image/webp;base64,UklGRg=='] },
    { name: 'a link instead of data', list: ['https://example.invalid/a.jpg'] },
  ])('gives nothing for $name', async ({ list }) => {
    // One bad entry loses the whole PDF, even after a good image as in the first row, and the
    // caller gets null, not a rejection.
    await expect(noPrinter(list)).resolves.toBeNull();
  });
});

describe('imagesToPdf with the HTML printer (phone)', () => {
  let browser: Browser;
  // Runs while the tests are being collected; with neither browser installed the shell exits with
  // an error and this throws before any test starts.
  const CHROMIUM = execFileSync(
    'sh',
    ['-c', 'command -v chromium || command -v chromium-browser'],
    { encoding: 'utf8' },
  ).trim();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM });
  }, 30_000);
  afterAll(async () => {
    // The browser is still undefined when the launch failed, and the clean-up must not add a
    // second error.
    await browser?.close();
  });

  /** The phone's printer, played by Chromium at its default page; it records what it was given. */
  function chromiumPrinter(log: { html: string[]; files: string[] }): Pick<Printer, 'printToFile'> {
    return {
      printToFile: async (html) => {
        log.html.push(html);
        const page = await browser.newPage();
        try {
          // Waiting for the load event makes sure the images are in the page before it is printed.
          await page.setContent(html, { waitUntil: 'load' });
          const file = join(dir, `printed-${++n}.pdf`);
          await page.pdf({ path: file, format: 'A4' });
          log.files.push(file);
          return file;
        } finally {
          await page.close();
        }
      },
    };
  }

  it('prints three images on exactly three pages and deletes the printed file', async () => {
    const log = { html: [] as string[], files: [] as string[] };
    const toPdf = makeImagesToPdf({
      printer: chromiumPrinter(log),
      files: createNodeFileSystem(dir),
    });
    const list = [jpeg(400, 300, 60), jpeg(400, 500, 120), jpeg(600, 300, 200)];
    const out = await toPdf(['', ...list]);
    // The printer got the HTML of the three real images only, so the leading empty entry was
    // dropped before printing.
    expect(log.html).toEqual([pagesHtml(list)]);
    const printed = log.files[0]!;
    const file = await toFile(out!);
    // No blank page after the last image, and each image started its own page.
    expect(pageSizes(file)).toHaveLength(3);
    expect(images(file).map((i) => [i.page, i.width, i.height])).toEqual([
      [1, 400, 300],
      [2, 400, 500],
      [3, 600, 300],
    ]);
    // The deletion may finish shortly after the PDF is returned, so it gets a moment before the
    // check.
    await new Promise((r) => setTimeout(r, 20));
    expect(existsSync(printed)).toBe(false);
  });

  it('builds the page exactly, images back to back', () => {
    // The text is compared whole, so even an added space fails. The rule for the last image
    // matters most: without it a blank page could follow.
    expect(pagesHtml(['data:a', 'data:b'])).toBe(
      '<html><head><meta name="viewport" content="width=device-width, initial-scale=1"/><style>@page{margin:0}html,body{margin:0;padding:0}img{width:100%;display:block;page-break-after:always}img:last-child{page-break-after:auto}</style></head><body><img src="data:a"/><img src="data:b"/></body></html>',
    );
  });
});

describe('imagesToPdf failures', () => {
  const PRINTED = Buffer.from('%PDF-1.4\n%%EOF\n');
  // The path is built when the printer is called, because the rows are put together before
  // beforeAll has set the directory.
  const writes = (bytes: Buffer) => async () => {
    const f = join(dir, `printed-${++n}.pdf`);
    await writeFile(f, bytes);
    return f;
  };
  type Row = {
    name: string;
    printer: NonNullable<Printer['printToFile']>;
    removeFails?: boolean;
    expected: string | null;
  };
  const rows: Row[] = [
    {
      name: 'a printer failure gives nothing',
      printer: () => Promise.reject(new Error('no printer')),
      expected: null,
    },
    {
      name: 'an empty printed file gives nothing',
      printer: writes(Buffer.alloc(0)),
      expected: null,
    },
    {
      name: 'a printed file that is already gone gives nothing',
      printer: async () => join(dir, 'never-written.pdf'),
      expected: null,
    },
    {
      name: 'a failed delete still gives the PDF',
      printer: writes(PRINTED),
      removeFails: true,
      expected: `data:application/pdf;base64,${PRINTED.toString('base64')}`,
    },
  ];

  it.each(rows)('$name', async ({ printer, removeFails, expected }) => {
    // The spread keeps the real reading and replaces only the delete, which works as long as the
    // file system is a plain object with its methods as own properties.
    const files = createNodeFileSystem(dir);
    const toPdf = makeImagesToPdf({
      printer: { printToFile: printer },
      files: removeFails ? { ...files, remove: () => Promise.reject(new Error('busy')) } : files,
    });
    await expect(toPdf([jpeg(10, 10)])).resolves.toBe(expected);
  });

  it('answers a list of only empty entries with nothing, without printing', async () => {
    let printed = 0;
    const toPdf = makeImagesToPdf({
      printer: {
        printToFile: async () => {
          printed++;
          return '';
        },
      },
      files: createNodeFileSystem(dir),
    });
    await expect(toPdf(['', ''])).resolves.toBeNull();
    await expect(toPdf([])).resolves.toBeNull();
    // A null result alone could also come from a failed print; the count shows the printer was
    // never called.
    expect(printed).toBe(0);
  });
});

describe('isPdf', () => {
  // The links show that only the path's ending counts, in either case: a query ending in .jpg does
  // not hide a PDF, and a.pdf inside a query does not make one.
  it.each([
    ['data:application/pdf;base64,JVBERi0=', true],
    ['DATA:APPLICATION/PDF;base64,JVBERi0=', true],
    ['https://host/bucket/r1/INVOICE.PDF', true],
    ['https://host/sign/r1.pdf?token=abc.def&x=.jpg', true],
    ['https://host/sign/r1.jpg?name=a.pdf', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isPdf(text)).toBe(expected);
  });
});
