import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Pool } from 'pg';
import { pgliteDatabase, postgresDatabase, type Database } from './database';
import { migrate, readMigrations, schemaHash } from './migrate';

export type OpenOptions = {
  databaseUrl: string;
  dataDir: string;
  /** A new, empty, migrated database in memory (tests); the data folder is not used. */
  fresh: boolean;
};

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
  if (opts.databaseUrl !== '') {
    const db = postgresDatabase(new Pool({ connectionString: opts.databaseUrl, max: 10 }));
    await migrate(db);
    return db;
  }
  if (opts.fresh) {
    const dump = await migratedTemplate();
    const pg = await PGlite.create({ loadDataDir: new Blob([dump]) });
    const db = pgliteDatabase(pg);
    await migrate(db);
    return db;
  }
  const dir = path.join(opts.dataDir, 'pgdata');
  await fs.promises.mkdir(dir, { recursive: true });
  const db = pgliteDatabase(await PGlite.create({ dataDir: dir }));
  await migrate(db);
  return db;
};
