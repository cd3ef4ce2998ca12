// The package is checked the way an accountant opens it: Info-ZIP's unzip tests and lists it,
// and files.csv is read back against the entries.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytesToBase64, bytesToDataUri } from '#/core/base64';
import type { Receipt } from '#/core/records';
import { createNodeCacheFiles } from '#/platform/cache-file.node';
import {
  buildAccountantPackage,
  FILES_INDEX,
  packageName,
  SLICE_BYTES,
  slicesOf,
  type PackageIo,
} from './accountant-package';
import { CTX, receipt } from './fixtures/ledger';
import { storedFileReader, type AttachmentSource } from './package-files';

/**
 * Shared by both twins and by page 1 of "pages", so these entries can be told apart only by name.
 */
const JPEG = bytesToDataUri(
  'image/jpeg',
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]),
);
/**
 * Serves as page 2 of "pages" and as the payment proof, which shows that the extension follows
 * each file's own type: a .jpg first page sits beside a _p2.png.
 */
const PNG = bytesToDataUri('image/png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]));
const PDF = bytesToDataUri('application/pdf', new TextEncoder().encode('%PDF-1.4\n%%EOF\n'));
/**
 * The .invalid domain is reserved and never resolves, so the file can come only from the download
 * stub below.
 */
const LINK = 'https://files.invalid/legacy.jpg';

/**
 * Each receipt stands for one case. The twins' names differ only in letter case, which would
 * collide on a case-insensitive disk, so the second one gets the suffix -2. "gone" claims an image
 * its source does not have, and "plain" claims none, so it appears neither as a file nor as
 * missing.
 */
const YEAR: Receipt[] = [
  receipt({ id: 'twin-a', date: '2025-05-01', vendor: 'Wellcome', amount: 20, hasImage: true }),
  receipt({ id: 'twin-b', date: '2025-05-01', vendor: 'WELLCOME', amount: 20, hasImage: true }),
  receipt({ id: 'gone', date: '2025-04-20', vendor: 'Lost Café', amount: 7.5, hasImage: true }),
  receipt({
    id: 'pages',
    date: '2025-06-02',
    vendor: 'Printer Co',
    amount: 300,
    hasImage: true,
    pages: 3,
  }),
  receipt({
    id: 'pdfdoc',
    date: '2025-06-03',
    vendor: 'Law Firm',
    amount: 5000,
    hasImage: true,
    pages: 4,
  }),
  receipt({
    id: 'proof',
    date: '2025-07-01',
    vendor: '大家樂',
    amount: 45.5,
    hasProof: true,
    pay_proof: PNG,
  }),
  receipt({ id: 'legacy', date: '2025-08-01', vendor: 'Old App', amount: 9, image_url: LINK }),
  receipt({ id: 'corrupt', date: '2025-08-02', vendor: 'Bad Bytes', amount: 1, hasImage: true }),
  receipt({ id: 'plain', date: '2025-08-03', vendor: 'No File', amount: 2 }),
];

// What each receipt's attachments answer; page 3 of "pages" is gone.
const source: AttachmentSource = {
  // Answers the first page. "corrupt" gets text that is not base64, so a file is found but cannot
  // be decoded, and it ends up indexed as missing.
  imgGet: async (id) =>
    ({
      'twin-a': JPEG,
      'twin-b': JPEG,
      pages: JPEG,
      pdfdoc: PDF,
      corrupt: 'data:image/jpeg;base64,@@@@',
    })[id] ?? null,
  // Also answers null for the later pages of "pdfdoc", yet these are not reported missing, because
  // the one PDF stands for all four pages.
  pageImgGet: async (id, n) => (id === 'pages' && n === 2 ? PNG : null),
  // Nothing is stored here, so the proof has to come from the receipt's own pay_proof field.
  proofGet: async () => null,
  download: async (url) =>
    url === LINK ? { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/jpeg' } : null,
};

/**
 * Needs unzip on the PATH. A non-zero exit throws, so a broken archive fails the test even where
 * the output is not examined.
 */
const unzip = (...args: string[]) => execFileSync('unzip', args, { encoding: 'utf8' });

/** A quoted CSV's cells, row by row (the index never holds line breaks inside a cell). */
const readCsv = (text: string): string[][] =>
  text
    .trim()
    .split('\n')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]!.replace(/""/g, '"')));

/**
 * Overrides are spread last, so a test can replace the PDF printer or the sink. With another sink
 * the cache file is still finished, but the package was not written to it.
 */
async function build(io: Partial<PackageIo> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornik-package-'));
  const file = await createNodeCacheFiles(dir)(packageName('2025/26'), 'application/zip');
  const progress: string[] = [];
  const result = await buildAccountantPackage(
    {
      readFile: storedFileReader(source),
      yearEndPdf: async () => new TextEncoder().encode('%PDF-1.7 year'),
      sink: file,
      now: Date.UTC(2026, 0, 5, 12),
      ...io,
    },
    { label: '2025/26', year: YEAR, ctx: CTX },
    (done, total) => progress.push(`${done}/${total}`),
  );
  const zip = fileURLToPath(await file.finish());
  return { result, zip, dir, progress };
}

describe('accountant package', () => {
  it('holds the CSV, the PDF and every readable file, and indexes the missing ones', async () => {
    const { result, zip, dir, progress } = await build();
    expect(path.basename(zip)).toBe('accountant-FY2025-26.zip');
    expect(unzip('-tq', zip)).toMatch(/No errors detected/);

    // Lists one name per line in archive order, so the comparison below also fixes the order of
    // the entries.
    const entries = unzip('-Z1', zip).trim().split('\n');
    expect(entries).toEqual([
      'accountant-FY2025-26.csv',
      'year-end-FY2025-26.pdf',
      'receipts/2025-05-01_Wellcome_20.00-HKD.jpg',
      'receipts/2025-05-01_WELLCOME_20.00-HKD-2.jpg',
      'receipts/2025-06-02_Printer-Co_300.00-HKD.jpg',
      'receipts/2025-06-02_Printer-Co_300.00-HKD_p2.png',
      'receipts/2025-06-03_Law-Firm_5000.00-HKD.pdf',
      'receipts/2025-07-01_大家樂_45.50-HKD_proof.png',
      'receipts/2025-08-01_Old-App_9.00-HKD.jpg',
      FILES_INDEX,
    ]);
    // Counts attachments only: ten entries less the CSV, the year-end PDF and the index make 7.
    // The three missing are the lost image, page 3 and the undecodable file.
    expect(result).toEqual({ written: 7, missing: 3, hasPdf: true });

    unzip('-q', zip, '-d', dir);
    const csv = readCsv(readFileSync(path.join(dir, 'accountant-FY2025-26.csv'), 'utf8'));
    const index = readCsv(readFileSync(path.join(dir, FILES_INDEX), 'utf8'));
    expect(index[0]).toEqual([
      'File',
      'Status',
      'CSV Row',
      'Date',
      'Vendor',
      'Currency',
      'Amount',
      'Kind',
    ]);
    const rows = index.slice(1);
    // Every entry is indexed once, and every indexed file is an entry.
    expect(rows.filter((r) => r[1] === 'ok').map((r) => r[0])).toEqual(entries.slice(2, -1));
    // "CSV Row" counts from 1 with the header as row 1, so row 2 is csv[1]. That makes the number
    // match what a spreadsheet shows. Cells 0, 1 and 5 of the CSV hold date, vendor and amount.
    for (const [file, status, row, date, vendor, , amount] of rows) {
      const line = csv[Number(row) - 1]!;
      expect([line[0], line[1], line[5]]).toEqual([date, vendor, amount]);
      // The file name carries the amount before the currency, as 20.00 in "_20.00-HKD". Both sides
      // are compared as numbers, so a different count of decimals does not matter.
      if (status === 'ok') expect(Number(/_([\d.]+)-[A-Z]+/.exec(file!)![1])).toBe(Number(line[5]));
    }
    expect(rows.filter((r) => r[1] === 'missing').map((r) => [r[4], r[7]])).toEqual([
      ['Lost Café', 'receipt'],
      ['Printer Co', 'page 3'],
      ['Bad Bytes', 'receipt'],
    ]);
    // The files come out as stored.
    expect(
      readFileSync(path.join(dir, 'receipts/2025-06-03_Law-Firm_5000.00-HKD.pdf'), 'utf8'),
    ).toBe('%PDF-1.4\n%%EOF\n');
    // Slots: 2 twins, 1 gone, 3 pages, 4 pdf pages, 1 proof, 1 legacy, 1 corrupt.
    expect(progress[0]).toBe('0/13');
    // Slots without a file of their own still count as done, so progress reaches the total even
    // when attachments are missing.
    expect(progress.at(-1)).toBe('13/13');
  });

  it('completes without the PDF and says so in the index', async () => {
    // A rejected print must not stop the package: the archive is still built, and the absent
    // report takes the first row under the index header with its receipt cells empty.
    const { result, zip, dir } = await build({
      yearEndPdf: async () => Promise.reject(new Error('no printer')),
    });
    expect(result?.hasPdf).toBe(false);
    unzip('-q', zip, '-d', dir);
    const index = readCsv(readFileSync(path.join(dir, FILES_INDEX), 'utf8'));
    expect(index[1]).toEqual([
      'year-end-FY2025-26.pdf',
      'missing',
      '',
      '',
      '',
      '',
      '',
      'year-end report',
    ]);
  });

  it('answers null when the sink fails', async () => {
    // The rejected write has to come back as a null result, not as a rejection of
    // buildAccountantPackage.
    const failing = { write: () => Promise.reject(new Error('disk full')) };
    const { result } = await build({ sink: failing });
    expect(result).toBeNull();
  });
});

describe('stored base64 read slice by slice', () => {
  // Null from slicesOf passes straight through, so refused text stays distinct from an empty file.
  // Joining the slices in order shows any byte lost or repeated where two of them meet.
  const joined = (base64: string): number[] | null => {
    const slices = slicesOf({ mimeType: 'image/jpeg', base64 });
    return slices && [...slices].flatMap((s) => [...s.bytes]);
  };

  // Lengths around the slice size and each padding remainder, where an off-by-one would
  // drop or invent a byte at a slice's edge.
  it.each([1, 2, 3, SLICE_BYTES - 1, SLICE_BYTES, SLICE_BYTES + 1, 2 * SLICE_BYTES + 2])(
    'gives back %i bytes exactly, with or without line breaks',
    (n) => {
      // The multiplier is odd, so any 256 neighbouring bytes all differ, and a byte dropped or
      // shifted at a slice's edge changes the result.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 7919 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(joined(text)).toEqual([...bytes]);
      // Puts a CRLF after every 76 characters, as MIME text does. The breaks shift every later
      // character, so slices cannot be cut at fixed positions of the raw text.
      expect(joined(text.replace(/(.{76})/g, '$1\r\n'))).toEqual([...bytes]);
    },
  );

  // In turn: characters outside the alphabet, a length that leaves one stray character, padding in
  // the middle, too much padding, and a non-ASCII character after a good group. Each must be
  // refused as a whole before any slice is given out, so a damaged file never yields part of its
  // bytes.
  it.each(['@@@@', 'AAAAA', 'AA=A', 'A===', 'QUJD\u00e9'])('refuses %j', (text) => {
    expect(joined(text)).toBeNull();
  });
});
