// Members derived from the open workspace and the profile; cheap, recomputed by whoever reads them.
import { buildVendorMem, type VendorMemoryEntry } from './detection';
import type { WorkspaceView } from './ports';
import {
  UNCLASSIFIED,
  type Category,
  type Receipt,
  type UserProfile,
  type WorkspaceDoc,
} from './records';

export const dc = (s: WorkspaceView): string => s.S.settings.currency;

export function catOf(
  s: { S: Pick<WorkspaceDoc, 'categories'> },
  id: string | null | undefined,
): Category {
  return s.S.categories.find((c) => c.id === id) ?? UNCLASSIFIED;
}

export const catName = (s: { U: Pick<UserProfile, 'lang'> }, c: Category): string =>
  s.U.lang === 'zh' && c.zh ? c.zh : c.name;

// Rebuilt only when the receipts list itself is replaced; every change copies the list.
const vendorMemCache = new WeakMap<readonly Receipt[], Map<string, VendorMemoryEntry>>();

/** Vendor memory of the open ledger, by vendor key (lower-cased, trimmed). */
export function vendorMemOf(s: {
  S: Pick<WorkspaceDoc, 'receipts'>;
}): ReadonlyMap<string, VendorMemoryEntry> {
  let mem = vendorMemCache.get(s.S.receipts);
  if (!mem) {
    mem = buildVendorMem(s.S.receipts);
    vendorMemCache.set(s.S.receipts, mem);
  }
  return mem;
}
