// The HTML of the two printed reports. Pure: attachments come in as a finished section.
import { fmtM } from '#/core/dates';
import { fa, ff, parseAmount } from '#/core/money';
import type { Category, Receipt, TaxRegion } from '#/core/records';
import { toBase } from '#/reconcile/to-base';
import { textOf } from './csv-cell';
import { isAprilYear } from './financial-year';
import {
  amountOf,
  byDate,
  curOf,
  displayName,
  groupByCategory,
  groupsInFirstOrder,
  nonDraft,
  sumsByCurrency,
  type LedgerContext,
} from './ledger-view';
import { END_DOCUMENT, startDocument } from './report-style';

/** Escapes text for HTML content: "&" first, then "<" and ">"; missing becomes empty. */
export function esc(value: unknown): string {
  return textOf(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Escapes text for a double-quoted attribute value (image locations). */
export const escAttr = (value: string): string => esc(value).replace(/"/g, '&quot;');

export type ReportContext = LedgerContext & { businessName: string };

export type MonthlyReportInput = ReportContext & {
  /** YYYY-MM */
  month: string;
  /** The month's listed receipts: after the screen's statement filter and search. */
  listed: readonly Receipt[];
};

export type YearReportInput = ReportContext & {
  label: string;
  taxRegion: TaxRegion | null | undefined;
  /** The receipts of the financial year (`yearReceipts`). */
  year: readonly Receipt[];
};

function header(name: string, subtitle: string): string {
  return `<div class="hd"><h1>${esc(name)}</h1><div class="sub">${subtitle}</div></div>`;
}

const catTitle = (c: Category, lang: LedgerContext['lang']): string =>
  `${esc(c.icon)} ${esc(displayName(c, lang))}`;

function monthlyRow(r: Receipt, w: string): string {
  const cur = curOf(r, w);
  const tax = parseAmount(r.tax ?? 0);
  return (
    `<tr><td class="num">${esc(r.date)}</td><td>${esc(r.vendor)}</td><td>${esc(cur)}</td>` +
    `<td class="r num">${tax === 0 ? '' : esc(fa(tax, cur))}</td><td class="r num">${esc(fa(amountOf(r), cur))}</td>` +
    `<td class="c">${r.deductible === false ? '✕' : '✓'}</td></tr>`
  );
}

// Fixed column widths keep every category's table aligned with the next.
const MONTHLY_COLS =
  '<colgroup><col style="width:13%"><col><col style="width:8%"><col style="width:13%"><col style="width:16%"><col style="width:7%"></colgroup>';
const YEAR_COLS =
  '<colgroup><col><col style="width:10%"><col style="width:22%"><col style="width:24%"></colgroup>';

const joinSums = (sums: readonly { currency: string; sum: number }[]): string =>
  sums.map((s) => esc(ff(s.sum, s.currency))).join(' + ');

/** The monthly expense report: every listed receipt by category, sums per currency, nothing converted. */
export function monthlyReportHtml(input: MonthlyReportInput, attachments = ''): string {
  const w = input.currency;
  const listed = byDate(nonDraft(input.listed));
  const title = `Expense Report · ${esc(fmtM(input.month))}`;
  const parts = [
    startDocument('monthly', `${esc(input.businessName)} · ${title}`),
    header(input.businessName, title),
  ];

  for (const g of groupByCategory(nonDraft(input.listed), input.categories)) {
    const rows = byDate(g.receipts);
    parts.push(
      `<h2>${catTitle(g.category, input.lang)}</h2><table>${MONTHLY_COLS}<thead><tr><th>Date</th><th>Vendor</th><th>Cur</th>` +
        `<th class="r">Tax</th><th class="r">Amount</th><th class="c">Ded</th></tr></thead><tbody>` +
        rows.map((r) => monthlyRow(r, w)).join('') +
        `<tr class="subtotal"><td colspan="3">Subtotal</td><td colspan="3" class="r num">${joinSums(sumsByCurrency(rows, w))}</td></tr>` +
        `</tbody></table>`,
    );
  }

  const lines = sumsByCurrency(listed, w).map(
    (s) => `<div class="line num">${esc(ff(s.sum, s.currency))}</div>`,
  );
  parts.push(
    `<div class="total"><div class="label">TOTAL</div>${lines.join('')}</div>`,
    attachments,
    END_DOCUMENT,
  );
  return parts.join('');
}

export type YearGroup = { category: Category; count: number; total: number; deductible: number };

export type YearSummary = {
  count: number;
  total: number;
  deductible: number;
  tax: number;
  groups: YearGroup[];
};

/** The year's sums in W through `toBase`; groups by total, largest first, ties in first-receipt order. */
export function yearSummary(year: readonly Receipt[], ctx: LedgerContext): YearSummary {
  const w = ctx.currency;
  const receipts = nonDraft(year);
  const groups = groupsInFirstOrder(receipts, ctx.categories).map((g): YearGroup => {
    let total = 0;
    let deductible = 0;
    for (const r of g.receipts) {
      const b = toBase(r, w);
      total += b;
      if (r.deductible !== false) deductible += b;
    }
    return { category: g.category, count: g.receipts.length, total, deductible };
  });
  groups.sort((a, b) => b.total - a.total);

  let tax = 0;
  for (const r of receipts) {
    const t = parseAmount(r.tax ?? 0);
    if (t === 0) continue;
    const a = amountOf(r);
    // The receipt's own conversion ratio, so a settled receipt's tax follows its settled amount.
    tax += t * (a === 0 ? 1 : toBase(r, w) / a);
  }
  return {
    count: receipts.length,
    total: groups.reduce((s, g) => s + g.total, 0),
    deductible: groups.reduce((s, g) => s + g.deductible, 0),
    tax,
    groups,
  };
}

/** The year-end expense report: one financial year per category in W, with deductible and tax lines. */
export function yearReportHtml(input: YearReportInput, attachments = ''): string {
  const w = input.currency;
  const s = yearSummary(input.year, input);
  const fy = isAprilYear(input.taxRegion) ? 'FY ' : '';
  const subtitle = `Year-end Expense Report · ${fy}${esc(input.label)} · ${s.count} receipts · currency ${esc(w)}`;
  const money = (n: number): string => esc(fa(n, w));

  const rows = s.groups.map(
    (g) =>
      `<tr><td>${catTitle(g.category, input.lang)}</td><td class="r num">${g.count}</td>` +
      `<td class="r num">${money(g.total)}</td><td class="r num">${money(g.deductible)}</td></tr>`,
  );
  const parts = [
    startDocument('year', `${esc(input.businessName)} · Year-end Expense Report`),
    header(input.businessName, subtitle),
    `<table>${YEAR_COLS}<thead><tr><th>Category</th><th class="r">Count</th><th class="r">Total (${esc(w)})</th>` +
      `<th class="r">Deductible (${esc(w)})</th></tr></thead><tbody>${rows.join('')}</tbody></table>`,
    `<div class="total split"><span>Total spend</span><span class="num">${money(s.total)}</span></div>`,
    `<div class="total split green"><span>Tax-deductible</span><span class="num">${money(s.deductible)}</span></div>`,
  ];
  if (s.tax > 0)
    parts.push(`<div class="taxline">Tax/GST component included above: ${money(s.tax)}</div>`);
  parts.push(attachments, END_DOCUMENT);
  return parts.join('');
}
