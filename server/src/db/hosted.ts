import type { Database, Sql } from './database';

/**
 * A hosted Supabase project (or any database whose auth schema its own auth service made):
 * that service keeps its migration table in the auth schema, which our bootstrap never creates.
 */
export const detectHosted = async (db: Database): Promise<boolean> =>
  (
    await db.transaction((sql) =>
      sql.query<{ hosted: boolean }>(
        `select to_regclass('auth.schema_migrations') is not null as hosted`,
      ),
    )
  ).rows[0]?.hosted === true;

const API_ROLES = ['anon', 'authenticated', 'service_role'];

// What the web service reads and deletes in a hosted project's schemas (sessions, the operator
// console, account deletion). Nothing here is created or changed: only looked at.
const NEEDED_COLUMNS: Record<string, string[]> = {
  'auth.users': ['id', 'email', 'email_confirmed_at', 'created_at', 'last_sign_in_at'],
  'auth.sessions': ['id', 'user_id'],
  'storage.buckets': ['id'],
  'storage.objects': ['bucket_id', 'name', 'owner'],
};
const NEEDED_FUNCTIONS = [
  'auth.uid()',
  'auth.jwt()',
  'storage.foldername(text)',
  'storage.filename(text)',
];

/** What a hosted database lacks for the web service, in words; empty when all is there. */
export const hostedGaps = async (sql: Sql): Promise<string[]> => {
  const gaps: string[] = [];
  const roles = await sql.query<{ name: string; member: boolean | null }>(
    `select r as name,
            case when exists (select 1 from pg_roles where rolname = r)
                 then pg_has_role(current_user, r, 'member') end as member
       from unnest($1::text[]) as r`,
    [API_ROLES],
  );
  for (const r of roles.rows) {
    if (r.member === null) gaps.push(`the role ${r.name} is missing`);
    else if (!r.member) gaps.push(`the connecting role is not a member of ${r.name}`);
  }
  const columns = await sql.query<{ tbl: string; col: string }>(
    `select table_schema || '.' || table_name as tbl, column_name as col
       from information_schema.columns where table_schema in ('auth', 'storage')`,
  );
  const have = new Set(columns.rows.map((c) => `${c.tbl}.${c.col}`));
  for (const [table, cols] of Object.entries(NEEDED_COLUMNS)) {
    const missing = cols.filter((c) => !have.has(`${table}.${c}`));
    if (missing.length > 0) gaps.push(`${table} lacks (or hides) ${missing.join(', ')}`);
  }
  const fns = await sql.query<{ fn: string; found: boolean }>(
    `select f as fn, to_regprocedure(f) is not null as found from unnest($1::text[]) as f`,
    [NEEDED_FUNCTIONS],
  );
  for (const f of fns.rows) if (!f.found) gaps.push(`the function ${f.fn} is missing`);
  return gaps;
};
