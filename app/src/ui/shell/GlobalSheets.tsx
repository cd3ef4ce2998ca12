import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Signals } from '#/state/store-types';
import { useAppState, useOps } from '#/ui/AppProvider';
import { BatchAddSheet } from '#/ui/sheets/BatchAddSheet';
import { BulkAddSheet } from '#/ui/sheets/BulkAddSheet';
import type { GlobalSheetProps } from '#/ui/sheets/PlaceholderSheet';
import { ReconcileSheet } from '#/ui/sheets/ReconcileSheet';
import { RecurringSheet } from '#/ui/sheets/RecurringSheet';

type SheetKey = 'recurring' | 'cardCharges' | 'bulkAdd' | 'batchAdd';

const SHEETS: Record<
  SheetKey,
  { nonce: keyof Signals & `${string}Nonce`; Sheet: (p: GlobalSheetProps) => ReactNode }
> = {
  recurring: { nonce: 'recurringNonce', Sheet: RecurringSheet },
  cardCharges: { nonce: 'cardChargesNonce', Sheet: ReconcileSheet },
  bulkAdd: { nonce: 'bulkAddNonce', Sheet: BulkAddSheet },
  batchAdd: { nonce: 'batchAddNonce', Sheet: BatchAddSheet },
};

const KEYS = Object.keys(SHEETS) as SheetKey[]; // the keys of the literal above

const CLOSED: Record<SheetKey, boolean> = {
  recurring: false,
  cardCharges: false,
  bulkAdd: false,
  batchAdd: false,
};

/** The sheets other screens open through store signals; each count opens its sheet once. */
export function GlobalSheets() {
  const signals = useAppState((s) => s.signals);
  const { ensureAiConsent } = useOps();
  const [open, setOpen] = useState(CLOSED);
  // Counts seen when the shell mounted were handled before (or by an earlier shell).
  const handled = useRef<Record<SheetKey, number>>(
    Object.fromEntries(KEYS.map((k) => [k, signals[SHEETS[k].nonce]])) as Record<SheetKey, number>, // every key filled in
  );

  useEffect(() => {
    for (const key of KEYS) {
      const count = signals[SHEETS[key].nonce];
      if (count === handled.current[key]) continue;
      handled.current[key] = count;
      const show = () => setOpen((o) => ({ ...o, [key]: true }));
      // The statement is read by the model, so the sheet waits for consent.
      if (key === 'cardCharges') void ensureAiConsent().then((ok) => ok && show());
      else show();
    }
  }, [signals, ensureAiConsent]);

  return (
    <>
      {KEYS.map((key) => {
        const { Sheet } = SHEETS[key];
        return (
          <Sheet
            key={key}
            visible={open[key]}
            onClose={() => setOpen((o) => ({ ...o, [key]: false }))}
          />
        );
      })}
    </>
  );
}
