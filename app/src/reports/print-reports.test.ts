/*
 * Exercises the way from receipts to a printed report, with fakes in place of storage, picture
 * encoding, the printer and the share sheet. `reads` and `handOff` build those fakes and record
 * what was asked of them, so the tests can check calls as well as HTML. The early groups test
 * attachments, report HTML and file hand-off on their own; the last joins attachments and HTML
 * through `printReport` and `printFyReport`, which must share one busy flag. Expected sums rest on
 * the `LEDGER` and `MARCH` fixtures, so a change there shifts them.
 */
import type { Receipt } from '#/core/records';
import { buildAttachmentsHtml, isPdfFile, type AttachmentReads } from './attachments-html';
import { exportAccountantCsv, exportCsv } from './exports';
import { yearReceipts } from './financial-year';
import { CTX, LEDGER, MARCH, W, receipt } from './fixtures/ledger';
import {
  CSV_TYPE,
  PDF_TYPE,
  printHtml,
  saveCsv,
  type FileHandOff,
  type ShareType,
} from './hand-off';
import { createBusyFlag, printFyReport, printReport, type PrintEnv } from './print-reports';
import { esc, monthlyReportHtml, yearReportHtml, yearSummary } from './report-html';

const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
const PDF = 'data:application/pdf;base64,JVBERi0x';

/** Attachment reads over fixed tables; `compress` tags what it re-encoded. */
function reads(
  imgs: Record<string, string | Error>,
  proofs: Record<string, string | Error> = {},
  compressFails = false,
) {
  // Holds the full argument list of each `compress` call, so a test can see which files were
  // re-encoded and with what limits, even when the call then fails.
  const calls: unknown[][] = [];
  // A table entry that is an `Error` makes the read reject, as when offline; an id that is absent
  // resolves to null, meaning nothing is stored.
  const lookup = (table: Record<string, string | Error>, id: string): Promise<string | null> => {
    const v = table[id];
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? null);
  };
  const io: AttachmentReads = {
    imgGet: (id) => lookup(imgs, id),
    proofGet: (id) => lookup(proofs, id),
    compress: (uri, ...args) => {
      calls.push([uri, ...args]);
      return compressFails
        ? Promise.reject(new Error('decoder'))
        : Promise.resolve({ dataUri: `${uri}#small` });
    },
  };
  return { io, calls };
}

/**
 * Gives the attribute text as written, still escaped, which is why an expected link below contains
 * `&amp;`.
 */
const srcs = (html: string): string[] =>
  [...html.matchAll(/<img src="([^"]*)"/g)].map((m) => m[1] ?? '');
/**
 * Stops at the first `<`, so a caption matches only while its vendor text is escaped; a raw `<Co>`
 * would drop it from the list.
 */
const captions = (html: string): string[] =>
  [...html.matchAll(/<div class="cap">([^<]*)<\/div>/g)].map((m) => m[1] ?? '');

describe('buildAttachmentsHtml', () => {
  const base = { date: '2025-03-02', vendor: 'A&B', amount: 12.5 };

  // Each row gives receipt fields, the store's table for id `r`, and the expected sources. A
  // `#small` ending proves the picture went through `compress`; links come back without it.
  it.each<[string, Partial<Receipt>, Record<string, string | Error>, string[]]>([
    [
      'in-memory image first, without a store read',
      { image_local: JPEG, hasImage: true },
      { r: 'data:image/png;base64,zz' },
      [`${JPEG}#small`],
    ],
    ['stored image when hasImage is set', { hasImage: true }, { r: JPEG }, [`${JPEG}#small`]],
    [
      'image_url alone still asks the store first',
      { image_url: 'https://old.example/x.jpg' },
      { r: JPEG },
      [`${JPEG}#small`],
    ],
    [
      'store gives nothing: falls back to image_url, remote stays unchanged',
      { hasImage: true, image_url: 'https://old.example/x.jpg?a=1&b=2' },
      {},
      ['https://old.example/x.jpg?a=1&amp;b=2'],
    ],
    [
      'store fails: falls back to image_url',
      { hasImage: true, image_url: JPEG },
      { r: new Error('offline') },
      [`${JPEG}#small`],
    ],
    ['store fails, no image_url: no card', { hasImage: true }, { r: new Error('offline') }, []],
    ['no flags: the store is not asked', {}, { r: JPEG }, []],
    [
      'a signed URL goes in unchanged',
      { hasImage: true },
      { r: 'https://sb.local/sign/u1/img-r.jpg?token=t' },
      ['https://sb.local/sign/u1/img-r.jpg?token=t'],
    ],
  ])('%s', async (_name, fields, imgs, expected) => {
    const { io } = reads(imgs);
    const html = await buildAttachmentsHtml([receipt({ id: 'r', ...base, ...fields })], W, io);
    expect(srcs(html)).toEqual(expected);
  });

  it('re-encodes data-URI pictures to 1100 px at quality 0.5, and leaves PDFs alone', async () => {
    const { io, calls } = reads({ a: JPEG, b: PDF });
    const html = await buildAttachmentsHtml(
      [
        receipt({ id: 'a', date: '2025-01-01', hasImage: true }),
        receipt({ id: 'b', date: '2025-01-02', hasImage: true }),
      ],
      W,
      io,
    );
    // A single entry means the PDF of receipt `b` was not sent to `compress`; it appears as the
    // icon card checked next.
    expect(calls).toEqual([[JPEG, 99999, 1100, 0.5]]);
    expect(html).toContain('<div class="pdf">📄</div>');
  });

  it('a failed re-encode keeps the original picture', async () => {
    const { io } = reads({ a: JPEG }, {}, true);
    expect(
      srcs(
        await buildAttachmentsHtml(
          [receipt({ id: 'a', date: '2025-01-01', hasImage: true })],
          W,
          io,
        ),
      ),
    ).toEqual([JPEG]);
  });

  it('cards go oldest first, image then proof; a proof caption ends in the proof text', async () => {
    // The receipts are passed out of date order to show the sorting. `old` has only a proof whose
    // read rejects, so it leaves no card, while the other proofs still appear.
    const { io } = reads({ new: JPEG }, { new: PDF, old: new Error('gone'), only: JPEG });
    const html = await buildAttachmentsHtml(
      [
        receipt({
          id: 'new',
          date: '2025-03-09',
          vendor: 'Late <Co>',
          amount: 1234.5,
          currency: 'USD',
          hasImage: true,
          hasProof: true,
        }),
        receipt({ id: 'old', date: '2025-03-01', vendor: 'Early', hasProof: true }),
        receipt({
          id: 'only',
          date: '2025-03-05',
          vendor: 'Proof Only',
          amount: 8,
          currency: 'TWD',
          hasProof: true,
        }),
      ],
      W,
      io,
    );
    expect(captions(html)).toEqual([
      '2025-03-05 · Proof Only · payment proof',
      '2025-03-09 · Late &lt;Co&gt; · 1,234.50',
      '2025-03-09 · Late &lt;Co&gt; · payment proof',
    ]);
    expect(html.startsWith('<section class="att"><h2>📎 Attachments</h2>')).toBe(true);
  });

  it('uses the catalogue texts it is given, escaped', async () => {
    const { io } = reads({}, { p: JPEG });
    const t = (key: 'attachments' | 'proof'): string =>
      key === 'attachments' ? '附件 <1>' : '付款證明';
    const html = await buildAttachmentsHtml(
      [receipt({ id: 'p', date: '2025-03-05', hasProof: true })],
      W,
      io,
      t,
    );
    expect(html).toContain('📎 附件 &lt;1&gt;');
    expect(captions(html)[0]).toMatch(/· 付款證明$/);
  });

  it('no files at all gives the empty text', async () => {
    const { io } = reads({});
    // The report builders append this section as it is, so an empty string leaves no trace in the
    // page.
    expect(await buildAttachmentsHtml(MARCH, W, io)).toBe('');
  });

  // Letter case does not matter and a query after the extension is ignored, but `.pdf` must end
  // the path: `a.pdf.jpg` is not a PDF.
  it.each<[string, boolean]>([
    [PDF, true],
    ['DATA:APPLICATION/PDF;base64,x', true],
    ['https://x.test/INVOICE.PDF', true],
    ['https://x.test/a.pdf?token=1', true],
    ['https://x.test/a.pdf.jpg', false],
    ['data:image/png;base64,x', false],
    ['', false],
  ])('isPdfFile(%p) is %p', (file, pdf) => {
    expect(isPdfFile(file)).toBe(pdf);
  });
});

describe('report HTML', () => {
  it('esc replaces &, < and > and nothing else', () => {
    // The ampersand of the existing `&lt;` is escaped again, giving `&amp;lt;`. Replacing `&` last
    // would do the same to the `&lt;` just made from `<b>`, and the output would differ.
    expect(esc('a&lt; <b> "q" \'s')).toBe('a&amp;lt; &lt;b&gt; "q" \'s');
    expect(esc(undefined)).toBe('');
  });

  it('the monthly report sums per currency, never converting', () => {
    const html = monthlyReportHtml({
      ...CTX,
      businessName: 'Studio',
      month: '2025-03',
      listed: MARCH,
    });
    expect(html).toContain('Expense Report · Mar 2025');
    expect(html).toContain('US$ 10.00 + HK$ 120.50');
    expect(html).toMatch(
      /TOTAL<\/div><div class="line num">US\$ 10.00<\/div><div class="line num">HK\$ 162.60<\/div>/,
    );
    expect(html).not.toContain('Draft Diner');
    // 79.10 is the settled amount that the year summary counts for a receipt of 10; the monthly
    // report must show the receipt's own amount instead.
    expect(html).not.toContain('79.10');
  });

  it('the year summary uses settled amounts and taxes at each receipt’s own ratio', () => {
    const s = yearSummary(yearReceipts(LEDGER, '2024/25', 'hk'), CTX);
    expect(s.groups.map((g) => [g.category.id, g.count])).toEqual([
      ['food', 3],
      ['office', 1],
      ['transport', 1],
      ['unclassified', 1],
    ]);
    // Compared to nine decimals because the code adds within each category first, and
    // floating-point sums depend on the order of addition. The terms come to 378.48625.
    expect(s.total).toBeCloseTo(120.5 + 79.1 + 86.005 + 50.78125 + 42 + 0.1, 9);
    // The 79.1 receipt is the one marked as not deductible, so 299.38625 remains.
    expect(s.deductible).toBeCloseTo(s.total - 79.1, 9);
    // 1.5 × 79.1/10 + 0.02 + 2 × 86.005/10 + 100 × 50.78125/1000
    expect(s.tax).toBeCloseTo(11.865 + 0.02 + 17.201 + 5.078125, 9);
  });

  // `hk` counts as an April year and gets the `FY` prefix, `tw` does not. The 2025/26 row has no
  // tax to report, and the tax line is printed only for a sum above zero.
  it.each<[string, string, string, boolean]>([
    ['hk', '2024/25', 'Year-end Expense Report · FY 2024/25 · 6 receipts · currency HKD', true],
    ['hk', '2025/26', 'Year-end Expense Report · FY 2025/26 · 1 receipts · currency HKD', false],
    ['tw', '2025', 'Year-end Expense Report · 2025 · 6 receipts · currency HKD', true],
  ])('year-end subtitle and tax line for %s %s', (region, label, subtitle, hasTax) => {
    const html = yearReportHtml({
      ...CTX,
      businessName: 'Studio',
      label,
      taxRegion: region,
      year: yearReceipts(LEDGER, label, region),
    });
    expect(html).toContain(subtitle);
    expect(html.includes('Tax/GST component included above: ')).toBe(hasTax);
  });
});

function handOff(opts: { canShare?: boolean; failWrite?: boolean } = {}) {
  const shared: [string, ShareType][] = [];
  const written: [string, string][] = [];
  const io: FileHandOff = {
    writeCacheText: (name, text) => {
      if (opts.failWrite) return Promise.reject(new Error('disk full'));
      written.push([name, text]);
      return Promise.resolve(`file:///cache/${name}`);
    },
    // The location carries the HTML's length, so `<p>`, three characters long, yields
    // `print-3.pdf` in the assertion below.
    printToPdf: (html) =>
      opts.failWrite
        ? Promise.reject(new Error('printer'))
        : Promise.resolve(`file:///cache/print-${html.length}.pdf`),
    isSharingAvailable: () => Promise.resolve(opts.canShare ?? true),
    share: (location, type) => {
      shared.push([location, type]);
      return Promise.resolve();
    },
  };
  return { io, shared, written };
}

describe('file hand-off', () => {
  it.each<[string, { canShare?: boolean; failWrite?: boolean }, boolean, number]>([
    ['shares when the sheet is available', {}, true, 1],
    ['keeps the file quietly when sharing is unavailable', { canShare: false }, false, 0],
    ['swallows a failed write', { failWrite: true }, false, 0],
  ])('%s', async (_name, opts, result, shares) => {
    const csv = handOff(opts);
    expect(await saveCsv(csv.io, 'a.csv', 'x')).toBe(result);
    expect(csv.shared).toEqual(
      Array.from({ length: shares }, () => ['file:///cache/a.csv', CSV_TYPE]),
    );
    const pdf = handOff(opts);
    expect(await printHtml(pdf.io, '<p>')).toBe(result);
    expect(pdf.shared).toEqual(
      Array.from({ length: shares }, () => ['file:///cache/print-3.pdf', PDF_TYPE]),
    );
  });

  it('export operations write the layout under its file name', async () => {
    const { io, written } = handOff();
    await exportCsv(io, '2025-03', MARCH, CTX);
    await exportAccountantCsv(io, '2024/25', yearReceipts(LEDGER, '2024/25', 'hk'), CTX);
    // The label's slash becomes a dash in the name, since a slash would be read as a folder
    // separator.
    expect(written.map(([name]) => name)).toEqual([
      'expense-2025-03.csv',
      'accountant-FY2024-25.csv',
    ]);
    expect(written[0]?.[1].startsWith('Date,Vendor,')).toBe(true);
  });
});

describe('printing', () => {
  function env(printed: string[], hold?: Promise<void>): PrintEnv {
    return {
      ...reads({ m1: JPEG }).io,
      busy: createBusyFlag(),
      // The HTML is recorded before waiting on `hold`, so a test can keep a print open and still
      // count it.
      printHtml: async (html) => {
        printed.push(html);
        await hold;
        return true;
      },
    };
  }
  // Copies `m1` with `hasImage` set instead of changing the shared `MARCH` receipt; without the
  // flag the store is not asked for its picture.
  const month = {
    ...CTX,
    businessName: 'Studio',
    month: '2025-03',
    listed: MARCH.map((r) => (r.id === 'm1' ? { ...r, hasImage: true } : r)),
  };

  it('a second tap while printing starts no second print, and the flag clears after', async () => {
    const printed: string[] = [];
    let release = (): void => {};
    const e = env(printed, new Promise<void>((r) => (release = r)));
    const seen: boolean[] = [];
    e.busy.subscribe(() => seen.push(e.busy.isBusy()));
    // Not awaited: `runPrint` sets the flag before its first `await`, so the run counts as busy as
    // soon as this call returns. Awaiting here would hang, because the print waits for `release`.
    const first = printReport(e, month, { includeFiles: false });
    expect(
      await printFyReport(
        e,
        { ...CTX, businessName: 'S', label: '2025', taxRegion: 'tw', year: LEDGER },
        { includeFiles: false },
      ),
    ).toBe(false);
    expect(await printReport(e, month, { includeFiles: false })).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(printed).toHaveLength(1);
    // Skipped runs return before touching the flag, so the listener hears just the start and the
    // end of the first print.
    expect(seen).toEqual([true, false]);
  });

  it('a failing printer ends quietly and clears the flag', async () => {
    const e: PrintEnv = { ...env([]), printHtml: () => Promise.reject(new Error('no printer')) };
    expect(
      await printFyReport(
        e,
        { ...CTX, businessName: 'S', label: '2025', taxRegion: 'tw', year: LEDGER },
        { includeFiles: true },
      ),
    ).toBe(false);
    // The flag is cleared in a `finally`; if it stayed set after a failure, later prints would be
    // skipped.
    expect(e.busy.isBusy()).toBe(false);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('include files %p → attachments section %p', async (includeFiles, hasSection) => {
    const printed: string[] = [];
    await printReport(env(printed), month, { includeFiles });
    expect(printed[0]?.includes('class="att"')).toBe(hasSection);
  });

  it('include files on with no files at all adds no heading and no page break', async () => {
    const printed: string[] = [];
    await printReport(env(printed), { ...month, listed: MARCH }, { includeFiles: true });
    expect(printed[0]).not.toContain('class="att"');
    expect(printed[0]).not.toContain('Attachments');
  });
});
