// The year-end report drawn straight into a PDF, for the accountant package where no HTML
// printer exists (the browser). Same content and look as the printed report, minus attachments:
// the package carries the files themselves.
import type { PDFPage } from 'pdf-lib';
import { fa } from '#/core/money';
import { isAprilYear } from './financial-year';
import { displayName } from './ledger-view';
import type { TextRaster } from '#/platform/text-raster.types';
import { gradientBand, ink, pdfWriter, type TextStyle } from './pdf-text';
import { yearSummary, type YearReportInput } from './report-html';

// A4 in points; CSS pixels of the printed report × 0.75.
const PAGE: [number, number] = [595.28, 841.89];
/**
 * 28 CSS pixels × 0.75. It bounds all four sides, and room() starts a new page when content would
 * go below it.
 */
const MARGIN = 21;
const INK = ink('#1D1D1F');
const GREY = ink('#86868B');
const HEAD_INK = ink('#3A3A3C');
const BAND = ink('#F2F2F7');
const RULE = ink('#E5E5EA');
const WHITE = ink('#FFFFFF');
/**
 * Start and end colour of a band, handed to gradientBand in this order.
 */
const VIOLET = [ink('#a78bfa'), ink('#ec4899')] as const;
const GREEN = [ink('#34d399'), ink('#10b981')] as const;

const TITLE: TextStyle = { size: 13.5, ink: INK, bold: true };
const SUB: TextStyle = { size: 7.5, ink: GREY };
const HEAD: TextStyle = { size: 6.75, ink: HEAD_INK, bold: true };
const CELL: TextStyle = { size: 8.25, ink: INK };
const BLOCK: TextStyle = { size: 10.5, ink: WHITE, bold: true };

/**
 * Height of the heading row and of each category row; the page-break test in the loop counts in
 * this unit.
 */
const ROW = 16;
/**
 * Keeps text off the row's edges on both sides: the Deductible column ends at 21 + 553.28 − 4.5 =
 * 569.78.
 */
const CELL_PAD = 4.5;

/** The year-end report as PDF bytes. */
export async function yearEndPdf(
  input: YearReportInput,
  raster: TextRaster | null,
): Promise<Uint8Array> {
  const w = input.currency;
  // Every figure drawn below comes from this one summary; input.year is taken as already filtered,
  // and the label is only printed.
  const s = yearSummary(input.year, input);
  // Loaded on first use, like every use of pdf-lib: it is no part of the first screen.
  const lib = await import('pdf-lib');
  const doc = await lib.PDFDocument.create();
  doc.setTitle(`${input.businessName} · Year-end Expense Report`);
  const pen = await pdfWriter(lib, doc, raster);
  const width = PAGE[0] - 2 * MARGIN;
  // Right edges of the Count, Total and Deductible columns (10 %, 22 %, 24 % of the width).
  const right = [0.54, 0.76, 1].map((f) => MARGIN + width * f - CELL_PAD);
  const money = (n: number) => fa(n, w);

  // The current page and y are shared by all the helpers below. PDF coordinates start at the
  // bottom left, so y begins at 820.89 and shrinks as content is added.
  let page: PDFPage = doc.addPage(PAGE);
  let y = PAGE[1] - MARGIN;
  // Call this before computing any position: it may replace both page and y, and a baseline worked
  // out earlier would belong to the old page.
  const room = (needed: number) => {
    if (y - needed >= MARGIN) return;
    page = doc.addPage(PAGE);
    y = PAGE[1] - MARGIN;
  };

  const fy = isAprilYear(input.taxRegion) ? 'FY ' : '';
  y -= TITLE.size;
  await pen.draw(page, input.businessName, MARGIN, y, TITLE);
  y -= SUB.size + 4;
  await pen.draw(
    page,
    `Year-end Expense Report · ${fy}${input.label} · ${s.count} receipts · currency ${w}`,
    MARGIN,
    y,
    SUB,
  );
  // From the top, 13.5 + 11.5 + 6 puts the rule at 789.89, and the 12 below it starts the table at
  // 777.89.
  y -= 6;
  page.drawLine({
    start: { x: MARGIN, y },
    end: { x: MARGIN + width, y },
    thickness: 1.5,
    color: pen.color(INK),
  });
  y -= 12;

  const headRow = async () => {
    page.drawRectangle({ x: MARGIN, y: y - ROW, width, height: ROW, color: pen.color(BAND) });
    // Text is placed by its baseline, so a third of the font size below the row's middle makes it
    // look centred: y − 8 − 2.25 here.
    const base = y - ROW / 2 - HEAD.size / 3;
    await pen.draw(page, 'CATEGORY', MARGIN + CELL_PAD, base, HEAD);
    const titles = ['COUNT', `TOTAL (${w})`, `DEDUCTIBLE (${w})`];
    // The final true makes x the right edge of the text, which lines the numbers up under their
    // headings.
    for (const [i, t] of titles.entries()) await pen.draw(page, t, right[i]!, base, HEAD, true);
    y -= ROW;
  };
  await headRow();
  for (const g of s.groups) {
    // The first page holds 46 rows: after them y is 25.89, and another 16 would pass the margin at
    // 21.
    if (y - ROW < MARGIN) {
      // Asking for two rows always breaks here, since even one did not fit, and it covers the
      // repeated heading plus the row that follows.
      room(ROW * 2);
      await headRow();
    }
    const base = y - ROW / 2 - CELL.size / 3;
    await pen.draw(
      page,
      `${g.category.icon} ${displayName(g.category, input.lang)}`,
      MARGIN + CELL_PAD,
      base,
      CELL,
    );
    const cells = [String(g.count), money(g.total), money(g.deductible)];
    for (const [i, t] of cells.entries()) await pen.draw(page, t, right[i]!, base, CELL, true);
    y -= ROW;
    page.drawLine({
      start: { x: MARGIN, y },
      end: { x: MARGIN + width, y },
      thickness: 0.4,
      color: pen.color(RULE),
    });
  }

  // Gap and band are reserved together, so a band is never split. Afterwards y is the band's
  // bottom edge: from 580.89, a gap of 12 and a height of 31 leave 537.89.
  const block = async (
    label: string,
    amount: number,
    colours: readonly [typeof INK, typeof INK],
    gap: number,
  ) => {
    const h = 31;
    room(gap + h);
    y -= gap + h;
    gradientBand(
      lib,
      page,
      { x: MARGIN, y, width, height: h, radius: 7.5 },
      colours[0],
      colours[1],
    );
    const base = y + h / 2 - BLOCK.size / 3;
    await pen.draw(page, label, MARGIN + 12, base, BLOCK);
    await pen.draw(page, money(amount), MARGIN + width - 12, base, BLOCK, true);
  };
  await block('Total spend', s.total, VIOLET, 12);
  await block('Tax-deductible', s.deductible, GREEN, 6);
  // A year without tax gets no line at all, rather than one showing zero.
  if (s.tax > 0) {
    room(9 + SUB.size);
    y -= 9 + SUB.size;
    await pen.draw(page, `Tax/GST component included above: ${money(s.tax)}`, MARGIN, y, SUB);
  }
  // Must come last: it serialises the document with whatever has been drawn by then.
  return doc.save();
}
