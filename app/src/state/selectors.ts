import { canDelete, canWrite } from '#/cloud/sharing';
import { buildVendorMem, type VendorMemoryEntry } from '#/core/detection';
import { UNCLASSIFIED, type Category, type Receipt } from '#/core/records';
import type { AppState } from './store-types';

// Members derived from the state; cheap, recomputed by whoever reads them.

export const activeWsId = (s: AppState): string => s.U.activeWs;

/** The profile's choice when set, else the device's colour scheme. */
export const isDark = (s: AppState): boolean =>
  s.U.darkMode != null ? s.U.darkMode : s.systemDark;

export const dc = (s: AppState): string => s.S.settings.currency;

export function catOf(s: AppState, id: string | null | undefined): Category {
  return s.S.categories.find((c) => c.id === id) ?? UNCLASSIFIED;
}

export const catName = (s: AppState, c: Category): string =>
  s.U.lang === 'zh' && c.zh ? c.zh : c.name;

export const canEditActive = (s: AppState): boolean =>
  s.activePerm === 'owner' || canWrite(s.activePerm);
export const canDeleteActive = (s: AppState): boolean =>
  s.activePerm === 'owner' || canDelete(s.activePerm);

// Rebuilt only when the receipts list itself is replaced; every change copies the list.
const vendorMemCache = new WeakMap<readonly Receipt[], Map<string, VendorMemoryEntry>>();

/** Vendor memory of the open ledger, by vendor key (lower-cased, trimmed). */
export function vendorMemOf(s: AppState): ReadonlyMap<string, VendorMemoryEntry> {
  let mem = vendorMemCache.get(s.S.receipts);
  if (!mem) {
    mem = buildVendorMem(s.S.receipts);
    vendorMemCache.set(s.S.receipts, mem);
  }
  return mem;
}
