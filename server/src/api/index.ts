import type { ServerContext } from '../context';
import { createAccountHandler } from './account';
import { createAdminHandler } from './admin';
import { userOfToken } from './auth';
import { createGeminiProxy, GEMINI_PROXY_DEFAULTS } from './gemini';

/**
 * A web-service endpoint: a plain Request → Response function, so the same code can also
 * be deployed as a serverless function. It checks its own caller (see `authenticate`).
 */
export type ApiHandler = (req: Request) => Promise<Response>;

export type ApiRoute = { path: `/api/${string}`; create: (ctx: ServerContext) => ApiHandler };

/** Every /api endpoint, mounted in this order. Add a handler here and nowhere else. */
export const API_ROUTES: readonly ApiRoute[] = [
  {
    path: '/api/gemini',
    create: (ctx) =>
      createGeminiProxy({
        verifyAccessToken: async (token) => {
          const user = await userOfToken(ctx, token);
          return user ? { sub: user.id } : null;
        },
        apiBase: ctx.settings.geminiApiBase,
        apiKey: ctx.settings.geminiKey,
        perMinuteLimit: ctx.settings.geminiPerMinute,
        maxBodyBytes: Math.min(ctx.settings.maxBodyBytes, GEMINI_PROXY_DEFAULTS.maxBodyBytes),
        // Looked up per call: tests may swap the global.
        fetch: (input, init) => fetch(input, init),
      }),
  },
  { path: '/api/account', create: createAccountHandler },
  { path: '/api/admin', create: createAdminHandler },
];
