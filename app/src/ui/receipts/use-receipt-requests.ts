/*
 * Turns rising counters in the store's signals into calls on the handlers a screen passes in. Two
 * refs carry state between renders: the last count handled per counter, and the newest handlers.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Signals } from '#/state/store-types';

export type ReceiptRequests = {
  manual: () => void;
  caution: () => void;
  noPhoto: () => void;
  focus: (id: string) => void;
  vendor: (text: string) => void;
};

type Counter =
  'manualNonce' | 'cautionNonce' | 'noPhotoNonce' | 'focusReceiptNonce' | 'vendorQueryNonce';

/**
 * Acts on the requests other screens send through the store's counters: each count above 0 once,
 * also a count already raised before this screen was first shown.
 */
export function useReceiptRequests(signals: Signals, on: ReceiptRequests): void {
  const handled = useRef<Record<Counter, number>>({
    manualNonce: 0,
    cautionNonce: 0,
    noPhotoNonce: 0,
    focusReceiptNonce: 0,
    vendorQueryNonce: 0,
  });
  // Keeps the effect below dependent on signals alone, so new handler functions on a render do not
  // rerun it. Layout effects run before passive ones, so it finds the current handlers.
  const latest = useRef(on);
  useLayoutEffect(() => {
    latest.current = on;
  });

  useEffect(() => {
    const seen = handled.current;
    // Marks the count as handled while testing it, so call it once per counter and run.
    const isNew = (k: Counter) => {
      const n = signals[k];
      if (n <= 0 || n === seen[k]) return false;
      seen[k] = n;
      return true;
    };
    const act = latest.current;
    if (isNew('manualNonce')) act.manual();
    if (isNew('cautionNonce')) act.caution();
    if (isNew('noPhotoNonce')) act.noPhoto();
    if (isNew('vendorQueryNonce')) act.vendor(signals.vendorQuery);
    if (isNew('focusReceiptNonce') && signals.focusReceiptId) act.focus(signals.focusReceiptId);
  }, [signals]);
}
