import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { Receipt } from '#/core/records';
import {
  NO_FILTERS,
  filterReceipts,
  ledgerFacts,
  sortReceipts,
  vendorSearch,
  type LedgerFacts,
  type ListFilters,
} from './receipt-list';

type Controls = Omit<ListFilters, 'search'>;
const { search: _noSearch, ...NO_CONTROLS } = NO_FILTERS;

export type ReceiptList = {
  /** The controls as shown, the search as typed. */
  filters: ListFilters;
  change: (patch: Partial<ListFilters>) => void;
  /** A vendor search asked for by another screen. */
  searchVendor: (vendor: string) => void;
  facts: LedgerFacts;
  list: readonly Receipt[];
};

/**
 * The list's controls and what they keep. The ledger's facts change only with the receipts and
 * the sort only with its key; on a long ledger typing stays responsive because the list follows
 * the search as a deferred render.
 */
export function useReceiptList(
  receipts: readonly Receipt[],
  recurringVendors: readonly string[],
  wsCur: string,
  now: () => number,
): ReceiptList {
  const [search, setSearch] = useState('');
  const [controls, setControls] = useState<Controls>(NO_CONTROLS);

  const change = useCallback((patch: Partial<ListFilters>) => {
    const { search: s, ...rest } = patch;
    if (s !== undefined) setSearch(s);
    if (Object.keys(rest).length > 0) setControls((c) => ({ ...c, ...rest }));
  }, []);
  const searchVendor = useCallback((vendor: string) => {
    setSearch(vendor);
    setControls((c) => {
      const { search: _s, ...rest } = vendorSearch({ ...c, search: '' }, vendor);
      return rest;
    });
  }, []);

  const facts = useMemo(
    () => ledgerFacts(receipts, recurringVendors, wsCur, now()),
    [receipts, recurringVendors, wsCur, now],
  );
  const sorted = useMemo(() => sortReceipts(receipts, controls.sort), [receipts, controls.sort]);
  const deferredSearch = useDeferredValue(search);
  const list = useMemo(
    () => filterReceipts(sorted, { ...controls, search: deferredSearch }, facts),
    [sorted, controls, deferredSearch, facts],
  );
  const filters = useMemo(() => ({ ...controls, search }), [controls, search]);
  return { filters, change, searchVendor, facts, list };
}
