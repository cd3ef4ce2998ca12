/*
 * Turns open requests in the store into visible sheets. Each request carries a count `n`; the
 * effect compares it with the last count handled and, on a difference, puts the key and its
 * argument into `shown`, from which the render derives `visible` and `arg`. Closing removes the
 * key but leaves the handled count, so the sheet stays closed until `n` changes.
 */
import { useEffect, useRef, useState } from 'react';
import type { SheetArg } from '#/state/store-types';
import { useIsOperator } from '#/ui/admin/use-is-operator';
import { useAppState, useOps } from '#/ui/AppProvider';
import { GLOBAL_SHEETS, SHEET_KEYS, type GlobalSheetKey } from './table';

type Shown = Partial<Record<GlobalSheetKey, { arg?: SheetArg }>>;

/**
 * Looks for the key's presence in the row, not its value.
 */
const allowed = (key: GlobalSheetKey, isOperator: boolean) =>
  isOperator || !('operatorsOnly' in GLOBAL_SHEETS[key]);

/** The sheets other screens open by name through the store; each request opens its sheet once. */
export function GlobalSheets() {
  const requests = useAppState((s) => s.signals.sheets);
  const { ensureAiConsent } = useOps();
  const isOperator = useIsOperator();
  const [shown, setShown] = useState<Shown>({});
  // Requests seen when the shell mounted were handled before (or by an earlier shell).
  const handled = useRef<Partial<Record<string, number>>>(
    Object.fromEntries(SHEET_KEYS.map((k) => [k, requests[k]?.n ?? 0])),
  );

  useEffect(() => {
    for (const key of SHEET_KEYS) {
      const request = requests[key];
      if (!request || request.n === handled.current[key]) continue;
      // Recorded before the permission and consent checks, so a request that is turned down is
      // used up and does not open later.
      handled.current[key] = request.n;
      if (!allowed(key, isOperator)) continue;
      const show = () => setShown((s) => ({ ...s, [key]: { arg: request.arg } }));
      if ('needsAiConsent' in GLOBAL_SHEETS[key]) void ensureAiConsent().then((ok) => ok && show());
      else show();
    }
  }, [requests, ensureAiConsent, isOperator]);

  return (
    <>
      {SHEET_KEYS.filter((k) => allowed(k, isOperator)).map((key) => {
        const { Sheet } = GLOBAL_SHEETS[key];
        const open = shown[key];
        return (
          <Sheet
            key={key}
            visible={open !== undefined}
            arg={open?.arg}
            onClose={() => setShown(({ [key]: _closed, ...rest }) => rest)}
          />
        );
      })}
    </>
  );
}
