/*
 * Runs the server as a process: the keys made from the secret go into the web build, and the
 * opened database is handed to the server. An error thrown on the way reaches the catch at the
 * bottom; after startup, a signal closes the server and ends the process.
 */
import { apiKeys, ensureJwtSecret } from './auth/keys';
import { databaseOptions, openDatabase } from './db/open';
import { createLogger, errText } from './log';
import { loadSettings } from './settings';
import { serveBackend } from './server';
import { ensureWebBuild } from './web/build';

/** `npm start`: settings, secret, web build when stale, database, listen. */
const main = async (): Promise<void> => {
  const parsed = loadSettings();
  if (!parsed.ok) {
    // Written straight to stderr, since the logger needs a level from the settings that just
    // failed to parse.
    process.stderr.write(`Invalid settings:\n${parsed.errors.map((e) => `  - ${e}`).join('\n')}\n`);
    process.exit(1);
  }
  const { settings } = parsed;
  const log = createLogger(settings.logLevel);
  const keys = apiKeys(ensureJwtSecret(settings.dataDir, settings.jwtSecret));
  if (settings.buildWeb)
    await ensureWebBuild({
      anonKey: keys.anonKey,
      dataDir: settings.dataDir,
      webDir: settings.webDir,
      log,
    });
  const db = await openDatabase({ ...databaseOptions(settings, log), fresh: false });
  const server = await serveBackend({ settings, db, log, persistMail: true });
  if (settings.localMode) {
    log.warn(
      'local mode: mail goes to /_dev/mail and Google sign-in is simulated; do not expose this server',
    );
  }
  process.stdout.write(`\nVornik is running: open ${server.url}\n`);
  if (settings.localMode) process.stdout.write(`Mailbox: ${server.url}/_dev/mail\n`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler as it fires, so a second Ctrl+C gets Node's default and ends a close
  // that hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
};

main().catch((e: unknown) => {
  process.stderr.write(`Server failed to start: ${errText(e)}\n`);
  process.exit(1);
});
