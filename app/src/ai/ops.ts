// The model's store operations: consent, the assistant, reading one receipt image again and
// reading a statement's charges.
import { dateOrderOf } from '#/core/dates';
import type { DocPort } from '#/core/ports';
import { send } from './chat';
import { aiExtract, type ReceiptAnswer } from './extract';
import { modelConsent, type OfflinePort } from './offline/reader';
import { aiExtractStatement, type StatementRow } from './statement';
import type { ModelPort } from './types';

type Ports = { model: ModelPort };

/**
 * The editor's re-scan: the model's reading of one image, with the open workspace's date order.
 * Raises the model's failure ("Gemini: …"), as every reading does.
 */
function rescanImage(
  { model, doc }: { model: ModelPort; doc: DocPort },
  base64: string,
  mimeType: string,
): Promise<ReceiptAnswer> {
  const order = dateOrderOf(doc.read().S.settings.taxRegion);
  return aiExtract(model.env(), base64, model.key(), mimeType, order);
}

/** The charges of a statement file, read with the open workspace's date order; raises as above. */
function readStatement(
  { model, doc }: { model: ModelPort; doc: DocPort },
  base64: string,
  mimeType: string,
): Promise<StatementRow[]> {
  const order = dateOrderOf(doc.read().S.settings.taxRegion);
  return aiExtractStatement(model.env(), base64, mimeType, model.key(), order);
}

export const aiOps = {
  ensureAiConsent: ({ model }: Ports) => model.consent(),
  /** Before a scan: consent only when the scan will go to the model. */
  ensureScanConsent: modelConsent,
  /** Whether a scan can be read without the cloud model here (this device, or our server). */
  canReadOffline: ({ offline }: { offline: OfflinePort }) => offline.available(),
  resolveAiConsent: ({ model }: Ports, agreed: boolean) => model.answer(agreed),
  send,
  rescanImage,
  readStatement,
};
