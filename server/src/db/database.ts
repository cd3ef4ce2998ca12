import type { Pool } from 'pg';

export type Row = Record<string, unknown>;

export type QueryResult<T extends Row> = { rows: T[]; affected: number };

/** One open transaction. Text and parameters travel apart, always. */
export type Sql = {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** Several statements without parameters (bootstrap and migration files only). */
  exec(text: string): Promise<void>;
};

/** A long value the database holds ahead of the transaction whose statement reads it. */
export type StagedValue = {
  /** The value of the parameter `read` is given. */
  handle: string;
  /** SQL reading the value back (as text) from the parameter holding `handle`. */
  read(param: string): string;
};

/**
 * `stage` hands a value to the database in pieces, each a turn of `lane` of its own, so that the
 * transaction using it holds the database only for the reading; `release` forgets it.
 */
export type Staging = {
  stage(value: string, lane: string): Promise<StagedValue>;
  release(staged: StagedValue, lane: string): Promise<void>;
};

export type Database = {
  kind: 'pglite' | 'postgres';
  /** A hosted Supabase project's database: its auth and storage schemas are not ours to change. */
  hosted: boolean;
  /**
   * Runs `fn` inside BEGIN … COMMIT as the owner role; a throw rolls back. `lane` names whom the
   * work is for: the embedded database serves waiting lanes in turn. `read`: the transaction
   * is read only (the database refuses a write in it).
   */
  transaction<T>(fn: (sql: Sql) => Promise<T>, lane?: string, mode?: 'read'): Promise<T>;
  /** Only where one long statement would make everybody else wait (the embedded database). */
  staging?: Staging;
  close(): Promise<void>;
};

/** A database error as Postgres reports it, with the SQLSTATE code. */
export type DbError = {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
};

export const asDbError = (e: unknown): DbError | null => {
  if (typeof e !== 'object' || e === null) return null;
  const o = e as Record<string, unknown>; // narrowed by the typeof checks below
  if (typeof o.code !== 'string' || !/^[0-9A-Z]{5}$/.test(o.code) || typeof o.message !== 'string')
    return null;
  return {
    code: o.code,
    message: o.message,
    details: typeof o.detail === 'string' ? o.detail : null,
    hint: typeof o.hint === 'string' ? o.hint : null,
  };
};

export const postgresDatabase = (pool: Pool, hosted = false): Database => ({
  kind: 'postgres',
  hosted,
  transaction: async (fn, _lane, mode) => {
    const client = await pool.connect();
    try {
      await client.query(mode === 'read' ? 'begin read only' : 'begin');
      const result = await fn({
        query: async <T extends Row>(text: string, params: readonly unknown[] = []) => {
          const r = await client.query<T>(text, [...params]);
          return { rows: r.rows, affected: r.rowCount ?? 0 };
        },
        exec: async (text: string) => {
          await client.query(text);
        },
      });
      await client.query('commit');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  },
  close: () => pool.end(),
});
