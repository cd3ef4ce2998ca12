// Export operations behind the CSV buttons: build the text, hand it off. Callers do not wait;
// the promise only tells tests whether the share sheet opened.
import type { Receipt } from '#/core/records';
import {
  RECEIPTS_CSV_NAME,
  accountantCsv,
  accountantCsvName,
  matrixCsv,
  matrixCsvName,
  monthlyCsv,
  monthlyCsvName,
  receiptsCsv,
  type MatrixRange,
} from './csv-layouts';
import { saveCsv, type FileHandOff } from './hand-off';
import type { LedgerContext } from './ledger-view';

/** Reports screen "⬇ CSV": the month's listed receipts (after its statement filter and search). */
export const exportCsv = (
  io: FileHandOff,
  month: string,
  listed: readonly Receipt[],
  ctx: LedgerContext,
): Promise<boolean> => saveCsv(io, monthlyCsvName(month), monthlyCsv(listed, ctx));

/** Receipts screen "⬇ CSV": every non-draft receipt, whatever the screen's filters. */
export const exportReceiptsCsv = (
  io: FileHandOff,
  receipts: readonly Receipt[],
  ctx: LedgerContext,
): Promise<boolean> => saveCsv(io, RECEIPTS_CSV_NAME, receiptsCsv(receipts, ctx));

/** Year-end sheet: the selected financial year's receipts (`yearReceipts`) under its label. */
export const exportAccountantCsv = (
  io: FileHandOff,
  label: string,
  year: readonly Receipt[],
  ctx: LedgerContext,
): Promise<boolean> => saveCsv(io, accountantCsvName(label), accountantCsv(year, ctx));

/** Year-end sheet "📊 Worksheet CSV": all receipts of the workspace over the chosen months. */
export const exportMatrixCsv = (
  io: FileHandOff,
  receipts: readonly Receipt[],
  range: MatrixRange,
  ctx: LedgerContext,
): Promise<boolean> => saveCsv(io, matrixCsvName(range), matrixCsv(receipts, range, ctx));
