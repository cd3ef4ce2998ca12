// The scan queue: images waiting to be read, first in, first out. Every waiting image is also kept
// on the device, under a key of its own, from the moment it is queued until its receipt is saved,
// so closing the app (or a crash) loses none; the store picks them up again at its next start.
//
// Device layout, under the prefix of the user who queued them ("<uid>:" or "anon:"):
//   rl-scan-queue   JSON list of entry ids, oldest first
//   rl-scan-<id>    one image; the id is also the id its receipt will get
import type { ScanImage } from '#/core/records';
import type { StoreCtx } from '#/state/store-types';

export const QUEUE_INDEX_KEY = 'rl-scan-queue';
export const queueEntryKey = (id: string): string => `rl-scan-${id}`;

/** The device prefix of the user store: the signed-in user's id, else "anon". */
export const ownerOf = (ctx: StoreCtx): string => ctx.deps.kv.uid() ?? 'anon';
const deviceKey = (owner: string, key: string) => `${owner}:${key}`;

export type QueuedScan = {
  /** Entry id, and the id of the receipt it becomes. */
  id: string;
  /** Whose queue it is: a reading never lands in another user's workspace. */
  owner: string;
  image: ScanImage;
};

type QueueState = {
  waiting: QueuedScan[];
  running: boolean;
  /** Entry ids in memory (waiting or being read), so a resume never queues one twice. */
  inMemory: Set<string>;
  /** The stored index of each owner, as last read or written. */
  index: Map<string, string[]>;
  /** Device work runs one step at a time: entries are written before they are listed. */
  disk: Promise<void>;
};

const states = new WeakMap<StoreCtx['internal'], QueueState>();

export function queueOf(ctx: StoreCtx): QueueState {
  let s = states.get(ctx.internal);
  if (!s) {
    s = {
      waiting: [],
      running: false,
      inMemory: new Set(),
      index: new Map(),
      disk: Promise.resolve(),
    };
    states.set(ctx.internal, s);
  }
  return s;
}

/**
 * Runs device work after the work before it. A torn-down store leaves the device alone: the
 * next store of the same device owns the queue from then on.
 */
function onDisk<T>(ctx: StoreCtx, work: () => Promise<T>, fallback: T): Promise<T> {
  const q = queueOf(ctx);
  const run = q.disk.then(() => (ctx.internal.destroyed ? fallback : work())).catch(() => fallback);
  q.disk = run.then(() => undefined);
  return run;
}

/** Stored entries are outside input: anything not shaped like one is dropped. */
function parseIndex(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string' && !!id) : [];
  } catch {
    return [];
  }
}

type StoredImage = { dataUri: string; mimeType: string; base64?: string };

/** The base64 text is left out when the data URI already carries it (it halves the bytes kept). */
function entryText(image: ScanImage): string {
  const stored: StoredImage = { dataUri: image.dataUri, mimeType: image.mimeType };
  if (image.dataUri !== `data:${image.mimeType};base64,${image.base64}`)
    stored.base64 = image.base64;
  return JSON.stringify(stored);
}

function parseEntry(text: string | null): ScanImage | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<Record<keyof StoredImage, unknown>> | null;
    if (!v || typeof v.dataUri !== 'string' || typeof v.mimeType !== 'string') return null;
    const prefix = `data:${v.mimeType};base64,`;
    const base64 =
      typeof v.base64 === 'string'
        ? v.base64
        : v.dataUri.startsWith(prefix)
          ? v.dataUri.slice(prefix.length)
          : '';
    return { dataUri: v.dataUri, base64, mimeType: v.mimeType };
  } catch {
    return null;
  }
}

async function storedIndex(ctx: StoreCtx, owner: string): Promise<string[]> {
  const q = queueOf(ctx);
  let ids = q.index.get(owner);
  if (!ids) {
    ids = parseIndex(await ctx.deps.kv.localGet(deviceKey(owner, QUEUE_INDEX_KEY)));
    q.index.set(owner, ids);
  }
  return ids;
}

async function writeIndex(ctx: StoreCtx, owner: string, ids: string[]): Promise<void> {
  queueOf(ctx).index.set(owner, ids);
  await ctx.deps.kv.localSet(deviceKey(owner, QUEUE_INDEX_KEY), JSON.stringify(ids));
}

/** Keeps the scans on the device; resolves once they are written (or the write failed). */
export function keepOnDevice(ctx: StoreCtx, scans: readonly QueuedScan[]): Promise<void> {
  const { kv } = ctx.deps;
  return onDisk(
    ctx,
    async () => {
      const owners = [...new Set(scans.map((s) => s.owner))];
      for (const s of scans)
        await kv.localSet(deviceKey(s.owner, queueEntryKey(s.id)), entryText(s.image));
      for (const owner of owners) {
        const ids = await storedIndex(ctx, owner);
        const added = scans
          .filter((s) => s.owner === owner && !ids.includes(s.id))
          .map((s) => s.id);
        await writeIndex(ctx, owner, [...ids, ...added]);
      }
    },
    undefined,
  );
}

/** Forgets a scan on the device once its receipt is saved: unlisted first, then deleted. */
export function forgetOnDevice(ctx: StoreCtx, scan: QueuedScan): Promise<void> {
  return onDisk(
    ctx,
    async () => {
      const ids = await storedIndex(ctx, scan.owner);
      if (ids.includes(scan.id))
        await writeIndex(
          ctx,
          scan.owner,
          ids.filter((id) => id !== scan.id),
        );
      await ctx.deps.kv.localDel(deviceKey(scan.owner, queueEntryKey(scan.id)));
    },
    undefined,
  );
}

/** The owner's stored scans not already in memory, oldest first; unreadable entries are unlisted. */
export function storedScans(ctx: StoreCtx, owner: string): Promise<QueuedScan[]> {
  const { kv } = ctx.deps;
  return onDisk(ctx, async () => {
    // Read afresh: another store on this device may have changed the queue since.
    queueOf(ctx).index.delete(owner);
    const ids = await storedIndex(ctx, owner);
    const found: QueuedScan[] = [];
    const unreadable: string[] = [];
    for (const id of ids) {
      if (queueOf(ctx).inMemory.has(id)) continue;
      const image = parseEntry(await kv.localGet(deviceKey(owner, queueEntryKey(id))));
      if (image) found.push({ id, owner, image });
      else unreadable.push(id);
    }
    if (unreadable.length > 0)
      await writeIndex(
        ctx,
        owner,
        ids.filter((id) => !unreadable.includes(id)),
      );
    return found;
  }, []);
}
