/*
 * Keeps dated copies of a workspace's cloud document in the same key-value store, lists them
 * newest first and puts a chosen one back. A copy's key is the workspace's prefix followed by a
 * time in milliseconds, and sorting, spacing and pruning all depend on that tail. Both taking and
 * restoring a snapshot pass a fresh listing to storeSnapshot, which relies on its newest-first
 * order to drop the oldest.
 */
import { snapshotPrefix, wsKey } from '#/core/storage-contract';
import type { KvStore } from './kv';
import { swallowed } from '#/core/log';

/** What the snapshot operations use: the user store. */
type Ports = { kv: KvStore };

/** At most one automatic snapshot per 20 hours of openings. */
export const SNAPSHOT_SPACING_MS = 72_000_000;
/**
 * Counts the snapshot just written as well.
 */
export const SNAPSHOTS_KEPT = 7;

export type SnapshotEntry = { key: string; ts: number; receipts: number };

const docKey = wsKey;
const snapPrefix = snapshotPrefix;
/** LIKE treats "%", "_" and "\" specially; ids are matched literally. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

function receiptCount(text: string): number {
  try {
    const doc = JSON.parse(text) as { receipts?: unknown };
    return Array.isArray(doc?.receipts) ? doc.receipts.length : 0;
  } catch (e) {
    swallowed('cloud/snapshots', e);
    return 0;
  }
}

export function snapshotEntry(key: string, value: string): SnapshotEntry {
  // Takes what follows the last colon, so a key ending in ":72000000" gives 72000000. A tail that
  // is not all digits gives 0, which sorts last and is therefore pruned first.
  const tail = key.slice(key.lastIndexOf(':') + 1);
  const ts = /^\d+$/.test(tail) ? Number(tail) : 0;
  return { key, ts, receipts: receiptCount(value) };
}

export async function listSnapshots({ kv }: Ports, wsId: string): Promise<SnapshotEntry[]> {
  const rows = await kv.kvListCloud(`${escapeLike(snapPrefix(wsId))}%`);
  if (!rows) return [];
  return rows.map((r) => snapshotEntry(r.k, r.value)).sort((a, b) => b.ts - a.ts);
}

async function storeSnapshot(
  { kv }: Ports,
  wsId: string,
  text: string,
  time: number,
  listed: SnapshotEntry[],
) {
  const key = `${snapPrefix(wsId)}${time}`;
  // Written before anything is pruned, so a failed put leaves the older copies in place.
  if (!(await kv.kvPutCloud(key, text, new Date(time).toISOString()))) return false;
  // Dropping an equal key from the list keeps an overwritten snapshot from being counted twice and
  // then deleted. With seven others listed, kept has eight entries and only the last, the oldest,
  // is removed.
  const kept = [snapshotEntry(key, text), ...listed.filter((e) => e.key !== key)];
  for (const old of kept.slice(SNAPSHOTS_KEPT)) {
    if (!(await kv.kvDelCloud(old.key))) break;
  }
  return true;
}

/** Offered after every load of an own workspace; never fails. */
export async function maybeSnapshot({ kv }: Ports, wsId: string, now: number): Promise<void> {
  try {
    if (!kv.uid()) return;
    const listed = await listSnapshots({ kv }, wsId);
    const newest = listed[0];
    // At 71,999,999 ms since the newest copy nothing happens; at exactly 72,000,000 a new one is
    // due.
    if (newest && now - newest.ts < SNAPSHOT_SPACING_MS) return;
    const text = await kv.kvGetCloudRaw(docKey(wsId));
    // Documents without receipts, or that do not parse, are not stored, so they cannot push out
    // fuller copies.
    if (!text || receiptCount(text) === 0) return;
    await storeSnapshot({ kv }, wsId, text, now, listed);
  } catch (e) {
    swallowed('cloud/snapshots', e);
    // Snapshots are best effort.
  }
}

/** Replaces the workspace's cloud document by a snapshot, saving the current version first. */
export async function restoreSnapshot(
  { kv }: Ports,
  wsId: string,
  key: string,
  now: number,
): Promise<boolean> {
  try {
    if (!kv.uid() || !key.startsWith(snapPrefix(wsId))) return false;
    // Read before the current version is saved, because that save may prune this very key when it
    // is the oldest of seven.
    const chosen = await kv.kvGetCloudRaw(key);
    if (chosen === null) return false;
    const current = await kv.kvGetCloudRaw(docKey(wsId));
    if (current !== null)
      await storeSnapshot({ kv }, wsId, current, now, await listSnapshots({ kv }, wsId));
    let text = chosen;
    try {
      const doc = JSON.parse(chosen) as unknown;
      // Only plain objects are restamped; with _ts spread last, the new time wins over the one in
      // the snapshot.
      if (typeof doc === 'object' && doc !== null && !Array.isArray(doc))
        text = JSON.stringify({ ...doc, _ts: now });
    } catch (e) {
      swallowed('cloud/snapshots', e);
      // Not JSON: restored as it was stored.
    }
    return await kv.kvUpdateCloud(docKey(wsId), text, new Date(now).toISOString());
  } catch (e) {
    swallowed('cloud/snapshots', e);
    return false;
  }
}
