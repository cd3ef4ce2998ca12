// The four CSV layouts, byte for byte: UTF-8 without BOM, line feeds only.
import { fmtM, mkey } from '#/core/dates';
import type { Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';
import { csvRow, money2, storedNumText } from './csv-cell';
import { monthRange } from './financial-year';
import { byDate, catOf, curOf, displayName, nonDraft, type LedgerContext } from './ledger-view';

const MONTHLY_HEADER = 'Date,Vendor,Category,Currency,Amount,Tax,Deductible';
const RECEIPTS_HEADER =
  'Date,Vendor,Category,Currency,Amount,Tax,Deductible,PayMethod,PayStatus,PayRef,Description';

const yn = (r: Receipt): string => (r.deductible === false ? 'N' : 'Y');

/** Tax as stored, empty when absent or 0. */
const taxOrEmpty = (r: Receipt): string => {
  const t = storedNumText(r.tax);
  return t === '0' ? '' : t;
};

/** Rows that each end in a line feed, the last one too. */
const terminated = (lines: readonly string[]): string => lines.map((l) => `${l}\n`).join('');

/** Monthly CSV of the receipts the Reports screen lists for one month. */
export function monthlyCsv(listed: readonly Receipt[], ctx: LedgerContext): string {
  const rows = byDate(nonDraft(listed)).map((r) =>
    csvRow([
      r.date,
      r.vendor,
      catOf(ctx.categories, r.category_id).name,
      curOf(r, ctx.currency),
      storedNumText(r.amount),
      taxOrEmpty(r),
      yn(r),
    ]),
  );
  return terminated([MONTHLY_HEADER, ...rows]);
}

export const monthlyCsvName = (month: string): string => `expense-${month}.csv`;

/** Receipts CSV: every non-draft receipt of the workspace. */
export function receiptsCsv(receipts: readonly Receipt[], ctx: LedgerContext): string {
  const rows = byDate(nonDraft(receipts)).map((r) =>
    csvRow([
      r.date,
      r.vendor,
      catOf(ctx.categories, r.category_id).name,
      curOf(r, ctx.currency),
      storedNumText(r.amount),
      taxOrEmpty(r),
      yn(r),
      r.pay_method,
      r.pay_status,
      r.pay_ref,
      r.description,
    ]),
  );
  return terminated([RECEIPTS_HEADER, ...rows]);
}

export const RECEIPTS_CSV_NAME = 'receipts.csv';

/** Accountant CSV of one financial year's receipts; no line feed after the last row. */
export function accountantCsv(year: readonly Receipt[], ctx: LedgerContext): string {
  const w = ctx.currency;
  const header = csvRow([
    'Date',
    'Vendor',
    'Category',
    'Description',
    'Currency',
    'Amount',
    `Amount (${w})`,
    'Tax',
    'Deductible',
    'Pay Method',
    'Pay Status',
    'Paid Date',
  ]);
  const rows = byDate(nonDraft(year)).map((r) =>
    csvRow([
      r.date,
      r.vendor,
      catOf(ctx.categories, r.category_id).name,
      r.description,
      curOf(r, w),
      storedNumText(r.amount),
      money2(toBase(r, w)),
      storedNumText(r.tax),
      yn(r),
      r.pay_method,
      r.pay_status,
      r.pay_date,
    ]),
  );
  return [header, ...rows].join('\n');
}

/** "accountant-FY2025-26.csv" for 2025/26, "accountant-FY2025.csv" for 2025. */
export const accountantCsvName = (label: string): string =>
  `accountant-FY${label.replace('/', '-')}.csv`;

/** Shown as an empty cell; compared on the printed cents so float dust never makes a row. */
const isZero = (n: number): boolean => money2(n) === '0.00';
const cellOrEmpty = (n: number): string => (isZero(n) ? '' : money2(n));
const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);

export type MatrixRange = { first: string; last: string };

/** Category × month worksheet in W over all non-draft receipts of the workspace. */
export function matrixCsv(
  receipts: readonly Receipt[],
  range: MatrixRange,
  ctx: LedgerContext,
): string {
  const w = ctx.currency;
  const months = monthRange(range.first, range.last);
  const column = new Map(months.map((m, i) => [m, i]));
  const known = new Set(ctx.categories.map((c) => c.id));
  const perCat = new Map<string, number[]>();
  const unmatched = months.map(() => 0);

  for (const r of nonDraft(receipts)) {
    const col = column.get(mkey(r.date));
    if (col === undefined) continue;
    const id = r.category_id ?? '';
    let row = known.has(id) ? perCat.get(id) : unmatched;
    if (!row) {
      row = months.map(() => 0);
      perCat.set(id, row);
    }
    row[col] = (row[col] ?? 0) + toBase(r, w);
  }

  const lines = [csvRow([`Category (${w})`, ...months.map(fmtM), 'Total'])];
  const seen = new Set<string>();
  const pushRow = (name: string, values: readonly number[]): void => {
    const total = sum(values);
    if (!isZero(total)) lines.push(csvRow([name, ...values.map(cellOrEmpty), money2(total)]));
  };
  for (const c of ctx.categories) {
    // A repeated id would count the same receipts twice.
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    const values = perCat.get(c.id);
    if (values) pushRow(displayName(c, ctx.lang), values);
  }
  pushRow('Unclassified', unmatched);

  const monthTotals = months.map(
    (_, i) => sum([...perCat.values()].map((v) => v[i] ?? 0)) + (unmatched[i] ?? 0),
  );
  lines.push(csvRow(['Total Expenses', ...monthTotals.map(money2), money2(sum(monthTotals))]));
  return lines.join('\n');
}

export const matrixCsvName = (range: MatrixRange): string =>
  `worksheet-${range.first}_${range.last}.csv`;
