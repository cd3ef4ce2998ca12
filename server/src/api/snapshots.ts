import { snapshotPrefix, wsKey } from '../../../app/src/core/storage-contract';
import { fieldOf } from '../http';

/** Snapshot rows of a workspace document: "snap:rl-ws-<ws>:<ms>" (see the app's backups). */
export const SNAPSHOTS_KEPT = 7;

export type SnapshotEntry = { key: string; ts: number; receipts: number };

export const docKey = wsKey;
export const snapPrefix = snapshotPrefix;

/** Number of entries in a document's `receipts`; 0 for text that is not such a document. */
export const receiptsIn = (text: string | null): number => {
  if (text === null) return 0;
  try {
    const doc: unknown = JSON.parse(text);
    const receipts = fieldOf(doc, 'receipts');
    return Array.isArray(receipts) ? receipts.length : 0;
  } catch {
    return 0;
  }
};

/** Entries newest first; a key whose tail is not a number counts as time 0. */
export const snapshotEntries = (rows: { k: string; value: string | null }[]): SnapshotEntry[] =>
  rows
    .map((r) => {
      const tail = r.k.slice(r.k.lastIndexOf(':') + 1);
      const ts = /^\d+$/.test(tail) ? Number(tail) : 0;
      return { key: r.k, ts, receipts: receiptsIn(r.value) };
    })
    .sort((a, b) => b.ts - a.ts);

/** The restored text carries the restore time as `_ts`; text that is not JSON stays as it is. */
export const stampedForRestore = (text: string, now: number): string => {
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return text;
    return JSON.stringify({ ...doc, _ts: now });
  } catch {
    return text;
  }
};
