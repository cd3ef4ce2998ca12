import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { databaseOptions, openDatabase } from './db/open';
import { createLogger } from './log';
import { createThrowawayDatabase, testDatabaseUrl } from './db/throwaway';
import { parseSettings, type Settings } from './settings';
import { serveBackend, type RunningServer } from './server';

export type { RunningServer } from './server';
export type { Settings, SmtpSettings, LogLevel } from './settings';
export type { MailMessage } from './mail';
export type { ApiHandler, ApiRoute } from './api/index';

/**
 * A server for tests: random port on loopback, a fresh migrated database, a temporary data
 * folder (removed on close), local mode. The database is PGlite in memory, or, when
 * TEST_DATABASE_URL names a PostgreSQL, a database of its own there, dropped on close.
 * Nothing else is read from the environment or `.env`. Request limits are off, since every
 * test client shares one address (tests of the limits set them); `overrides` set anything else.
 */
export const startServer = async (overrides: Partial<Settings> = {}): Promise<RunningServer> => {
  const ownDir =
    overrides.dataDir === undefined
      ? await fs.promises.mkdtemp(path.join(os.tmpdir(), 'vornik-test-'))
      : null;
  const parsed = parseSettings(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      logLevel: 'error',
      buildWeb: false,
      authRequestsPerClient: 0,
      authRequestsPerAddress: 0,
      mailIntervalSeconds: 0,
      userRequestsPerMinute: 0,
      // The TypeScript sources have no compiled worker; a test that wants one builds it.
      pgliteWorker: false,
      ...overrides,
      dataDir: overrides.dataDir ?? ownDir ?? '',
    },
  );
  if (!parsed.ok) throw new Error(`bad settings: ${parsed.errors.join('; ')}`);
  const pgServer = overrides.databaseUrl === undefined ? testDatabaseUrl() : '';
  const throwaway = pgServer === '' ? null : await createThrowawayDatabase(pgServer);
  const settings = throwaway ? { ...parsed.settings, databaseUrl: throwaway.url } : parsed.settings;
  const cleanUp = async (): Promise<void> => {
    await throwaway?.drop();
    if (ownDir) await fs.promises.rm(ownDir, { recursive: true, force: true });
  };
  let db: Awaited<ReturnType<typeof openDatabase>> | null = null;
  try {
    db = await openDatabase({
      ...databaseOptions(settings, createLogger(settings.logLevel)),
      fresh: true,
    });
    return await serveBackend({ settings, db, onClose: cleanUp });
  } catch (e) {
    await db?.close();
    await cleanUp();
    throw e;
  }
};
