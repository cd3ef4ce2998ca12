import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { API_ROUTES } from './api/index';
import { AUTH_PATHS, authRoutes } from './auth/routes';
import type { ServerContext } from './context';
import { mountDevRoutes } from './dev';
import { errorResponse, json, surfaceOf } from './http';
import { errText } from './log';
import { restRoutes } from './rest/routes';
import { storageRoutes } from './storage/routes';
import { privacyPage } from './web/privacy';
import { serveWeb, webSecurityHeaders } from './web/static';

const AUTH_MAX_BODY_BYTES = 64 * 1024;

const CORS_PATHS = [
  '/auth/v1/*',
  '/rest/v1/*',
  '/storage/v1/*',
  '/api/*',
  '/_dev/config',
  '/health',
];

/** The whole HTTP surface of the server. */
export const createApp = (ctx: ServerContext): Hono => {
  const webRoot = ctx.settings.webDir;
  const webHeaders = webSecurityHeaders(ctx.settings.localMode);
  const app = new Hono();

  // Method, path and status only: query strings carry tokens (signed URLs, links).
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    ctx.log.debug('request', {
      method: c.req.method,
      path: c.req.path,
      status: c.res.status,
      ms: Date.now() - started,
    });
  });

  // Bearer tokens, not cookies, carry identity, so any origin may call (as on hosted projects).
  // The local mailbox is left out on purpose: no other site may read it.
  const corsMw = cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-range', 'content-length', 'content-type', 'x-supabase-api-version'],
    maxAge: 600,
  });
  for (const p of CORS_PATHS) app.use(p, corsMw);

  const tooLarge = (c: Context): Response => {
    // The app reads the proxy's own refusals from `proxyError` (and may then use its own key).
    if (c.req.path === '/api/gemini') return json({ proxyError: 'Request body too large' }, 413);
    if (c.req.path === '/api/ocr') return json({ ocrError: 'Request body too large' }, 413);
    const surface = surfaceOf(c.req.path);
    const [code, msg] =
      surface === 'rest'
        ? ['PGRST413', 'Payload Too Large']
        : surface === 'storage'
          ? ['Payload too large', 'The object exceeded the maximum allowed size']
          : ['request_too_large', 'Request body too large'];
    return errorResponse(surface, 413, code, msg);
  };
  // Sign-in requests are a few hundred bytes; only documents and files need the large limit.
  app.use('/auth/v1/*', bodyLimit({ maxSize: AUTH_MAX_BODY_BYTES, onError: tooLarge }));
  app.use('*', bodyLimit({ maxSize: ctx.settings.maxBodyBytes, onError: tooLarge }));

  app.get('/health', async () => {
    try {
      await ctx.db.transaction((sql) => sql.query('select 1'));
      return json({ status: 'ok' });
    } catch {
      return json({ status: 'unavailable' }, 503);
    }
  });

  if (ctx.db.hosted) {
    // The hosted project answers these itself; answering here would write its auth schema.
    for (const p of ['/auth/v1/*', '/rest/v1/*', '/storage/v1/*'])
      app.all(p, (c) =>
        errorResponse(surfaceOf(c.req.path), 404, 'not_found', 'Served by the hosted project'),
      );
  } else {
    app.route('/auth/v1', authRoutes(ctx));
    for (const p of AUTH_PATHS) {
      app.all(`/auth/v1${p}`, () =>
        errorResponse('auth', 405, 'method_not_allowed', 'Method not allowed'),
      );
    }
    app.all('/auth/v1/*', () => errorResponse('auth', 404, 'not_found', 'Not found'));
    app.route('/rest/v1', restRoutes(ctx));
    app.route('/storage/v1', storageRoutes(ctx));
  }

  for (const route of API_ROUTES) {
    const handler = route.create(ctx);
    app.all(route.path, (c) => handler(c.req.raw));
  }
  app.all('/api/*', () => errorResponse('api', 404, 'not_found', 'Not found'));
  mountDevRoutes(ctx, app);
  app.get('/privacy', () => privacyPage());

  app.on(['GET', 'HEAD'], '*', async (c, next) => {
    if (surfaceOf(c.req.path) !== 'other' || c.req.path.startsWith('/_dev/')) return next();
    return (
      (await serveWeb(
        webRoot,
        c.req.path,
        c.req.method,
        webHeaders,
        c.req.header('accept-encoding') ?? null,
        c.req.header('if-none-match') ?? null,
      )) ?? next()
    );
  });

  app.notFound((c) => errorResponse(surfaceOf(c.req.path), 404, 'not_found', 'Not found'));
  app.onError((e, c) => {
    // Message only: no stack, no request body, no headers.
    ctx.log.error('request failed', { method: c.req.method, path: c.req.path, error: errText(e) });
    return errorResponse(surfaceOf(c.req.path), 500, 'unexpected_failure', 'Internal server error');
  });
  return app;
};
