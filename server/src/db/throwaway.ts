import crypto from 'node:crypto';
import { Client } from 'pg';
import { asDbError } from './database';

/** The environment variable that points test servers at a PostgreSQL instead of PGlite. */
export const TEST_DATABASE_ENV = 'TEST_DATABASE_URL';

/** The PostgreSQL the tests should run on, or '' for PGlite. */
export const testDatabaseUrl = (): string => (process.env[TEST_DATABASE_ENV] ?? '').trim();

export type ThrowawayDatabase = {
  /** The connection string of the new database. */
  url: string;
  name: string;
  /** Drops the database once every connection to it has gone. */
  drop(): Promise<void>;
};

const OBJECT_IN_USE = '55006';
const DROP_TRIES = 100;
const DROP_PAUSE_MS = 100;

/** Runs one statement on the server's own maintenance database. */
export const onServer = async <T>(
  serverUrl: string,
  fn: (client: Client) => Promise<T>,
): Promise<T> => {
  const client = new Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
};

/** The same server and credentials, another database. */
export const urlForDatabase = (serverUrl: string, name: string): string => {
  const u = new URL(serverUrl);
  u.pathname = `/${name}`;
  return u.toString();
};

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * A new, empty database on the server `serverUrl` points at, for one test server. A pool
 * closes its connections asynchronously, so the drop waits for them instead of forcing them.
 */
export const createThrowawayDatabase = async (
  serverUrl: string,
  prefix = 'vornik_test',
): Promise<ThrowawayDatabase> => {
  const name = `${prefix}_${process.pid}_${crypto.randomBytes(6).toString('hex')}`;
  await onServer(serverUrl, (c) => c.query(`create database "${name}"`));
  return {
    name,
    url: urlForDatabase(serverUrl, name),
    drop: async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          await onServer(serverUrl, (c) => c.query(`drop database if exists "${name}"`));
          return;
        } catch (e) {
          if (asDbError(e)?.code !== OBJECT_IN_USE || attempt >= DROP_TRIES) throw e;
          await pause(DROP_PAUSE_MS);
        }
      }
    },
  };
};
