import type { StoreCtx } from '#/state/store-types';

export const CONSENT_KEY = 'rl-ai-consent';

/** Per store run: the agreement once known, and every caller waiting on the open dialog. */
type ConsentState = { agreed: boolean; waiting: ((answer: boolean) => void)[] };
const states = new WeakMap<StoreCtx['internal'], ConsentState>();

function consentOf(ctx: StoreCtx): ConsentState {
  let s = states.get(ctx.internal);
  if (!s) {
    s = { agreed: false, waiting: [] };
    states.set(ctx.internal, s);
  }
  return s;
}

/** True once the user agreed (now or before); asks through the dialog otherwise. */
export async function ensureAiConsent(ctx: StoreCtx): Promise<boolean> {
  const consent = consentOf(ctx);
  if (consent.agreed) return true;
  // A failed read counts as no consent.
  const stored = await ctx.deps.kv.kvGet(CONSENT_KEY).catch(() => null);
  if (stored === '1') {
    consent.agreed = true;
    return true;
  }
  if (consent.agreed) return true;
  return new Promise<boolean>((resolve) => {
    consent.waiting.push(resolve);
    ctx.set({ aiPrompt: true });
  });
}

/** The dialog's answer goes to every request waiting on it. */
export function resolveAiConsent(ctx: StoreCtx, answer: boolean): void {
  const consent = consentOf(ctx);
  ctx.set({ aiPrompt: false });
  if (answer) {
    consent.agreed = true;
    // A failed write still holds for this run through the flag.
    void ctx.deps.kv.kvSet(CONSENT_KEY, '1').catch(() => undefined);
  }
  const waiting = consent.waiting.splice(0);
  waiting.forEach((resolve) => resolve(answer));
}
