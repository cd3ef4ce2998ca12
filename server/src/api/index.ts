import type { ServerContext } from '../context';
import { createAccountHandler } from './account';
import { createAdminHandler } from './admin';
import { userOfToken } from './auth';
import { createGeminiProxy, GEMINI_PROXY_DEFAULTS } from './gemini';
import { createOcrHandler } from './ocr';

/**
 * A web-service endpoint: a plain Request → Response function, so the same code can also
 * be deployed as a serverless function. It checks its own caller (see `authenticate`).
 */
export type ApiHandler = (req: Request) => Promise<Response>;

export type ApiRoute = { path: `/api/${string}`; create: (ctx: ServerContext) => ApiHandler };

/** Every /api endpoint, mounted in this order. Add a handler here and nowhere else. */
const verifyWith =
  (ctx: ServerContext) =>
  async (token: string): Promise<{ sub: string } | null> => {
    const user = await userOfToken(ctx, token);
    return user ? { sub: user.id } : null;
  };

const bodyCap = (ctx: ServerContext): number =>
  Math.min(ctx.settings.maxBodyBytes, GEMINI_PROXY_DEFAULTS.maxBodyBytes);

export const API_ROUTES: readonly ApiRoute[] = [
  {
    path: '/api/gemini',
    create: (ctx) =>
      createGeminiProxy({
        verifyAccessToken: verifyWith(ctx),
        apiBase: ctx.settings.geminiApiBase,
        apiKey: ctx.settings.geminiKey,
        perMinuteLimit: ctx.settings.geminiPerMinute,
        maxBodyBytes: bodyCap(ctx),
        // Looked up per call: tests may swap the global.
        fetch: (input, init) => fetch(input, init),
      }),
  },
  {
    path: '/api/ocr',
    create: (ctx) =>
      createOcrHandler({
        verifyAccessToken: verifyWith(ctx),
        pool: ctx.ocr,
        perMinuteLimit: ctx.settings.ocrPerMinute,
        maxBodyBytes: bodyCap(ctx),
        enabled: ctx.settings.ocrWorkers > 0,
      }),
  },
  { path: '/api/account', create: createAccountHandler },
  { path: '/api/admin', create: createAdminHandler },
];
