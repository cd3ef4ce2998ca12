import { verifyHs256, type Claims } from './auth/jwt';
import type { Database, Sql } from './db/database';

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

/**
 * A query for a live session by id and user. On our own auth schema a session a recovery link
 * opened is good only for the password change; a hosted project's sessions are its own.
 */
export const liveSession = (db: Database): string =>
  db.hosted
    ? 'select 1 from auth.sessions where id = $1 and user_id = $2'
    : `select 1 from auth.sessions where id = $1 and user_id = $2 and amr <> 'recovery'`;

/**
 * Runs `fn` in one transaction as the caller's database role with the verified claims set,
 * so row-level security decides what the statements may see and change.
 */
export const asCaller = <T>(
  db: Database,
  caller: Caller,
  fn: (sql: Sql) => Promise<T>,
): Promise<T> =>
  db.transaction(
    async (sql) => {
      // Both go out together, the session check first (as the server's role); a session that
      // ended throws before the caller's own statements run, and the rollback undoes the rest.
      const [live] = await Promise.all([
        caller.role === 'authenticated'
          ? sql.query(liveSession(db), [caller.sessionId, caller.userId])
          : null,
        runAs(sql, caller.role, caller.claims),
      ]);
      if (live?.rows.length === 0) throw new SessionEndedError();
      return fn(sql);
    },
    caller.role === 'authenticated' ? caller.userId : caller.role,
  );

/** Switches the open transaction to a role with its claims; the role is never request text. */
export const runAs = async (sql: Sql, role: Role, claims: Claims): Promise<void> => {
  await sql.query(
    "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
    [role, JSON.stringify(claims)],
  );
};
