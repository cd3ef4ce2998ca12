// When the cloud model cannot read a scan (none is configured, or every rung of the ladder
// failed), or the user prefers to keep receipts away from it, the offline reader fills the
// receipt. What it reads is marked, so the receipt stays a draft to review.
import type { ReceiptAnswer } from '#/ai/extract';
import { NO_AI_CONFIGURED, noModelConfigured } from '#/ai/gateway';
import type { OfflineReading } from '#/ai/offline/combine';
import { NOT_READ_OFFLINE, readOffline, type OfflinePort } from '#/ai/offline/reader';
import { dateOrderOf, todayISO } from '#/core/dates';
import type { DocPort, RunPort } from '#/core/ports';
import { CURS, type ScanImage } from '#/core/records';
import { vendorMemOf } from '#/core/view';

import { NO_MODEL, READ_OFFLINE } from './scan-receipt';

export type FallbackPorts = { doc: DocPort; run: RunPort; offline: OfflinePort };

/** The offline reading as a receipt answer: what it is not sure of stays empty. */
export function offlineAnswer(r: OfflineReading): ReceiptAnswer {
  return {
    vendor: r.vendor,
    date: r.date ?? '',
    amount: r.amount ?? 0,
    tax: r.tax,
    currency: r.currency ?? '',
    // A card or cash line is a receipt of something paid.
    ...(r.paidBy ? { pay_method: r.paidBy, pay_status: 'paid' } : {}),
    [READ_OFFLINE]: true,
  };
}

/**
 * The model's answer, else the offline reader's. The model's failure is the one raised when the
 * offline reader cannot help either: it says more than "could not read offline".
 */
export async function readScan(
  ports: FallbackPorts,
  pages: readonly ScanImage[],
  viaModel: () => Promise<ReceiptAnswer>,
): Promise<ReceiptAnswer> {
  const { doc, run, offline } = ports;
  let modelFailure: Error | null = null;
  // No model can be asked (no key, and no proxy for this user), and not by the user's choice.
  let noModel = !offline.useModel() && !offline.preferred();
  if (offline.useModel()) {
    try {
      return await viaModel();
    } catch (e) {
      modelFailure = e instanceof Error ? e : new Error(String(e));
      noModel = noModelConfigured(modelFailure);
    }
  }
  const noModelFailure = () => modelFailure ?? new Error(`Gemini: ${NO_AI_CONFIGURED}`);
  if (!offline.available())
    throw noModel ? noModelFailure() : (modelFailure ?? new Error(NOT_READ_OFFLINE));
  try {
    const state = doc.read();
    const reading = await readOffline(offline.roads(), pages, offline.languages(), {
      order: dateOrderOf(state.S.settings.taxRegion),
      today: todayISO(run.now()),
      vendors: [...vendorMemOf(state).values()].map((v) => v.vendor),
      currencies: CURS.map((c) => c.c),
    });
    // Text with no total, date or shop in it (a blank or foreign picture) is no reading: the
    // draft says why it is empty instead of claiming it was read.
    if (reading.amount === null && reading.date === null && !reading.vendor)
      throw new Error(NOT_READ_OFFLINE);
    const answer = offlineAnswer(reading);
    // Read offline because no model could be asked: the receipt says so too.
    return noModel ? { ...answer, [NO_MODEL]: true } : answer;
  } catch (e) {
    throw noModel ? noModelFailure() : (modelFailure ?? e);
  }
}
