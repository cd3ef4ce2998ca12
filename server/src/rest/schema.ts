/**
 * The only tables, columns and procedures the REST surface knows. Identifiers in SQL
 * come from here, never from a request; a name that is not listed is refused.
 */
import {
  CLAIM_SHARES_RPC,
  KV_COLUMNS,
  KV_PRIMARY_KEY,
  KV_TABLE,
  SHARES_COLUMNS,
  SHARES_PRIMARY_KEY,
  SHARES_TABLE,
} from '../../../app/src/core/storage-contract';

export type TableDef = {
  /** Schema-qualified and quoted, ready for SQL. */
  sql: string;
  columns: readonly string[];
  primaryKey: readonly string[];
  /** Columns of type text or uuid: JSON shows each as the string (or null) the driver gives. */
  textColumns: readonly string[];
};

export const TABLES: Readonly<Record<string, TableDef>> = {
  [KV_TABLE]: {
    sql: `"public"."${KV_TABLE}"`,
    columns: KV_COLUMNS,
    primaryKey: KV_PRIMARY_KEY,
    textColumns: KV_COLUMNS,
  },
  [SHARES_TABLE]: {
    sql: `"public"."${SHARES_TABLE}"`,
    columns: SHARES_COLUMNS,
    primaryKey: SHARES_PRIMARY_KEY,
    textColumns: SHARES_COLUMNS.filter((c) => c !== 'created_at'),
  },
};

/** Procedures without arguments, callable as POST /rpc/<name>. */
export const FUNCTIONS: Readonly<Record<string, { sql: string }>> = {
  [CLAIM_SHARES_RPC]: { sql: `"public"."${CLAIM_SHARES_RPC}"()` },
};

export const tableDef = (name: string): TableDef | null =>
  Object.prototype.hasOwnProperty.call(TABLES, name) ? (TABLES[name] ?? null) : null;

export const functionDef = (name: string): { sql: string } | null =>
  Object.prototype.hasOwnProperty.call(FUNCTIONS, name) ? (FUNCTIONS[name] ?? null) : null;

export const hasColumn = (t: TableDef, name: string): boolean => t.columns.includes(name);

/** Safe only for names that passed `hasColumn`: they are plain snake_case words. */
export const quoteColumn = (name: string): string => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('unlisted identifier');
  return `"${name}"`;
};
