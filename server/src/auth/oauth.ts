import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { errorResponse } from '../http';

/** Browser sign-in with an outside provider (PKCE). */
export const mountOAuth = (_ctx: ServerContext, app: Hono): void => {
  app.get('/authorize', () =>
    errorResponse('auth', 400, 'validation_failed', 'Unsupported provider: provider is not enabled'),
  );
};
