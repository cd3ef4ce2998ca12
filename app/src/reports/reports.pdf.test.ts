// Renders both reports to PDF in Chromium and reads the text back with pdftotext, so the
// checks see what an accountant sees: escaping, subtotals, page breaks, attachment cards.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import type { Receipt } from '#/core/records';
import type { Compressed } from './attachments-html';
import { yearReceipts } from './financial-year';
import { CTX, LEDGER, MARCH, receipt } from './fixtures/ledger';
import { printHtml, type FileHandOff } from './hand-off';
import { createBusyFlag, printFyReport, printReport, type PrintEnv } from './print-reports';

// process.env is loosely typed in the app project; read settings as plain text.
const setting = (name: string): string => {
  const v: unknown = process.env[name];
  return typeof v === 'string' ? v : '';
};

// Debian's chromium, or the one a setting names; never a downloaded browser.
const CHROMIUM =
  setting('CHROMIUM_PATH') ||
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
// Keep the PDFs for a look (pdftoppm them to PNG) by naming a folder here.
const OUT = setting('REPORT_PDF_DIR') || mkdtempSync(path.join(tmpdir(), 'vornik-reports-'));

// A real receipt scan, half size (credit in fixtures/README.md).
const SCAN = path.join(__dirname, 'fixtures/receipt-rossmann-small.jpg');
const PROOF_PDF = 'data:application/pdf;base64,JVBERi0xLjQKJcfsj6IKJSVFT0YK';

let browser: Browser;
let printed = 0;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM });
}, 30_000);

afterAll(async () => {
  await browser?.close();
});

/** The platform printer, played by Chromium: HTML in, a PDF file in the cache out. */
const handOff: FileHandOff = {
  writeCacheText: () => Promise.reject(new Error('not used')),
  printToPdf: async (html) => {
    const page = await browser.newPage();
    try {
      await page.setContent(html, { waitUntil: 'load' });
      const file = path.join(OUT, `report-${++printed}.pdf`);
      await page.pdf({ path: file, format: 'A4', printBackground: true, preferCSSPageSize: true });
      return file;
    } finally {
      await page.close();
    }
  },
  isSharingAvailable: () => Promise.resolve(true),
  share: (location) => {
    sharedPdf = location;
    return Promise.resolve();
  },
};
let sharedPdf = '';

/** The web's compressImage: redraw on a canvas at the largest width and re-encode as JPEG. */
async function canvasCompress(
  uri: string,
  _width: number,
  maxWidth: number,
  quality: number,
): Promise<Compressed> {
  const page = await browser.newPage();
  try {
    const dataUri = await page.evaluate(
      async ([src, w, q]) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = Math.round((img.naturalHeight * w) / img.naturalWidth);
        canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/jpeg', q);
      },
      [uri, maxWidth, quality] as const,
    );
    return { dataUri };
  } finally {
    await page.close();
  }
}

const scanUri = `data:image/jpeg;base64,${readFileSync(SCAN).toString('base64')}`;

function env(): PrintEnv {
  return {
    imgGet: (id) => Promise.resolve(id === 'm1' ? scanUri : null),
    proofGet: (id) => Promise.resolve(id === 'm3' ? PROOF_PDF : id === 'm6' ? scanUri : null),
    compress: canvasCompress,
    busy: createBusyFlag(),
    printHtml: (html) => printHtml(handOff, html),
  };
}

/** Pages of the shared PDF as pdftotext lays them out, whitespace runs collapsed. */
function sharedPages(): string[] {
  const text = execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', sharedPdf, '-'], {
    encoding: 'utf8',
  });
  return text
    .split('\f')
    .filter((p) => p.trim() !== '')
    .map((p) => p.replace(/[ \t]+/g, ' '));
}

const BUSINESS = 'Lam & Co <Design>';
const ctx = { ...CTX, businessName: BUSINESS };
const withFiles = (rs: readonly Receipt[]): Receipt[] =>
  rs.map((r) =>
    r.id === 'm1' ? { ...r, hasImage: true } : r.id === 'm3' ? { ...r, hasProof: true } : r,
  );
const NUTS = receipt({
  id: 'm6',
  date: '2025-03-20',
  vendor: 'Nuts & <Bolts>',
  category_id: 'office',
  amount: 5.5,
  tax: 0.5,
  hasProof: true,
});

describe('printed reports in Chromium', () => {
  it('monthly report: header, per-currency subtotals, totals, escaping and attachment cards', async () => {
    expect(
      await printReport(
        env(),
        { ...ctx, month: '2025-03', listed: [...withFiles(MARCH), NUTS] },
        { includeFiles: true },
      ),
    ).toBe(true);
    const pages = sharedPages();
    const all = pages.join('\n');

    expect(all).toContain(BUSINESS);
    expect(all).toContain('Expense Report · Mar 2025');
    expect(all).toMatch(/DATE VENDOR CUR TAX AMOUNT DED/);
    expect(all).toContain('Subtotal US$ 10.00 + HK$ 120.50');
    expect(all).toMatch(/2025-03-20 Nuts & <Bolts> HKD 0.50 5.50/);
    expect(all).toMatch(/TOTAL\s+US\$ 10.00\s+HK\$ 168.10/);
    expect(all).not.toContain('Draft Diner');

    // The attachments start on a page of their own, after the totals.
    const att = pages.findIndex((p) => p.includes('Attachments'));
    expect(att).toBeGreaterThan(0);
    expect(pages.slice(0, att).join('')).toContain('TOTAL');
    const files = pages.slice(att).join('\n');
    expect(files).toContain('2025-03-02 · Café Bravo · 120.50');
    expect(files).toContain('2025-03-15 · Say "cheese" Ltd · payment proof');
    expect(files).toContain('2025-03-20 · Nuts & <Bolts> · payment proof');

    // Both pictures went in re-encoded at the print width (Chromium embeds the JPEG as given).
    const images = execFileSync('pdfimages', ['-list', sharedPdf], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean);
    expect(images.map((l) => l.trim().split(/\s+/).slice(3, 4)[0])).toEqual(['1100', '1100']);
  }, 30_000);

  it('year-end report for hk: FY label, totals in W, tax component', async () => {
    const year = yearReceipts(LEDGER, '2024/25', 'hk');
    expect(
      await printFyReport(
        env(),
        { ...ctx, label: '2024/25', taxRegion: 'hk', year },
        { includeFiles: false },
      ),
    ).toBe(true);
    const all = sharedPages().join('\n');

    expect(all).toContain('Year-end Expense Report · FY 2024/25 · 6 receipts · currency HKD');
    expect(all).toMatch(/CATEGORY COUNT TOTAL \(HKD\) DEDUCTIBLE \(HKD\)/);
    // Settled 79.10 for the USD receipt, fetched 86.005 for EUR, static 50.78125 for JPY.
    expect(all).toMatch(/Food & Dining 3 285.61 206.51/);
    expect(all).toMatch(/Office 1 50.78 50.78/);
    expect(all).toMatch(/Total spend 378.49/);
    expect(all).toMatch(/Tax-deductible 299.39/);
    expect(all).toContain('Tax/GST component included above: 34.16');
    expect(all).not.toContain('Attachments');
  }, 30_000);

  it.each<[string, string, string, string]>([
    [
      'a calendar year has no "FY "',
      'tw',
      '2025',
      'Year-end Expense Report · 2025 · 6 receipts · currency HKD',
    ],
    [
      'a year without tax has no tax line',
      'hk',
      '2025/26',
      'Year-end Expense Report · FY 2025/26 · 1 receipts · currency HKD',
    ],
  ])(
    'year-end report: %s',
    async (_name, region, label, subtitle) => {
      const year = yearReceipts(LEDGER, label, region);
      expect(
        await printFyReport(
          env(),
          { ...ctx, label, taxRegion: region, year },
          { includeFiles: true },
        ),
      ).toBe(true);
      const all = sharedPages().join('\n');
      expect(all).toContain(subtitle);
      expect(all.includes('FY ')).toBe(region === 'hk');
      expect(all.includes('Tax/GST component')).toBe(region === 'tw');
      // Include files on, no files: no heading.
      expect(all).not.toContain('Attachments');
    },
    30_000,
  );
});
