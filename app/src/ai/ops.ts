// The model's store operations: consent, the assistant, and reading one receipt image again.
import { dateOrderOf } from '#/core/dates';
import type { DocPort } from '#/core/ports';
import { send } from './chat';
import { aiExtract, type ReceiptAnswer } from './extract';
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

export const aiOps = {
  ensureAiConsent: ({ model }: Ports) => model.consent(),
  resolveAiConsent: ({ model }: Ports, agreed: boolean) => model.answer(agreed),
  send,
  rescanImage,
};
