import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db/open';
import { parseSettings, type Settings } from './settings';
import { serveBackend, type RunningServer } from './server';

export type { RunningServer } from './server';
export type { Settings, SmtpSettings, LogLevel } from './settings';
export type { MailMessage } from './mail';
export type { ApiHandler, ApiRoute } from './api/index';

/**
 * A server for tests: random port on loopback, a fresh migrated database in memory, a
 * temporary data folder (removed on close), local mode, nothing read from the
 * environment or `.env`. `overrides` set anything else.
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
      ...overrides,
      dataDir: overrides.dataDir ?? ownDir ?? '',
    },
  );
  if (!parsed.ok) throw new Error(`bad settings: ${parsed.errors.join('; ')}`);
  const { settings } = parsed;
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    fresh: true,
  });
  return serveBackend({
    settings,
    db,
    onClose: async () => {
      if (ownDir) await fs.promises.rm(ownDir, { recursive: true, force: true });
    },
  });
};
