// The drawn year-end PDF (the package's report where no HTML printer exists), read back with
// pdftotext like the printed one: the same figures, and pictures for what the fonts lack.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TextRaster } from '#/platform/text-raster.types';
import { yearReceipts } from './financial-year';
import { CTX, LEDGER, receipt } from './fixtures/ledger';
import { yearEndPdf } from './year-end-pdf';

const OUT = mkdtempSync(path.join(tmpdir(), 'vornik-year-pdf-'));

/**
 * Writes the bytes to disk because both command-line tools read a file. Only spaces and tabs are
 * collapsed, so line breaks and the form feed after each page survive for the page count.
 */
function readBack(bytes: Uint8Array, name: string): { text: string; images: number } {
  const file = path.join(OUT, name);
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', file, '-'], {
    encoding: 'utf8',
  });
  const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' });
  // pdfimages prints two heading lines before its rows, so they are taken off: an output of 2
  // lines is 0 images, one of 63 lines is 61.
  return { text: text.replace(/[ \t]+/g, ' '), images: list.trim().split('\n').length - 2 };
}

// A 1×1 PNG for every run, a tenth of a point wide per character.
const PIXEL = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);
/**
 * Filled by fakeRaster and never emptied; only the second test passes that raster, so it sees just
 * its own runs.
 */
const runs: string[] = [];
/**
 * The width grows with the text so that layout has something to advance by: two characters at size
 * 8.25 measure 1.65 points.
 */
const fakeRaster: TextRaster = async (text, size) => {
  runs.push(text);
  return { png: PIXEL, width: text.length * size * 0.1, height: size, descent: size * 0.2 };
};

describe('drawn year-end PDF', () => {
  const input = {
    ...CTX,
    businessName: 'Harbour Studio',
    label: '2024/25',
    taxRegion: 'hk',
    year: yearReceipts(LEDGER, '2024/25', 'hk'),
  };

  // With a null raster the bytes must still come out complete; every figure checked here is
  // readable text, not a picture.
  it('carries the figures of the printed report as text', async () => {
    const { text } = readBack(await yearEndPdf(input, null), 'plain.pdf');
    expect(text).toContain('Harbour Studio');
    expect(text).toContain('Year-end Expense Report · FY 2024/25 · 6 receipts · currency HKD');
    expect(text).toMatch(/CATEGORY COUNT TOTAL \(HKD\) DEDUCTIBLE \(HKD\)/);
    expect(text).toMatch(/Food & Dining 3 285.61 206.51/);
    expect(text).toMatch(/Total spend 378.49/);
    expect(text).toMatch(/Tax-deductible 299.39/);
    expect(text).toContain('Tax/GST component included above: 34.16');
  });

  it('draws what the standard fonts lack as pictures, and runs onto a second page', async () => {
    // Sixty rows of 16 points need 960, more than the roughly 800 points between the margins of
    // one A4 page, so the table has to break.
    const many = Array.from({ length: 60 }, (_, i) => ({
      id: `c${i}`,
      name: `Cat ${i}`,
      zh: `類別${i}`,
      color: '#000',
      icon: '📦',
    }));
    // One receipt for each category, with amounts 1 to 60, so the total is 60 × 61 / 2 = 1,830.
    const year = many.map((c, i) =>
      receipt({ id: `r${i}`, date: '2025-05-01', category_id: c.id, amount: i + 1 }),
    );
    const bytes = await yearEndPdf(
      {
        ...input,
        lang: 'zh',
        categories: many,
        businessName: '陳記 Trading',
        label: '2025/26',
        year,
      },
      fakeRaster,
    );
    const { text, images } = readBack(bytes, 'pictures.pdf');
    // The runs hold only the characters the fonts lack: 陳記 arrives without " Trading", and 類別
    // without its number.
    expect(runs).toContain('陳記');
    expect(runs).toContain('📦');
    expect(runs).toContain('類別');
    expect(text).toContain('Trading');
    // One icon for each row would give just 60, so the names must have become pictures too.
    expect(images).toBeGreaterThan(60);
    expect(text.split('\f').filter((p) => p.trim()).length).toBe(2);
    expect(text).toMatch(/Total spend 1,830.00/);
  });
});
