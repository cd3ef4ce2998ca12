import { currentSession } from '#/cloud/auth';
import type { StoreCtx } from '#/state/store-types';
import type { AiEnv } from './types';

/** The gateway's environment for this store: its fetch, the configured roads, a fresh token per request. */
export function aiEnv(ctx: StoreCtx): AiEnv {
  const { platform, backend } = ctx.deps;
  return {
    fetch: platform.fetch,
    proxyUrl: platform.config.GEMINI_PROXY,
    geminiApiBase: platform.config.GEMINI_API_BASE,
    accessToken: async () => (await currentSession(backend))?.access_token ?? null,
    now: () => platform.clock.now(),
  };
}

/** The user's own key, else the built-in one (empty by default). */
export const modelKey = (ctx: StoreCtx): string =>
  (ctx.get().U.geminiKey ?? '').trim() || ctx.deps.platform.config.GEMINI_KEY;
