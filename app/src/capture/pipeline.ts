// The scan pipeline: queued images are read one at a time, first in, first out, each into a
// receipt that joins the workspace open when it is done; a multi-page invoice is read at once.
// Every reading ends in a receipt that carries its image, also when the model fails.
import { ensureAiConsent } from '#/ai/consent';
import { aiEnv, modelKey } from '#/ai/env';
import { aiExtract, aiExtractMulti } from '#/ai/extract';
import { track } from '#/state/commit';
import { dateOrderOf } from '#/core/dates';
import { addNotif } from '#/state/lists';
import { distinctGids } from '#/core/receipt-ids';
import type { ScanImage } from '#/core/records';
import type { StoreCtx } from '#/state/store-types';

import { buildPdfWithPdfLib } from './pdf';
import {
  forgetOnDevice,
  keepOnDevice,
  ownerOf,
  queueOf,
  storedScans,
  type QueuedScan,
} from './scan-queue';
import { Abandoned, isListed, quietly, readIntoReceipt } from './scan-reading';
import { invoiceTitle, SAVED_TITLE, SCANNED_BODY, scannedTitle } from './scan-receipt';

const JPEG = 'image/jpeg';

const dateOrder = (ctx: StoreCtx) => dateOrderOf(ctx.get().S.settings.taxRegion);

/** New receipt ids, unlike any in the ledger, the trash or the queue. */
function newIds(ctx: StoreCtx, count: number): string[] {
  const { S } = ctx.get();
  const taken = [...S.receipts, ...S.trash].map((r) => r.id);
  return distinctGids(ctx.deps.platform.clock.now(), count, [...taken, ...queueOf(ctx).inMemory]);
}

/** Whether results of `owner`'s reading may still be saved in this store. */
const mayLand = (ctx: StoreCtx, owner: string): boolean =>
  !ctx.internal.destroyed && ownerOf(ctx) === owner;

/** Reads one queued image; false when it was not read (already saved, store gone, user changed). */
async function readQueued(ctx: StoreCtx, scan: QueuedScan): Promise<boolean> {
  if (isListed(ctx, scan.id)) {
    // Saved just before the app closed, but still on the device.
    void track(ctx, forgetOnDevice(ctx, scan));
    return false;
  }
  const { image } = scan;
  const read = await readIntoReceipt(ctx, {
    id: scan.id,
    extract: () =>
      aiExtract(aiEnv(ctx), image.base64, modelKey(ctx), image.mimeType || JPEG, dateOrder(ctx)),
    store: () => ctx.deps.att.imgSet(scan.id, image.dataUri),
    standIn: 'Receipt',
    successTitle: SAVED_TITLE,
    guard: () => {
      if (!mayLand(ctx, scan.owner)) throw new Abandoned();
    },
  });
  // The document write was issued before this, so the device never holds neither.
  if (read) void track(ctx, forgetOnDevice(ctx, scan));
  return read;
}

/** Works through the queue until it is empty; at most one runner works at a time. */
async function runQueue(ctx: StoreCtx): Promise<void> {
  const q = queueOf(ctx);
  if (q.running) return;
  q.running = true;
  let count = 0;
  let countOwner = '';
  try {
    while (q.waiting.length > 0 && !ctx.internal.destroyed) {
      const owner = ownerOf(ctx);
      const scan = q.waiting.shift()!;
      if (scan.owner !== owner) {
        // Another user's images wait on the device for that user's next start.
        q.inMemory.delete(scan.id);
        continue;
      }
      if (owner !== countOwner) [count, countOwner] = [0, owner];
      ctx.set({ processing: q.waiting.length + 1 });
      try {
        if (await readQueued(ctx, scan)) count += 1;
      } finally {
        q.inMemory.delete(scan.id);
      }
    }
  } finally {
    q.running = false;
  }
  if (ctx.internal.destroyed) return;
  ctx.set({ processing: 0 });
  if (count > 0 && countOwner === ownerOf(ctx))
    addNotif(ctx, 'success', scannedTitle(count), SCANNED_BODY);
}

/** Puts scans at the end of the queue, keeps them on the device and starts the runner. */
function queueScans(ctx: StoreCtx, scans: QueuedScan[]): Promise<void> {
  const q = queueOf(ctx);
  for (const s of scans) q.inMemory.add(s.id);
  q.waiting.push(...scans);
  ctx.set({ processing: ctx.get().processing + scans.length });
  const kept = track(ctx, keepOnDevice(ctx, scans));
  void track(ctx, runQueue(ctx));
  return kept;
}

/** Queues images to be read as separate receipts; returns once they are queued and kept. */
export async function enqueueScans(ctx: StoreCtx, images: readonly ScanImage[]): Promise<void> {
  if (images.length === 0) return;
  if (!(await ensureAiConsent(ctx))) return;
  if (ctx.internal.destroyed) return;
  const owner = ownerOf(ctx);
  const ids = newIds(ctx, images.length);
  await queueScans(
    ctx,
    images.map((image, i) => ({
      id: ids[i]!,
      owner,
      image: { ...image, mimeType: image.mimeType || JPEG },
    })),
  );
}

export function scanImage(
  ctx: StoreCtx,
  dataUri: string,
  base64: string,
  mimeType: string = JPEG,
): Promise<void> {
  return enqueueScans(ctx, [{ dataUri, base64, mimeType }]);
}

/** Picks up the images the user's last run left queued. Call once the user's workspace is open. */
export async function resumeScans(ctx: StoreCtx): Promise<void> {
  const { signedIn, guest } = ctx.get();
  if (ctx.internal.destroyed || (!signedIn && !guest)) return;
  const owner = ownerOf(ctx);
  const scans = await storedScans(ctx, owner);
  const fresh = scans.filter((s) => !queueOf(ctx).inMemory.has(s.id));
  if (fresh.length === 0 || !mayLand(ctx, owner)) return;
  await queueScans(ctx, fresh);
}

/**
 * The pages of one multi-page document as one attachment: a PDF when one can be made, else the
 * first page as the main image and the rest as page images. Whether the main one reached the cloud.
 */
async function storeDocument(
  ctx: StoreCtx,
  id: string,
  pages: readonly ScanImage[],
): Promise<boolean> {
  const { att, platform } = ctx.deps;
  const uris = pages.map((p) => p.dataUri);
  const makePdf = platform.imagesToPdf ?? buildPdfWithPdfLib;
  const pdf = await makePdf(uris).catch(() => null);
  if (pdf) return quietly(() => att.imgSet(id, pdf));
  const synced = await quietly(() => att.imgSet(id, uris[0] ?? ''));
  for (let n = 2; n <= uris.length; n++) await quietly(() => att.pageImgSet(id, n, uris[n - 1]!));
  return synced;
}

/** Reads the images as the pages of one invoice and adds one receipt; resolves when it is added. */
export async function scanMultiPage(ctx: StoreCtx, images: readonly ScanImage[]): Promise<void> {
  const kept = images.filter((img) => !!img.base64);
  if (kept.length === 0) return;
  if (kept.length === 1) return enqueueScans(ctx, kept);
  if (!(await ensureAiConsent(ctx))) return;
  if (ctx.internal.destroyed) return;
  const owner = ownerOf(ctx);
  const [id] = newIds(ctx, 1);
  ctx.set({ processing: ctx.get().processing + 1 });
  try {
    await readIntoReceipt(ctx, {
      id: id!,
      extract: () => aiExtractMulti(aiEnv(ctx), kept, modelKey(ctx), dateOrder(ctx)),
      store: () => storeDocument(ctx, id!, kept),
      pages: kept.length,
      standIn: 'Invoice',
      successTitle: invoiceTitle(kept.length),
      guard: () => {
        if (!mayLand(ctx, owner)) throw new Abandoned();
      },
    });
  } finally {
    ctx.set({ processing: Math.max(0, ctx.get().processing - 1) });
  }
}
