import type { Context, Hono } from 'hono';
import type { ServerContext } from './context';
import { errorResponse, json } from './http';
import { isLoopbackRequest } from './peer';

/**
 * Local mode only: the mailbox that stands in for SMTP, and what the web app needs to
 * talk to this server. Both answer 404 on a configured or production server, and to anyone
 * but a loopback client that names a loopback host (no other machine, no rebound DNS name).
 */
export const mountDevRoutes = (ctx: ServerContext, app: Hono): void => {
  const gone = (): Response => errorResponse('other', 404, 'not_found', 'Not found');
  const local = (c: Context): boolean => ctx.settings.localMode && isLoopbackRequest(c);
  app.get('/_dev/mail', (c) =>
    local(c)
      ? json(
          ctx.mailer
            .messages()
            .map(({ to, subject, text, links }) => ({ to, subject, text, links })),
          200,
          {
            'cache-control': 'no-store',
          },
        )
      : gone(),
  );
  app.get('/_dev/config', (c) =>
    local(c) ? json({ url: ctx.serverUrl(), anonKey: ctx.keys.anonKey }) : gone(),
  );
};
