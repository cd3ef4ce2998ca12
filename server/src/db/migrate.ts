/*
 * Turns a folder of numbered SQL files into an ordered list, and brings a database up to date by
 * running the bootstrap and then the files its version table lacks. The same list can be hashed,
 * so a prepared database can be matched to its schema text.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../settings';
import { BOOTSTRAP_SQL } from './bootstrap';
import type { Database } from './database';

export type Migration = { version: string; name: string; sql: string };

/**
 * Names are sorted as text, so versions need equal digit counts: `10_b.sql` sorts before
 * `9_a.sql`.
 */
const MIGRATION_FILE = /^(\d+)_([a-z0-9_]+)\.sql$/;

export const migrationsDir = (): string => path.join(repoRoot(), 'supabase', 'migrations');

/** The migration files in version order. */
export const readMigrations = (dir = migrationsDir()): Migration[] =>
  fs
    .readdirSync(dir)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort()
    .map((file) => {
      const m = MIGRATION_FILE.exec(file);
      return {
        version: m?.[1] ?? file,
        name: m?.[2] ?? file,
        sql: fs.readFileSync(path.join(dir, file), 'utf8'),
      };
    });

/** Identifies a schema: a database prepared from the same text is interchangeable. */
export const schemaHash = (migrations: Migration[]): string => {
  const h = crypto.createHash('sha256').update(BOOTSTRAP_SQL);
  // The NUL separators keep version `1` with text `2x` distinct from version `12` with text `x`.
  for (const m of migrations) h.update(`\0${m.version}\0${m.sql}`);
  return h.digest('hex').slice(0, 24);
};

/** Brings a database to the current schema: bootstrap, then every migration not yet applied. */
export const migrate = async (db: Database, migrations = readMigrations()): Promise<string[]> => {
  await db.transaction((sql) => sql.exec(BOOTSTRAP_SQL));
  const applied = new Set(
    (
      await db.transaction((sql) =>
        sql.query<{ version: string }>('select version from supabase_migrations.schema_migrations'),
      )
    ).rows.map((r) => r.version),
  );
  const done: string[] = [];
  for (const m of migrations) {
    // Only the version is compared, so editing an applied file changes nothing here.
    if (applied.has(m.version)) continue;
    // File and version row commit together; a failure undoes both, keeps earlier migrations and
    // stops the loop.
    await db.transaction(async (sql) => {
      await sql.exec(m.sql);
      await sql.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [m.version, m.name],
      );
    });
    done.push(`${m.version}_${m.name}`);
  }
  return done;
};
