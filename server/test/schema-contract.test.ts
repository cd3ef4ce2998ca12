/*
 * Opens a migrated test database and compares its catalog with the lists that say which tables,
 * columns, keys and procedures are served over REST, and checks the storage bucket as well. The
 * tests only read, through one helper that wraps each query in a transaction. Tables are compared
 * in both directions, so a migration that adds a table or column fails here until the lists
 * follow.
 */
import { BUCKET } from '../../app/src/core/storage-contract';
import type { Database } from '../src/db/database';
import { FUNCTIONS, TABLES } from '../src/rest/schema';
import { openTestDatabase } from './helpers';

// Tables the migrations create for the database's own bookkeeping; never served over REST.
const INTERNAL_TABLES = ['brevloom_receipt_ws'];
// Columns the database fills from the caller; a client naming one could claim another writer.
const HIDDEN_COLUMNS: Record<string, string[]> = { brevloom_kv: ['written_by'] };

/**
 * Catalog names come without quotes, so a definition such as `public."brevloom_kv"` has to lose
 * its own before the two can be compared.
 */
const unquoted = (sql: string): string => sql.replace(/"/g, '');

describe('the REST whitelist and the storage contract match the migrated database', () => {
  let db: Database;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await openTestDatabase());
  }, 60_000);
  afterAll(() => close());

  const query = <R extends Record<string, unknown>>(text: string, params: unknown[] = []) =>
    db.transaction(async (sql) => (await sql.query<R>(text, params)).rows);

  it('lists every public table: served ones with their exact columns and key, the rest as internal', async () => {
    // The inner select keeps base tables only, so the columns of a view are not counted as a table
    // to be served.
    const cols = await query<{ tbl: string; col: string }>(
      `select table_name as tbl, column_name as col from information_schema.columns
        where table_schema = 'public' and table_name in
              (select table_name from information_schema.tables
                where table_schema = 'public' and table_type = 'BASE TABLE')`,
    );
    const keys = await query<{ tbl: string; col: string }>(
      `select tc.table_name as tbl, k.column_name as col
         from information_schema.table_constraints tc
         join information_schema.key_column_usage k
           on k.constraint_name = tc.constraint_name and k.table_schema = tc.table_schema
        where tc.table_schema = 'public' and tc.constraint_type = 'PRIMARY KEY'`,
    );
    const migrated = new Map<string, { columns: string[]; key: string[] }>();
    for (const c of cols) {
      const t = migrated.get(c.tbl) ?? { columns: [], key: [] };
      t.columns.push(c.col);
      migrated.set(c.tbl, t);
    }
    // Must run after the loop over columns, which creates the entries; a key whose table has no
    // entry yet would be dropped silently by the `?.`.
    for (const k of keys) migrated.get(k.tbl)?.key.push(k.col);

    // Equality of the sorted names fails both for a new table that appears in neither list and for
    // a listed one the database lacks.
    expect([...migrated.keys()].sort()).toEqual(
      [...Object.keys(TABLES), ...INTERNAL_TABLES].sort(),
    );
    for (const [name, def] of Object.entries(TABLES)) {
      expect({ name, sql: unquoted(def.sql) }).toEqual({ name, sql: `public.${name}` });
      // Hidden columns are taken out on the database side only, so the test also fails if the
      // whitelist names one, such as `written_by`. The name stands on both sides just to show in a
      // failure message.
      expect({ name, columns: [...def.columns].sort(), key: [...def.primaryKey].sort() }).toEqual({
        name,
        columns: migrated
          .get(name)
          ?.columns.filter((c) => !HIDDEN_COLUMNS[name]?.includes(c))
          .sort(),
        key: migrated.get(name)?.key.sort(),
      });
    }
  });

  it('answers as plain rows only columns whose type JSON shows as a string', async () => {
    for (const [name, def] of Object.entries(TABLES)) {
      const types = await query<{ col: string; type: string }>(
        `select column_name as col, data_type as type from information_schema.columns
          where table_schema = 'public' and table_name = $1 and column_name = any($2::text[])`,
        [name, [...def.textColumns]],
      );
      // A listed column the table lacks yields no row, so it is caught here; the loop over types
      // below would pass it by.
      expect(types.map((t) => t.col).sort()).toEqual([...def.textColumns].sort());
      for (const t of types)
        expect([name, t.col, ['text', 'uuid'].includes(t.type)]).toEqual([name, t.col, true]);
    }
  });

  it('serves only procedures that exist and take no arguments', async () => {
    for (const [name, def] of Object.entries(FUNCTIONS)) {
      // `to_regprocedure` takes a name with its argument types and gives null for an unknown one,
      // so a signature ending in `()` is found only if a version without arguments exists.
      const found = await query<{ ok: boolean }>('select to_regprocedure($1) is not null as ok', [
        unquoted(def.sql),
      ]);
      expect({ name, exists: found[0]?.ok }).toEqual({ name, exists: true });
    }
  });

  it('creates the attachments bucket, private', async () => {
    const rows = await query<{ public: boolean }>(
      'select public from storage.buckets where id = $1',
      [BUCKET],
    );
    // Comparing the whole list also proves that the bucket exists, as a missing one would give no
    // rows.
    expect(rows).toEqual([{ public: false }]);
  });
});
