// The year-end sheet's view: the financial years, the selected one with its sums, and the
// worksheet's months (a chosen month stays when another year is selected).
import type { Receipt, TaxRegion } from '#/core/records';
import { financialYears, fyMonths, fyStartYear, yearReceipts } from './financial-year';
import type { LedgerContext } from './ledger-view';
import { yearSummary, type YearSummary } from './report-html';

export type YearChoice = { label: string; first: string; last: string };

export type YearView = {
  years: string[];
  /** The chosen year, else the newest; empty with no receipts. */
  label: string;
  startYear: number;
  year: Receipt[];
  summary: YearSummary;
  first: string;
  last: string;
};

export function yearView(
  receipts: readonly Receipt[],
  region: TaxRegion | null | undefined,
  chosen: YearChoice,
  ctx: LedgerContext,
  now: number,
): YearView {
  const years = financialYears(receipts, region);
  const label = chosen.label || years[0] || '';
  const startYear = fyStartYear(label, now);
  const months = fyMonths(startYear, region);
  const year = label ? yearReceipts(receipts, label, region) : [];
  return {
    years,
    label,
    startYear,
    year,
    summary: yearSummary(year, ctx),
    first: chosen.first || months.first,
    last: chosen.last || months.last,
  };
}
