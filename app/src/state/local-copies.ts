import type { KvStore } from '#/cloud/kv';
import { swallowed } from '#/core/log';
import { parseWs, tsOf } from '#/core/workspace-doc';
import { saveWorkspace, wsKey } from './commit';
import type { StoreCtx } from './store-types';

// When a newer cloud copy replaces this device's copy of a workspace, the replaced text is kept
// on the device first: two devices that edited one workspace offline then never silently lose
// one side. Copies live on the device only, under the user's prefix, the newest few per
// workspace, with a small index so they can be listed without reading them.

export const LOCAL_COPIES_KEPT = 3;

export type LocalCopyEntry = {
  key: string;
  /** When the copy was replaced on this device (ms). */
  ts: number;
  /** When the copy itself was last saved (its `_ts`), 0 when unknown. */
  savedTs: number;
  receipts: number;
};

const indexKey = (wsId: string) => `rl-copies-${wsId}`;
const copyPrefix = (wsId: string) => `rl-copy-${wsId}:`;

function receiptCount(text: string): number {
  try {
    const doc = JSON.parse(text) as { receipts?: unknown };
    return Array.isArray(doc?.receipts) ? doc.receipts.length : 0;
  } catch (e) {
    swallowed('state/local-copies', e);
    return 0;
  }
}

function isEntry(v: unknown): v is LocalCopyEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.key === 'string' &&
    typeof e.ts === 'number' &&
    typeof e.savedTs === 'number' &&
    typeof e.receipts === 'number'
  );
}

async function readIndex(kv: KvStore, wsId: string): Promise<LocalCopyEntry[]> {
  const text = await kv.kvGetLocal(indexKey(wsId));
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch (e) {
    swallowed('state/local-copies', e);
    return [];
  }
}

/** Keeps `text` as the newest local copy of the workspace; the oldest beyond three go. */
export async function keepLocalCopy(
  kv: KvStore,
  wsId: string,
  text: string,
  now: number,
): Promise<void> {
  const listed = await readIndex(kv, wsId);
  const newest = listed[0];
  if (newest && (await kv.kvGetLocal(newest.key)) === text) return;
  // Two copies within one millisecond must not share a key.
  const ts = Math.max(now, (newest?.ts ?? 0) + 1);
  const entry: LocalCopyEntry = {
    key: `${copyPrefix(wsId)}${ts}`,
    ts,
    savedTs: tsOf(text),
    receipts: receiptCount(text),
  };
  // The copy first, then the index naming it: a crash between leaves an unnamed copy, never
  // a name without its copy.
  await kv.kvSetLocal(entry.key, text);
  const kept = [entry, ...listed.filter((e) => e.key !== entry.key)];
  await kv.kvSetLocal(indexKey(wsId), JSON.stringify(kept.slice(0, LOCAL_COPIES_KEPT)));
  const prefix = `${kv.uid() ?? 'anon'}:`;
  for (const old of kept.slice(LOCAL_COPIES_KEPT)) await kv.localDel(`${prefix}${old.key}`);
}

/** The workspace's local copies on this device, newest first. */
export async function listLocalCopies(ctx: StoreCtx, wsId: string): Promise<LocalCopyEntry[]> {
  try {
    const listed = await readIndex(ctx.deps.kv, wsId);
    return listed.sort((a, b) => b.ts - a.ts);
  } catch (e) {
    swallowed('state/local-copies', e);
    return [];
  }
}

/**
 * Puts a local copy back as the workspace's current version, stamped now so it reaches the
 * cloud and the other devices. The version it replaces becomes a local copy itself, so a
 * restore can be undone. False when the copy is gone.
 */
export async function restoreLocalCopy(ctx: StoreCtx, wsId: string, key: string): Promise<boolean> {
  const { kv, platform } = ctx.deps;
  try {
    if (!key.startsWith(copyPrefix(wsId))) return false;
    const text = await kv.kvGetLocal(key);
    if (text === null) return false;
    const current = await kv.kvGetLocal(wsKey(wsId));
    const now = platform.clock.now();
    if (current !== null && current !== text) await keepLocalCopy(kv, wsId, current, now);
    const { U } = ctx.get();
    if (wsId === U.activeWs && !ctx.internal.activeShare) {
      saveWorkspace(ctx, parseWs(text, wsId, U));
      await ctx.internal.lastSave;
      return true;
    }
    let stamped = text;
    try {
      const doc = JSON.parse(text) as unknown;
      if (typeof doc === 'object' && doc !== null && !Array.isArray(doc))
        stamped = JSON.stringify({ ...doc, _ts: now });
    } catch (e) {
      swallowed('state/local-copies', e);
      // Not JSON: put back as it was kept.
    }
    await kv.kvSet(wsKey(wsId), stamped);
    return true;
  } catch (e) {
    swallowed('state/local-copies', e);
    return false;
  }
}
