import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../settings';
import { BOOTSTRAP_SQL, MIGRATIONS_TABLE_SQL } from './bootstrap';
import type { Database } from './database';
import { hostedGaps } from './hosted';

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
  const h = crypto.createHash('sha256').update(BOOTSTRAP_SQL).update(MIGRATIONS_TABLE_SQL);
  for (const m of migrations) h.update(`\0${m.version}\0${m.sql}`);
  return h.digest('hex').slice(0, 24);
};

// Any constant: servers that start together on one database take turns on it.
const MIGRATION_LOCK = 7_019_190_001;

export class HostedSchemaError extends Error {}

/**
 * Brings a database to the current schema in one transaction: the local bootstrap (or, on a
 * hosted project, only a check of what the web service needs), then every migration not yet
 * applied. A server that waited for the lock finds the work done.
 */
export const migrate = async (
  db: Database,
  migrations = readMigrations(),
  opts: { hosted?: boolean } = {},
): Promise<string[]> =>
  db.transaction(async (sql) => {
    await sql.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    if (opts.hosted) {
      const gaps = await hostedGaps(sql);
      if (gaps.length > 0)
        throw new HostedSchemaError(`the hosted database is not ready: ${gaps.join('; ')}`);
    } else {
      await sql.exec(BOOTSTRAP_SQL);
    }
    await sql.exec(MIGRATIONS_TABLE_SQL);
    const applied = new Set(
      (
        await sql.query<{ version: string }>(
          'select version from supabase_migrations.schema_migrations',
        )
      ).rows.map((r) => r.version),
    );
    const done: string[] = [];
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      await sql.exec(m.sql);
      await sql.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [m.version, m.name],
      );
      done.push(`${m.version}_${m.name}`);
    }
    return done;
  });
