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
export const liveSession = (db: Database, first = 1): string =>
  `select 1 from auth.sessions where id = $${first} and user_id = $${first + 1}${db.hosted ? '' : ` and amr <> 'recovery'`}`;

/** Raised when a caller transaction's admission check answers false; nothing of the caller's ran. */
export class NotAdmittedError extends Error {
  constructor() {
    super('not admitted');
  }
}

/**
 * Runs `fn` in one transaction as the caller's database role with the verified claims set,
 * so row-level security decides what the statements may see and change. `admit`, when given,
 * runs first as the server's own role and must send all its statements before it first awaits.
 */
export const asCaller = <T>(
  db: Database,
  caller: Caller,
  fn: (sql: Sql) => Promise<T>,
  admit?: (sql: Sql) => Promise<boolean>,
): Promise<T> =>
  db.transaction(
    async (sql) => {
      // Everything before the caller's own statements goes out at once, in order: the admission
      // check, then the session check and the switch to the caller's role in one statement (the
      // session is looked up as the server's role: a statement's permissions are checked before
      // it runs). A session that ended throws before the caller's statements run, and the
      // rollback undoes the rest.
      const [admitted, live] = await Promise.all([
        admit ? admit(sql) : true,
        caller.role === 'authenticated'
          ? sql.query<{ live: boolean }>(
              `select exists (${liveSession(db, 3)}) as live, set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
              [caller.role, JSON.stringify(caller.claims), caller.sessionId, caller.userId],
            )
          : runAs(sql, caller.role, caller.claims).then(() => null),
      ]);
      if (live !== null && live.rows[0]?.live !== true) throw new SessionEndedError();
      if (!admitted) throw new NotAdmittedError();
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
