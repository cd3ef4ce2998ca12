// The scan queue: images waiting to be read, first in, first out. Every waiting image is also kept
// on the device, under a key of its own, from the moment it is queued until its receipt is saved,
// so closing the app (or a crash) loses none; the store picks them up again at its next start.
//
// Device layout, under the prefix of the user who queued them ("<uid>:" or "anon:"):
//   rl-scan-queue   JSON list of entry ids, oldest first
//   rl-scan-<id>    one image; the id is also the id its receipt will get
import type { DevicePort, RunPort } from '#/core/ports';
import type { ScanImage } from '#/core/records';
import { swallow, swallowed } from '#/core/log';

/** What the queue uses: the device store and the store's run (whose queue it is). */
export type QueuePorts = { device: DevicePort; run: RunPort };

export const QUEUE_INDEX_KEY = 'rl-scan-queue';
export const queueEntryKey = (id: string): string => `rl-scan-${id}`;

/** The device prefix of the user store: the signed-in user's id, else "anon". */
export const ownerOf = ({ device }: Pick<QueuePorts, 'device'>): string => device.owner();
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

const states = new WeakMap<RunPort, QueueState>();

export function queueOf({ run }: Pick<QueuePorts, 'run'>): QueueState {
  let s = states.get(run);
  if (!s) {
    s = {
      waiting: [],
      running: false,
      inMemory: new Set(),
      index: new Map(),
      disk: Promise.resolve(),
    };
    states.set(run, s);
  }
  return s;
}

/**
 * Runs device work after the work before it. A torn-down store leaves the device alone: the
 * next store of the same device owns the queue from then on.
 */
function onDisk<T>(ports: QueuePorts, work: () => Promise<T>, fallback: T): Promise<T> {
  const q = queueOf(ports);
  const step = q.disk
    .then(() => (ports.run.isClosed() ? fallback : work()))
    .catch(swallow('capture/scan-queue', fallback));
  q.disk = step.then(() => undefined);
  return step;
}

/** Stored entries are outside input: anything not shaped like one is dropped. */
function parseIndex(text: string | null): string[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string' && !!id) : [];
  } catch (e) {
    swallowed('capture/scan-queue', e);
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
  } catch (e) {
    swallowed('capture/scan-queue', e);
    return null;
  }
}

async function storedIndex(ports: QueuePorts, owner: string): Promise<string[]> {
  const q = queueOf(ports);
  let ids = q.index.get(owner);
  if (!ids) {
    ids = parseIndex(await ports.device.get(deviceKey(owner, QUEUE_INDEX_KEY)));
    q.index.set(owner, ids);
  }
  return ids;
}

async function writeIndex(ports: QueuePorts, owner: string, ids: string[]): Promise<void> {
  queueOf(ports).index.set(owner, ids);
  await ports.device.set(deviceKey(owner, QUEUE_INDEX_KEY), JSON.stringify(ids));
}

/** Keeps the scans on the device; resolves once they are written (or the write failed). */
export function keepOnDevice(ports: QueuePorts, scans: readonly QueuedScan[]): Promise<void> {
  const { device } = ports;
  return onDisk(
    ports,
    async () => {
      const owners = [...new Set(scans.map((s) => s.owner))];
      for (const s of scans)
        await device.set(deviceKey(s.owner, queueEntryKey(s.id)), entryText(s.image));
      for (const owner of owners) {
        const ids = await storedIndex(ports, owner);
        const added = scans
          .filter((s) => s.owner === owner && !ids.includes(s.id))
          .map((s) => s.id);
        await writeIndex(ports, owner, [...ids, ...added]);
      }
    },
    undefined,
  );
}

/** Forgets a scan on the device once its receipt is saved: unlisted first, then deleted. */
export function forgetOnDevice(ports: QueuePorts, scan: QueuedScan): Promise<void> {
  return onDisk(
    ports,
    async () => {
      const ids = await storedIndex(ports, scan.owner);
      if (ids.includes(scan.id))
        await writeIndex(
          ports,
          scan.owner,
          ids.filter((id) => id !== scan.id),
        );
      await ports.device.del(deviceKey(scan.owner, queueEntryKey(scan.id)));
    },
    undefined,
  );
}

/** The owner's stored scans not already in memory, oldest first; unreadable entries are unlisted. */
export function storedScans(ports: QueuePorts, owner: string): Promise<QueuedScan[]> {
  const { device } = ports;
  return onDisk(ports, async () => {
    // Read afresh: another store on this device may have changed the queue since.
    queueOf(ports).index.delete(owner);
    const ids = await storedIndex(ports, owner);
    const found: QueuedScan[] = [];
    const unreadable: string[] = [];
    for (const id of ids) {
      if (queueOf(ports).inMemory.has(id)) continue;
      const image = parseEntry(await device.get(deviceKey(owner, queueEntryKey(id))));
      if (image) found.push({ id, owner, image });
      else unreadable.push(id);
    }
    if (unreadable.length > 0)
      await writeIndex(
        ports,
        owner,
        ids.filter((id) => !unreadable.includes(id)),
      );
    return found;
  }, []);
}
