// The one table of global sheets: sheets any screen opens by name, drawn above the tabs by the
// shell. A new one is a row here; screens open it with `useOpenSheet()(key)`.
import type { ReactNode } from 'react';
import { AdminConsole } from '#/ui/admin/AdminConsole';
import { BackupsSheet } from '#/ui/backups/BackupsSheet';
import { BatchAddSheet } from '#/ui/bulk-entry/BatchAddSheet';
import { BulkAddSheet } from '#/ui/bulk-entry/BulkAddSheet';
import { CompareSheet } from '#/ui/compare/CompareSheet';
import { MonthSplitSheet } from '#/ui/month-split/MonthSplitSheet';
import { ReconcileSheet } from '#/ui/reconcile/ReconcileSheet';
import { RecurringSheet } from '#/ui/recurring/RecurringSheet';
import { SplitSheet } from '#/ui/split/SplitSheet';
import { TrashSheet } from '#/ui/trash/TrashSheet';
import type { GlobalSheetProps } from './types';

type GlobalSheet = {
  Sheet: (props: GlobalSheetProps) => ReactNode;
  /** Opens only once the user agreed to send data to the model. */
  needsAiConsent?: boolean;
  /** Not mounted, and its requests ignored, unless the user is an operator. */
  operatorsOnly?: boolean;
};

export const GLOBAL_SHEETS = {
  recurring: { Sheet: RecurringSheet },
  // The statement is read by the model.
  cardCharges: { Sheet: ReconcileSheet, needsAiConsent: true },
  bulkAdd: { Sheet: BulkAddSheet },
  batchAdd: { Sheet: BatchAddSheet },
  // Opened with a receipt id.
  split: { Sheet: SplitSheet },
  monthSplit: { Sheet: MonthSplitSheet },
  // Opened with the ids of the receipts to compare, in the order to show.
  compare: { Sheet: CompareSheet },
  trash: { Sheet: TrashSheet },
  backups: { Sheet: BackupsSheet },
  admin: { Sheet: AdminConsole, operatorsOnly: true },
} satisfies Record<string, GlobalSheet>;

export type GlobalSheetKey = keyof typeof GLOBAL_SHEETS;

// The keys of the literal above.
export const SHEET_KEYS = Object.keys(GLOBAL_SHEETS) as GlobalSheetKey[];
