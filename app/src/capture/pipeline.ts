// The scan pipeline: queued images are read one at a time, first in, first out, each into a
// receipt that joins the workspace open when it is done; a multi-page invoice is read at once.
// Every reading ends in a receipt that carries its image, also when the model fails.
import { ensureAiConsent } from '#/ai/consent';
import { aiEnv, modelKey } from '#/ai/env';
import { aiExtract, aiExtractMulti, type ReceiptAnswer } from '#/ai/extract';
import { saveWorkspace, track } from '#/core/commit';
import { checkDuplicates, recurringSet } from '#/core/detection';
import { dateOrderOf, todayISO } from '#/core/dates';
import { addNotif } from '#/core/lists';
import { distinctGids } from '#/core/receipt-ids';
import type { Receipt, ScanImage } from '#/core/records';
import { vendorMemOf } from '#/core/selectors';
import type { StoreCtx } from '#/core/store-types';
import { getRate } from '#/reconcile/rates';

import { buildPdfWithPdfLib } from './pdf';
import {
  forgetOnDevice,
  keepOnDevice,
  ownerOf,
  queueOf,
  storedScans,
  type QueuedScan,
} from './scan-queue';
import {
  failedReceipt,
  failureBody,
  FAILED_TITLE,
  invoiceTitle,
  needsRate,
  outcomeNotif,
  SAVED_TITLE,
  SCANNED_BODY,
  scannedReceipt,
  scannedTitle,
  withRate,
  type ScanSetting,
} from './scan-receipt';

const JPEG = 'image/jpeg';

/** Thrown when the store was torn down or another user took over while a reading waited. */
class Abandoned extends Error {}

function settingOf(ctx: StoreCtx): ScanSetting {
  const state = ctx.get();
  const now = ctx.deps.platform.clock.now();
  return {
    wsCur: state.S.settings.currency,
    defaultPayMethod: state.S.settings.defaultPayMethod,
    now,
    today: todayISO(now),
    vendorMem: vendorMemOf(state),
  };
}

const dateOrder = (ctx: StoreCtx) => dateOrderOf(ctx.get().S.settings.taxRegion);

const isListed = (ctx: StoreCtx, id: string): boolean => {
  const { S } = ctx.get();
  return S.receipts.some((r) => r.id === id) || S.trash.some((r) => r.id === id);
};

/** New receipt ids, unlike any in the ledger, the trash or the queue. */
function newIds(ctx: StoreCtx, count: number): string[] {
  const { S } = ctx.get();
  const taken = [...S.receipts, ...S.trash].map((r) => r.id);
  return distinctGids(ctx.deps.platform.clock.now(), count, [...taken, ...queueOf(ctx).inMemory]);
}

/** Storing never stops a reading: any failure is an attachment that did not reach the cloud. */
async function quietly(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}

/** Joins the receipt to the front of the latest document, so readings never lose each other's. */
function commitReceipt(ctx: StoreCtx, r: Receipt): void {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, receipts: [r, ...S.receipts] });
}

type Reading = {
  id: string;
  /** Reads the images; raises on failure. */
  extract: () => Promise<ReceiptAnswer>;
  /** Stores the attachment; whether it reached the cloud. */
  store: () => Promise<boolean>;
  pages?: number;
  standIn: string;
  successTitle: string;
  /** Raises Abandoned when the result may no longer be saved. */
  guard: () => void;
};

/** One reading from the model to the notification; a failure still saves a draft with the image. */
async function readIntoReceipt(ctx: StoreCtx, job: Reading): Promise<boolean> {
  let stored: Promise<boolean> | null = null;
  const storeOnce = () => (stored ??= quietly(job.store));
  try {
    const answer = await job.extract();
    job.guard();
    let r = scannedReceipt(job.id, answer, settingOf(ctx), job.pages);
    const wsCur = ctx.get().S.settings.currency;
    if (needsRate(r, wsCur)) {
      r = withRate(r, wsCur, await getRate(ctx, r.date, r.currency, wsCur));
      job.guard();
    }
    const imgSynced = await storeOnce();
    job.guard();
    r = { ...r, hasImage: true, imgSynced, image_local: null };
    const { S } = ctx.get();
    const duplicates = checkDuplicates(S.receipts, r, r.id, recurringSet(S.recurringVendors));
    if (duplicates.length > 0) r = { ...r, status: 'draft' };
    commitReceipt(ctx, r);
    const n = outcomeNotif(r, duplicates, job.standIn, job.successTitle);
    addNotif(ctx, n.type, n.title, n.body, r.id);
    return true;
  } catch (e) {
    if (e instanceof Abandoned) return false;
    try {
      job.guard();
      // A failure after the receipt was saved must not add a second one.
      if (!isListed(ctx, job.id)) {
        const imgSynced = await storeOnce();
        job.guard();
        const draft = {
          ...failedReceipt(job.id, settingOf(ctx), job.pages),
          hasImage: true,
          imgSynced,
        };
        commitReceipt(ctx, draft);
      }
      addNotif(ctx, 'review', FAILED_TITLE, failureBody(e), job.id);
      return true;
    } catch {
      return isListed(ctx, job.id);
    }
  }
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
