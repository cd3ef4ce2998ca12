// The scan pipeline: queued images are read one at a time, first in, first out, each into a
// receipt that joins the workspace open when it is done; a multi-page invoice is read at once.
// Every reading ends in a receipt that carries its image, also when the model fails.
import { aiExtract, aiExtractMulti } from '#/ai/extract';
import { modelConsent, type OfflinePort } from '#/ai/offline/reader';
import type { ModelPort } from '#/ai/types';
import { dateOrderOf } from '#/core/dates';
import type { AttachmentPort, CounterPort } from '#/core/ports';
import { distinctGids } from '#/core/receipt-ids';
import type { ScanImage } from '#/core/records';

import { readScan } from './offline-fallback';
import { buildPdfWithPdfLib } from './pdf';
import {
  forgetOnDevice,
  keepOnDevice,
  ownerOf,
  queueOf,
  storedScans,
  type QueuedScan,
  type QueuePorts,
} from './scan-queue';
import {
  Abandoned,
  isListed,
  notify,
  quietly,
  readIntoReceipt,
  saveDraft,
  type ReadingPorts,
} from './scan-reading';
import {
  addedWithoutAiBody,
  invoiceTitle,
  REVIEW_TITLE,
  SAVED_TITLE,
  SCANNED_BODY,
  scannedTitle,
} from './scan-receipt';
import { swallow } from '#/core/log';

const JPEG = 'image/jpeg';

/** What the scan pipeline uses; `progress` counts the images waiting or being read. */
export type ScanPorts = QueuePorts &
  ReadingPorts & {
    att: AttachmentPort;
    model: ModelPort;
    offline: OfflinePort;
    progress: CounterPort;
  };

const dateOrder = ({ doc }: ScanPorts) => dateOrderOf(doc.read().S.settings.taxRegion);

/** New receipt ids, unlike any in the ledger, the trash or the queue. */
function newIds(ports: ScanPorts, count: number): string[] {
  const { S } = ports.doc.read();
  const taken = [...S.receipts, ...S.trash].map((r) => r.id);
  return distinctGids(ports.run.now(), count, [...taken, ...queueOf(ports).inMemory]);
}

/** Whether results of `owner`'s reading may still be saved in this store. */
const mayLand = (ports: ScanPorts, owner: string): boolean =>
  !ports.run.isClosed() && ownerOf(ports) === owner;

/** Reads one queued image; false when it was not read (already saved, store gone, user changed). */
async function readQueued(ports: ScanPorts, scan: QueuedScan): Promise<boolean> {
  if (isListed(ports.doc, scan.id)) {
    // Saved just before the app closed, but still on the device.
    void ports.run.track(forgetOnDevice(ports, scan));
    return false;
  }
  const { image } = scan;
  const read = await readIntoReceipt(ports, {
    id: scan.id,
    extract: () =>
      readScan(ports, [image], () =>
        aiExtract(
          ports.model.env(),
          image.base64,
          ports.model.key(),
          image.mimeType || JPEG,
          dateOrder(ports),
        ),
      ),
    store: () => ports.att.imgSet(scan.id, image.dataUri),
    standIn: 'Receipt',
    successTitle: SAVED_TITLE,
    guard: () => {
      if (!mayLand(ports, scan.owner)) throw new Abandoned();
    },
  });
  // The document write was issued before this, so the device never holds neither.
  if (read) void ports.run.track(forgetOnDevice(ports, scan));
  return read;
}

/** Works through the queue until it is empty; at most one runner works at a time. */
async function runQueue(ports: ScanPorts): Promise<void> {
  const q = queueOf(ports);
  if (q.running) return;
  q.running = true;
  let count = 0;
  let countOwner = '';
  try {
    while (q.waiting.length > 0 && !ports.run.isClosed()) {
      const owner = ownerOf(ports);
      const scan = q.waiting.shift()!;
      if (scan.owner !== owner) {
        // Another user's images wait on the device for that user's next start.
        q.inMemory.delete(scan.id);
        continue;
      }
      if (owner !== countOwner) [count, countOwner] = [0, owner];
      ports.progress.set(q.waiting.length + 1);
      try {
        if (await readQueued(ports, scan)) count += 1;
      } finally {
        q.inMemory.delete(scan.id);
      }
    }
  } finally {
    q.running = false;
  }
  if (ports.run.isClosed()) return;
  ports.progress.set(0);
  if (count > 0 && countOwner === ownerOf(ports))
    notify(ports, { type: 'success', title: scannedTitle(count), body: SCANNED_BODY });
}

/** Puts scans at the end of the queue, keeps them on the device and starts the runner. */
function queueScans(ports: ScanPorts, scans: QueuedScan[]): Promise<void> {
  const q = queueOf(ports);
  for (const s of scans) q.inMemory.add(s.id);
  q.waiting.push(...scans);
  ports.progress.set(ports.progress.get() + scans.length);
  const kept = ports.run.track(keepOnDevice(ports, scans));
  void ports.run.track(runQueue(ports));
  return kept;
}

/** Queues images to be read as separate receipts; returns once they are queued and kept. */
export async function enqueueScans(ports: ScanPorts, images: readonly ScanImage[]): Promise<void> {
  if (images.length === 0) return;
  if (!(await modelConsent(ports))) return;
  if (ports.run.isClosed()) return;
  const owner = ownerOf(ports);
  const ids = newIds(ports, images.length);
  await queueScans(
    ports,
    images.map((image, i) => ({
      id: ids[i]!,
      owner,
      image: { ...image, mimeType: image.mimeType || JPEG },
    })),
  );
}

/**
 * Saves each file as a draft receipt with the file attached and nothing read: the way in for a
 * user who would rather not send it to the model. Resolves once they are saved.
 */
export async function addWithoutAi(ports: ScanPorts, images: readonly ScanImage[]): Promise<void> {
  if (images.length === 0 || ports.run.isClosed()) return;
  const ids = newIds(ports, images.length);
  let added = 0;
  for (const [i, image] of images.entries()) {
    const id = ids[i]!;
    if (await saveDraft(ports, id, () => ports.att.imgSet(id, image.dataUri))) added += 1;
  }
  if (added > 0)
    notify(ports, {
      type: 'review',
      title: REVIEW_TITLE,
      body: addedWithoutAiBody(added),
      receiptId: ids[0]!,
    });
}

export function scanImage(
  ports: ScanPorts,
  dataUri: string,
  base64: string,
  mimeType: string = JPEG,
): Promise<void> {
  return enqueueScans(ports, [{ dataUri, base64, mimeType }]);
}

/** Picks up the images the user's last run left queued. Call once the user's workspace is open. */
export async function resumeScans(ports: ScanPorts): Promise<void> {
  if (ports.run.isClosed()) return;
  const owner = ownerOf(ports);
  const scans = await storedScans(ports, owner);
  const fresh = scans.filter((s) => !queueOf(ports).inMemory.has(s.id));
  if (fresh.length === 0 || !mayLand(ports, owner)) return;
  await queueScans(ports, fresh);
}

/**
 * The pages of one multi-page document as one attachment: a PDF when one can be made, else the
 * first page as the main image and the rest as page images. Whether the main one reached the cloud.
 */
async function storeDocument(
  ports: ScanPorts,
  id: string,
  pages: readonly ScanImage[],
): Promise<boolean> {
  const { att, device } = ports;
  const uris = pages.map((p) => p.dataUri);
  const makePdf = device.imagesToPdf ?? buildPdfWithPdfLib;
  const pdf = await makePdf(uris).catch(swallow('capture/pipeline', null));
  if (pdf) return quietly(() => att.imgSet(id, pdf));
  const synced = await quietly(() => att.imgSet(id, uris[0] ?? ''));
  for (let n = 2; n <= uris.length; n++) await quietly(() => att.pageImgSet(id, n, uris[n - 1]!));
  return synced;
}

/** Reads the images as the pages of one invoice and adds one receipt; resolves when it is added. */
export async function scanMultiPage(ports: ScanPorts, images: readonly ScanImage[]): Promise<void> {
  const kept = images.filter((img) => !!img.base64);
  if (kept.length === 0) return;
  if (kept.length === 1) return enqueueScans(ports, kept);
  if (!(await modelConsent(ports))) return;
  if (ports.run.isClosed()) return;
  const owner = ownerOf(ports);
  const [id] = newIds(ports, 1);
  ports.progress.set(ports.progress.get() + 1);
  try {
    await readIntoReceipt(ports, {
      id: id!,
      extract: () =>
        readScan(ports, kept, () =>
          aiExtractMulti(ports.model.env(), kept, ports.model.key(), dateOrder(ports)),
        ),
      store: () => storeDocument(ports, id!, kept),
      pages: kept.length,
      standIn: 'Invoice',
      successTitle: invoiceTitle(kept.length),
      guard: () => {
        if (!mayLand(ports, owner)) throw new Abandoned();
      },
    });
  } finally {
    ports.progress.set(Math.max(0, ports.progress.get() - 1));
  }
}
