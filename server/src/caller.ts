import { verifyHs256, type Claims } from './auth/jwt';
import type { Database, QueryResult, Row, Sql } from './db/database';
import type { Admission } from './quota';

export type Role = 'anon' | 'authenticated' | 'service_role';

export type Caller =
  | { role: 'anon'; claims: Claims }
  | { role: 'service_role'; claims: Claims }
  | { role: 'authenticated'; claims: Claims; userId: string; sessionId: string };

/** Hono env of routers that resolve the caller once in a middleware. */
export type CallerEnv = { Variables: { caller: Caller } };

export type CallerFailure = 'no_apikey' | 'bad_apikey' | 'bad_jwt' | 'expired_jwt';

export type CallerResult = { ok: true; caller: Caller } | { ok: false; failure: CallerFailure };

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const bearerToken = (headers: Headers): string | null => {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(headers.get('authorization') ?? '');
  return m?.[1] ?? null;
};

/** A verified token as a caller; anything else (wrong role, no subject) is null. */
export const callerFromToken = (token: string, secret: string): CallerResult => {
  const v = verifyHs256(token, secret);
  if (!v.ok) return { ok: false, failure: v.reason === 'expired' ? 'expired_jwt' : 'bad_jwt' };
  const { claims } = v;
  if (claims.role === 'anon') return { ok: true, caller: { role: 'anon', claims } };
  if (claims.role === 'service_role') return { ok: true, caller: { role: 'service_role', claims } };
  if (
    claims.role === 'authenticated' &&
    typeof claims.sub === 'string' &&
    UUID.test(claims.sub) &&
    typeof claims.session_id === 'string' &&
    UUID.test(claims.session_id)
  ) {
    return {
      ok: true,
      caller: { role: 'authenticated', claims, userId: claims.sub, sessionId: claims.session_id },
    };
  }
  return { ok: false, failure: 'bad_jwt' };
};

/**
 * The gateway check of hosted Supabase: an `apikey` header holding the anon or service
 * key, then the bearer token (or the key itself when there is none) decides the role.
 */
export const resolveCaller = (headers: Headers, secret: string): CallerResult => {
  const apikey = headers.get('apikey');
  if (!apikey) return { ok: false, failure: 'no_apikey' };
  const key = callerFromToken(apikey, secret);
  if (!key.ok || key.caller.role === 'authenticated') return { ok: false, failure: 'bad_apikey' };
  const bearer = bearerToken(headers);
  return bearer === null ? key : callerFromToken(bearer, secret);
};

/** Raised inside a caller transaction when the token's session was signed out or its user deleted. */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
  }
}

/** Raised when a caller transaction's admission check answers false; nothing of the caller's ran. */
export class NotAdmittedError extends Error {
  constructor() {
    super('not admitted');
  }
}

/** Whom a caller transaction is for: the embedded database serves waiting lanes in turn. */
export const laneOf = (caller: Caller): string =>
  caller.role === 'authenticated' ? caller.userId : caller.role;

/**
 * The statement that starts every caller transaction, as the server's own role (a statement's
 * permissions are checked before it runs, so its lookups are made as the server): is the
 * token's session still live (on our own auth schema a session a recovery link opened is good
 * only for the password change; a hosted project's sessions are its own), does `admit` hold,
 * and the switch to the caller's role with its claims, or to `anon` without claims when a check
 * failed (the transaction is then rolled back unused).
 */
const startAs = (
  db: Database,
  sql: Sql,
  caller: Caller,
  admit: Admission | null,
): Promise<QueryResult<{ live: boolean; admitted: boolean }>> => {
  const params: unknown[] = [caller.role, JSON.stringify(caller.claims)];
  const live =
    caller.role === 'authenticated'
      ? `exists (select 1 from auth.sessions where id = $3 and user_id = $4${db.hosted ? '' : ` and amr <> 'recovery'`})`
      : 'true';
  if (caller.role === 'authenticated') params.push(caller.sessionId, caller.userId);
  const admitted = admit ? `(${admit.text(params.length + 1)})` : 'true';
  if (admit) params.push(...admit.params);
  return sql.query(
    `select c.live, c.admitted,
            set_config('role', case when c.live and c.admitted then $1 else 'anon' end, true),
            set_config('request.jwt.claims', case when c.live and c.admitted then $2 else '' end, true)
       from (select ${live} as live, ${admitted} as admitted) c`,
    params,
  );
};

const verdict = (r: QueryResult<{ live: boolean; admitted: boolean }>): void => {
  const row = r.rows[0];
  if (row?.live !== true) throw new SessionEndedError();
  if (row.admitted !== true) throw new NotAdmittedError();
};

/**
 * Runs `fn` in one transaction as the caller's database role with the verified claims set,
 * so row-level security decides what the statements may see and change. A session that ended
 * throws `SessionEndedError` and a failed `admit` `NotAdmittedError`, before `fn` runs.
 */
export const asCaller = <T>(
  db: Database,
  caller: Caller,
  fn: (sql: Sql) => Promise<T>,
  admit: Admission | null = null,
): Promise<T> =>
  db.transaction(async (sql) => {
    verdict(await startAs(db, sql, caller, admit));
    return fn(sql);
  }, laneOf(caller));

/**
 * One statement as the caller, sent right behind the checks of `asCaller` without waiting for
 * them, so the database is not left waiting for this thread in between. When a check fails
 * the statement has run as `anon` without claims (nothing a signed-out visitor may not do) in
 * a transaction that is rolled back, and the check's error is thrown, never its answer.
 * `read`: a read-only transaction.
 */
export const statementAsCaller = <T extends Row>(
  db: Database,
  caller: Caller,
  text: string,
  params: readonly unknown[],
  admit: Admission | null = null,
  mode?: 'read',
): Promise<QueryResult<T>> =>
  db.transaction(
    async (sql) => {
      const [checks, statement] = await Promise.allSettled([
        startAs(db, sql, caller, admit),
        sql.query<T>(text, params),
      ]);
      if (checks.status === 'rejected') throw checks.reason;
      verdict(checks.value);
      if (statement.status === 'rejected') throw statement.reason;
      return statement.value;
    },
    laneOf(caller),
    mode,
  );

/** Switches the open transaction to a role with its claims; the role is never request text. */
export const runAs = async (sql: Sql, role: Role, claims: Claims): Promise<void> => {
  await sql.query(
    "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
    [role, JSON.stringify(claims)],
  );
};
