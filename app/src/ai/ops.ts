// The model's store operations: consent, the assistant, reading one receipt image again,
// reading a statement's charges and the months a bill covers.
import { dateOrderOf } from '#/core/dates';
import type { AttachmentPort, DocPort } from '#/core/ports';
import { findReceipt } from '#/core/receipt-doc';
import { mainImageData } from '#/core/receipt-media';
import { send } from './chat';
import { aiExtract, type ReceiptAnswer } from './extract';
import { aiSplitMonths, type MonthShare, type SplitImage } from './month-split';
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

const DATA_URI = /^data:([^;,]+);base64,(.+)$/s;

/**
 * The months a receipt's bill covers and each one's share, as the model reads them from its
 * invoice (sent when the receipt has an image) and its facts. Null when it found no period.
 */
async function splitMonthsWithAi(
  { model, doc, att }: { model: ModelPort; doc: DocPort; att: AttachmentPort },
  id: string,
): Promise<MonthShare[] | null> {
  const r = findReceipt(doc.read().S, id);
  if (!r) return null;
  const m = DATA_URI.exec((await mainImageData(att, r)) ?? '');
  const image: SplitImage | null = m ? { mimeType: m[1]!, base64: m[2]! } : null;
  const facts = {
    vendor: r.vendor,
    description: r.description,
    amount: r.amount,
    currency: r.currency,
    date: r.date,
  };
  return aiSplitMonths(model.env(), facts, image, model.key());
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
  splitMonthsWithAi,
};
