import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { createApp } from './app';
import { pruneAuth } from './auth/pkce';
import { apiKeys, ensureJwtSecret } from './auth/keys';
import type { ServerContext } from './context';
import type { Database } from './db/database';
import { createLogger, errText, type Logger } from './log';
import { serverLimits } from './limits';
import { localMailbox, smtpMailer, type MailMessage } from './mail';
import { createOcrPool } from './ocr/pool';
import type { Settings } from './settings';
import { objectFiles } from './storage/files';
import { sweepStorage } from './storage/sweep';

export type RunningServer = {
  /** Base URL, e.g. http://127.0.0.1:40123 */
  url: string;
  anonKey: string;
  serviceKey: string;
  settings: Settings;
  /** The local mailbox, newest first. */
  mail(): MailMessage[];
  close(): Promise<void>;
};

export type ServeOptions = {
  settings: Settings;
  db: Database;
  log?: Logger;
  /** Keeps the local mailbox on disk (npm start); tests keep it in memory. */
  persistMail?: boolean;
  onClose?: () => Promise<void>;
  now?: () => number;
};

const PRUNE_EVERY_MS = 60 * 60 * 1000;

const listen = (
  app: ReturnType<typeof createApp>,
  port: number,
  host: string,
): Promise<ServerType> =>
  new Promise((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port, ...(host !== '' ? { hostname: host } : {}) },
      () => resolve(server),
    );
    // A failure to bind, such as a port already in use, arrives as an event and not as a throw, so
    // it has to be turned into a rejection here.
    server.once('error', reject);
  });

/** Starts the HTTP server over an opened, migrated database. */
export const serveBackend = async (opts: ServeOptions): Promise<RunningServer> => {
  const { settings, db } = opts;
  const log = opts.log ?? createLogger(settings.logLevel);
  const jwtSecret = ensureJwtSecret(settings.dataDir, settings.jwtSecret);
  const keys = apiKeys(jwtSecret);
  const mailer = settings.smtp
    ? smtpMailer(settings.smtp, log)
    : localMailbox(opts.persistMail ? path.join(settings.dataDir, 'mailbox.json') : null);
  let url = '';
  const files = objectFiles(path.join(settings.dataDir, 'storage'), { fsync: settings.fsync });
  // A hosted project keeps its files itself; here only ours are swept, before the first request.
  if (!db.hosted) await sweepStorage(db, files, log);
  const ocr = createOcrPool({
    size: settings.ocrWorkers,
    timeLimitMs: settings.ocrTimeoutSeconds * 1000,
    maxWaiting: settings.ocrWorkers * 4,
  });
  const now = opts.now ?? Date.now;
  const ctx: ServerContext = {
    settings,
    db,
    jwtSecret,
    keys,
    mailer,
    log,
    ocr,
    limits: serverLimits(settings, now),
    files,
    serverUrl: () => url,
    publicUrl: () => settings.publicUrl || url,
    siteUrl: () => settings.siteUrl || url,
    now,
  };
  const app = createApp(ctx);
  // Local mode hands out the mailbox and sign-in without a password: loopback unless HOST says otherwise.
  const host = settings.host !== '' ? settings.host : settings.localMode ? '127.0.0.1' : '';
  const server = await listen(app, settings.port, host);
  const port = (server.address() as AddressInfo).port; // a TCP server always has an AddressInfo
  const shownHost =
    settings.host === '' || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const prune = (): void => {
    db.transaction(pruneAuth).catch((e: unknown) =>
      log.warn('auth pruning failed', { error: errText(e) }),
    );
  };
  // A hosted project's auth service keeps its own tables tidy.
  const pruneTimer = db.hosted ? null : setInterval(prune, PRUNE_EVERY_MS);
  if (pruneTimer) {
    prune();
    pruneTimer.unref();
  }
  let closing: Promise<void> | null = null;
  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    settings,
    mail: () => mailer.messages(),
    close: () =>
      (closing ??= (async () => {
        if (pruneTimer) clearInterval(pruneTimer);
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          // Keep-alive connections of the test clients would hold close() open.
          if ('closeAllConnections' in server) server.closeAllConnections();
        });
        await ocr.close();
        await db.close();
        await opts.onClose?.();
      })()),
  };
};
