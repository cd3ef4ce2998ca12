import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { createLogger, type Logger } from '../log';
import type { Settings } from '../settings';
import { postgresDatabase, type Database } from './database';
import { detectHosted } from './hosted';
import { migrate, readMigrations, schemaHash } from './migrate';
import { openPool, type PoolOptions } from './postgres';
import { openPglite, pgliteDatabase, type PgliteOptions } from './pglite';

export type OpenOptions = {
  databaseUrl: string;
  dataDir: string;
  /** A new, empty, migrated database in memory (tests); the data folder is not used. */
  fresh: boolean;
  /** PostgreSQL only. */
  pool?: Partial<PoolOptions>;
  /** PostgreSQL only: a hosted project's database ('auto': detected). */
  hosted?: 'auto' | boolean;
  /** PGlite on disk: commits are flushed to the disk before they are answered (default on). */
  fsync?: boolean;
  log?: Logger;
  /** The embedded database's settings (PGlite only); without them, PGlite's own in this thread. */
  pglite?: PgliteOptions;
};

/** The database settings of a server, for `openDatabase`. */
export const databaseOptions = (s: Settings, log: Logger): Omit<OpenOptions, 'fresh'> => ({
  databaseUrl: s.databaseUrl,
  dataDir: s.dataDir,
  pool: {
    max: s.databasePoolMax,
    connectTimeoutMs: s.databaseConnectTimeoutMs,
    statementTimeoutMs: s.databaseStatementTimeoutMs,
  },
  hosted: s.databaseHosted,
  fsync: s.fsync,
  pglite: { worker: s.pgliteWorker, sharedBuffers: s.pgliteSharedBuffers },
  log,
});

const POOL_DEFAULTS: PoolOptions = {
  max: 10,
  connectTimeoutMs: 10_000,
  statementTimeoutMs: 30_000,
};

const openPostgres = async (opts: OpenOptions): Promise<Database> => {
  const log = opts.log ?? createLogger('warn');
  const pool = openPool(opts.databaseUrl, { ...POOL_DEFAULTS, ...opts.pool }, log);
  try {
    const probe = postgresDatabase(pool);
    const hosted =
      opts.hosted === undefined || opts.hosted === 'auto' ? await detectHosted(probe) : opts.hosted;
    const db = postgresDatabase(pool, hosted);
    await migrate(db, readMigrations(), { hosted });
    return db;
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw e;
  }
};

const IN_THREAD: PgliteOptions = { worker: false, sharedBuffers: null };

const templateFile = (hash: string): string =>
  path.join(os.tmpdir(), 'vornik-server', `pglite-${hash}.tar`);

const dropStaleTemplates = async (keep: string): Promise<void> => {
  const dir = path.dirname(keep);
  for (const f of await fs.promises.readdir(dir).catch(() => [])) {
    if (/^pglite-[0-9a-f]+\.tar$/.test(f) && path.join(dir, f) !== keep) {
      await fs.promises.rm(path.join(dir, f), { force: true });
    }
  }
};

let templateInProcess: { hash: string; bytes: Promise<Uint8Array<ArrayBuffer>> } | null = null;

/**
 * A migrated database dump. Building one costs seconds; cloning it well under one, so
 * it is kept for the process and on disk (keyed by the schema's hash) for later processes.
 */
const migratedTemplate = (): Promise<Uint8Array<ArrayBuffer>> => {
  const migrations = readMigrations();
  const hash = schemaHash(migrations);
  if (templateInProcess?.hash === hash) return templateInProcess.bytes;
  const bytes = (async () => {
    const file = templateFile(hash);
    try {
      return new Uint8Array(await fs.promises.readFile(file));
    } catch {
      // not cached yet
    }
    const pg = await PGlite.create();
    try {
      await migrate(pgliteDatabase(pg), migrations);
      const dump = new Uint8Array(await (await pg.dumpDataDir('none')).arrayBuffer());
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      // Write-then-rename: a parallel test process never reads half a file.
      const tmp = `${file}.${process.pid}.${Date.now()}`;
      await fs.promises.writeFile(tmp, dump);
      await fs.promises.rename(tmp, file);
      await dropStaleTemplates(file);
      return dump;
    } finally {
      await pg.close();
    }
  })();
  templateInProcess = { hash, bytes };
  bytes.catch(() => {
    templateInProcess = null;
  });
  return bytes;
};

export const openDatabase = async (opts: OpenOptions): Promise<Database> => {
  if (opts.databaseUrl !== '') return openPostgres(opts);
  if (opts.fresh) {
    const db = await openPglite({ dump: await migratedTemplate() }, opts.pglite ?? IN_THREAD);
    await migrate(db);
    return db;
  }
  const dir = path.join(opts.dataDir, 'pgdata');
  await fs.promises.mkdir(dir, { recursive: true });
  const db = await openPglite(
    { dataDir: dir, fsync: opts.fsync ?? true },
    opts.pglite ?? IN_THREAD,
  );
  // Creating the schema grows the database's heap by tens of MB it never needs again: a new
  // database process gives them back (only when something was applied, at a first start).
  if ((await migrate(db)).length > 0) await db.restart();
  return db;
};
