/**
 * The only tables, columns and procedures the REST surface knows. Identifiers in SQL
 * come from here, never from a request; a name that is not listed is refused.
 */
export type TableDef = {
  /** Schema-qualified and quoted, ready for SQL. */
  sql: string;
  columns: readonly string[];
  primaryKey: readonly string[];
};

export const TABLES: Readonly<Record<string, TableDef>> = {
  brevloom_kv: {
    sql: '"public"."brevloom_kv"',
    columns: ['user_id', 'k', 'value', 'updated_at'],
    primaryKey: ['user_id', 'k'],
  },
  workspace_shares: {
    sql: '"public"."workspace_shares"',
    columns: [
      'id',
      'owner_id',
      'owner_email',
      'ws_id',
      'ws_name',
      'member_email',
      'member_id',
      'permission',
      'created_at',
    ],
    primaryKey: ['id'],
  },
};

/** Procedures without arguments, callable as POST /rpc/<name>. */
export const FUNCTIONS: Readonly<Record<string, { sql: string }>> = {
  claim_my_shares: { sql: '"public"."claim_my_shares"()' },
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
