// One reading: the model's answer becomes a receipt (or the draft of a failure) that carries its
// image, joins the latest document and is announced. Shared by the queue and multi-page invoices.
import type { ReceiptAnswer } from '#/ai/extract';
import { checkDuplicates, recurringSet } from '#/core/detection';
import { todayISO } from '#/core/dates';
import { withNotif, type NotifFields } from '#/core/notifs';
import type { DocPort, RatesPort, RunPort } from '#/core/ports';
import type { Receipt } from '#/core/records';
import { vendorMemOf } from '#/core/view';

import { noModelConfigured } from '#/ai/gateway';
import {
  failedReceipt,
  failureBody,
  FAILED_TITLE,
  NO_MODEL,
  NO_MODEL_BODY,
  NO_MODEL_TITLE,
  needsRate,
  outcomeNotif,
  scannedReceipt,
  withRate,
  type ScanSetting,
} from './scan-receipt';
import { swallowed } from '#/core/log';

/** What one reading uses. */
export type ReadingPorts = { doc: DocPort; run: RunPort; rates: RatesPort };

/** Announces in the open workspace. */
export function notify({ doc, run }: Pick<ReadingPorts, 'doc' | 'run'>, fields: NotifFields): void {
  doc.commit(withNotif(doc.read().S, run.now(), fields));
}

/** Thrown when the store was torn down or another user took over while a reading waited. */
export class Abandoned extends Error {}

function settingOf({ doc, run }: Pick<ReadingPorts, 'doc' | 'run'>): ScanSetting {
  const state = doc.read();
  const now = run.now();
  return {
    wsCur: state.S.settings.currency,
    defaultPayMethod: state.S.settings.defaultPayMethod,
    now,
    today: todayISO(now),
    vendorMem: vendorMemOf(state),
  };
}

/** In the ledger or the trash: the receipt was saved, whatever the user did with it since. */
export const isListed = (doc: DocPort, id: string): boolean => {
  const { S } = doc.read();
  return S.receipts.some((r) => r.id === id) || S.trash.some((r) => r.id === id);
};

/** Storing never stops a reading: any failure is an attachment that did not reach the cloud. */
export async function quietly(work: () => Promise<boolean>): Promise<boolean> {
  try {
    return await work();
  } catch (e) {
    swallowed('capture/scan-reading', e);
    return false;
  }
}

/** Commits are dropped while a workspace switch loads; a reading waits for it (about 5 s at most). */
async function switchSettled({ doc, run }: Pick<ReadingPorts, 'doc' | 'run'>): Promise<void> {
  for (let i = 0; i < 50 && doc.isSwitching(); i++) await run.sleep(100);
}

/**
 * Joins the receipt to the front of the latest document, so readings never lose each other's.
 * False when the store dropped the change (a switch still loading): the scan stays queued.
 */
function commitReceipt(doc: DocPort, r: Receipt): boolean {
  const { S } = doc.read();
  doc.commit({ ...S, receipts: [r, ...S.receipts] });
  return isListed(doc, r.id);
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

/**
 * A draft with its image and nothing read, for the user to fill in; `marks` are fields it carries
 * (notes the editor shows). False when it could not join the document.
 */
export async function saveDraft(
  ports: ReadingPorts,
  id: string,
  store: () => Promise<boolean>,
  marks: Partial<Receipt> = {},
): Promise<boolean> {
  const imgSynced = await quietly(store);
  await switchSettled(ports);
  return commitReceipt(ports.doc, {
    ...failedReceipt(id, settingOf(ports)),
    ...marks,
    hasImage: true,
    imgSynced,
  });
}

/** One reading from the model to the notification; a failure still saves a draft with the image. */
export async function readIntoReceipt(ports: ReadingPorts, job: Reading): Promise<boolean> {
  const { doc, rates } = ports;
  let stored: Promise<boolean> | null = null;
  const storeOnce = () => (stored ??= quietly(job.store));
  try {
    const answer = await job.extract();
    job.guard();
    let r = scannedReceipt(job.id, answer, settingOf(ports), job.pages);
    const wsCur = doc.read().S.settings.currency;
    if (needsRate(r, wsCur)) {
      r = withRate(r, wsCur, await rates.getRate(r.date, r.currency, wsCur));
      job.guard();
    }
    const imgSynced = await storeOnce();
    await switchSettled(ports);
    job.guard();
    r = { ...r, hasImage: true, imgSynced, image_local: null };
    const { S } = doc.read();
    const duplicates = checkDuplicates(S.receipts, r, r.id, recurringSet(S.recurringVendors));
    if (duplicates.length > 0) r = { ...r, status: 'draft' };
    if (!commitReceipt(doc, r)) return false;
    const n = outcomeNotif(r, duplicates, job.standIn, job.successTitle);
    notify(ports, { ...n, receiptId: r.id });
    return true;
  } catch (e) {
    if (e instanceof Abandoned) return false;
    const noModel = noModelConfigured(e);
    try {
      job.guard();
      // A failure after the receipt was saved must not add a second one.
      if (!isListed(doc, job.id)) {
        const imgSynced = await storeOnce();
        await switchSettled(ports);
        job.guard();
        const draft = {
          ...failedReceipt(job.id, settingOf(ports), job.pages),
          ...(noModel ? { [NO_MODEL]: true } : {}),
          hasImage: true,
          imgSynced,
        };
        if (!commitReceipt(doc, draft)) return false;
      }
      notify(ports, {
        type: 'review',
        title: noModel ? NO_MODEL_TITLE : FAILED_TITLE,
        body: noModel ? NO_MODEL_BODY : failureBody(e),
        receiptId: job.id,
      });
      return true;
    } catch (e) {
      swallowed('capture/scan-reading', e);
      return isListed(doc, job.id);
    }
  }
}
