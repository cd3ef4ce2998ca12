// One reading: the model's answer becomes a receipt (or the draft of a failure) that carries its
// image, joins the latest document and is announced. Shared by the queue and multi-page invoices.
import type { ReceiptAnswer } from '#/ai/extract';
import { saveWorkspace } from '#/state/commit';
import { checkDuplicates, recurringSet } from '#/core/detection';
import { todayISO } from '#/core/dates';
import { addNotif } from '#/state/lists';
import type { Receipt } from '#/core/records';
import { vendorMemOf } from '#/state/selectors';
import type { StoreCtx } from '#/state/store-types';
import { getRate } from '#/reconcile/rates';

import {
  failedReceipt,
  failureBody,
  FAILED_TITLE,
  needsRate,
  outcomeNotif,
  scannedReceipt,
  withRate,
  type ScanSetting,
} from './scan-receipt';

/** Thrown when the store was torn down or another user took over while a reading waited. */
export class Abandoned extends Error {}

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

/** In the ledger or the trash: the receipt was saved, whatever the user did with it since. */
export const isListed = (ctx: StoreCtx, id: string): boolean => {
  const { S } = ctx.get();
  return S.receipts.some((r) => r.id === id) || S.trash.some((r) => r.id === id);
};

/** Storing never stops a reading: any failure is an attachment that did not reach the cloud. */
export async function quietly(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch {
    return false;
  }
}

const isSwitching = (ctx: StoreCtx): boolean => {
  const { loadedWsId } = ctx.internal;
  return !!loadedWsId && loadedWsId !== ctx.get().U.activeWs;
};

/** Commits are dropped while a workspace switch loads; a reading waits for it (about 5 s at most). */
async function switchSettled(ctx: StoreCtx): Promise<void> {
  for (let i = 0; i < 50 && isSwitching(ctx); i++) await ctx.deps.platform.clock.sleep(100);
}

/**
 * Joins the receipt to the front of the latest document, so readings never lose each other's.
 * False when the store dropped the change (a switch still loading): the scan stays queued.
 */
function commitReceipt(ctx: StoreCtx, r: Receipt): boolean {
  const { S } = ctx.get();
  saveWorkspace(ctx, { ...S, receipts: [r, ...S.receipts] });
  return isListed(ctx, r.id);
}

export type Reading = {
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
export async function readIntoReceipt(ctx: StoreCtx, job: Reading): Promise<boolean> {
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
    await switchSettled(ctx);
    job.guard();
    r = { ...r, hasImage: true, imgSynced, image_local: null };
    const { S } = ctx.get();
    const duplicates = checkDuplicates(S.receipts, r, r.id, recurringSet(S.recurringVendors));
    if (duplicates.length > 0) r = { ...r, status: 'draft' };
    if (!commitReceipt(ctx, r)) return false;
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
        await switchSettled(ctx);
        job.guard();
        const draft = {
          ...failedReceipt(job.id, settingOf(ctx), job.pages),
          hasImage: true,
          imgSynced,
        };
        if (!commitReceipt(ctx, draft)) return false;
      }
      addNotif(ctx, 'review', FAILED_TITLE, failureBody(e), job.id);
      return true;
    } catch {
      return isListed(ctx, job.id);
    }
  }
}
