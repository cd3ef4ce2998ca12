// The model's store operations: consent and the assistant.
import { send } from './chat';
import type { ModelPort } from './types';

type Ports = { model: ModelPort };

export const aiOps = {
  ensureAiConsent: ({ model }: Ports) => model.consent(),
  resolveAiConsent: ({ model }: Ports, agreed: boolean) => model.answer(agreed),
  send,
};
