import type { Hono } from 'hono';
import type { ServerContext } from './context';
import { errorResponse, json } from './http';

/**
 * Local mode only: the mailbox that stands in for SMTP, and what the web app needs to
 * talk to this server. Both answer 404 on a configured or production server.
 */
export const mountDevRoutes = (ctx: ServerContext, app: Hono): void => {
  const gone = (): Response => errorResponse('other', 404, 'not_found', 'Not found');
  app.get('/_dev/mail', () =>
    ctx.settings.localMode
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
  app.get('/_dev/config', () =>
    ctx.settings.localMode ? json({ url: ctx.serverUrl(), anonKey: ctx.keys.anonKey }) : gone(),
  );
};
