/*
 * Issues, renews and ends sessions, each kept as a row in auth.sessions with its refresh tokens in
 * auth.refresh_tokens. issueSession creates the row and its first refresh token; refreshSession
 * trades one refresh token for the next under the same session id. Both build their answer through
 * sessionJson, which signs a fresh access token. The database functions run on the sql handle they
 * are given, so the caller's transaction decides when their writes take effect together.
 */
import type { ServerContext } from '../context';
import type { Sql } from '../db/database';
import { signHs256 } from './jwt';
import { randomToken, tokenHash } from './secrets';
import { userById, userJson, type UserRecord } from './users';

export type SessionJson = {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
};

export type AuthFailure = { status: number; code: string; msg: string };

export type AuthOutcome<T> = { ok: true; value: T } | { ok: false; failure: AuthFailure };

/**
 * Typed as the failing branch alone, so it fits an AuthOutcome of any value type and callers can
 * read failure from it directly.
 */
export const fail = (
  status: number,
  code: string,
  msg: string,
): { ok: false; failure: AuthFailure } => ({
  ok: false,
  failure: { status, code, msg },
});

const accessToken = (
  ctx: ServerContext,
  user: UserRecord,
  sessionId: string,
  amr: string,
): [string, number] => {
  // ctx.now() is in milliseconds, while JWT times are in seconds. At 1700000000999 with a lifetime
  // of 3600, iat is 1700000000 and exp is 1700003600, the same exp that sessionJson reports as
  // expires_at.
  const iat = Math.floor(ctx.now() / 1000);
  const exp = iat + ctx.settings.jwtExpirySeconds;
  const token = signHs256(
    {
      iss: `${ctx.publicUrl()}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: amr, timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    },
    ctx.jwtSecret,
  );
  return [token, exp];
};

/**
 * The plain token leaves only as the return value; the row holds its hash, by which refreshSession
 * finds it again.
 */
const newRefreshToken = async (sql: Sql, userId: string, sessionId: string): Promise<string> => {
  const token = randomToken();
  await sql.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
    [tokenHash(token), userId, sessionId],
  );
  return token;
};

const sessionJson = (
  ctx: ServerContext,
  user: UserRecord,
  sessionId: string,
  amr: string,
  refresh: string,
): SessionJson => {
  const [token, exp] = accessToken(ctx, user, sessionId, amr);
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.settings.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
};

/** A new session for a user who just proved who they are. */
export const issueSession = async (
  sql: Sql,
  ctx: ServerContext,
  userId: string,
  amr: string,
): Promise<SessionJson> => {
  await sql.query(
    'update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1',
    [userId],
  );
  // Read after the update, so the record reflects this sign-in.
  const user = await userById(sql, userId);
  if (!user) throw new Error('user vanished while signing in');
  const s = await sql.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr) values ($1, $2) returning id::text as id',
    [userId, amr],
  );
  const sessionId = s.rows[0]?.id ?? '';
  return sessionJson(ctx, user, sessionId, amr, await newRefreshToken(sql, userId, sessionId));
};

/**
 * Rotation: the presented token is revoked and a new one issued for the same session. Tabs
 * racing on one refresh may present a revoked token within the grace period; later, reuse
 * means the token leaked, and the session ends.
 */
export const refreshSession = async (
  sql: Sql,
  ctx: ServerContext,
  refreshToken: string,
): Promise<AuthOutcome<SessionJson>> => {
  // The row lock makes requests racing on one token take turns. The join leaves out a token whose
  // session is gone, so that token counts as not found.
  const found = await sql.query<{
    id: string;
    revoked: boolean;
    in_grace: boolean;
    user_id: string;
    session_id: string;
    amr: string;
  }>(
    `select rt.id::text as id, rt.revoked, rt.user_id::text as user_id, rt.session_id::text as session_id, s.amr,
            rt.updated_at > now() - make_interval(secs => $2::int) as in_grace
       from auth.refresh_tokens rt join auth.sessions s on s.id = rt.session_id
      where rt.token_hash = $1
      for update of rt`,
    [tokenHash(refreshToken), ctx.settings.refreshReuseSeconds],
  );
  const row = found.rows[0];
  if (!row)
    return fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  // With refreshReuseSeconds at 10, a token revoked at 12:00:00 still works at 12:00:07, but
  // presenting it at 12:00:12 deletes the session. The failure is returned, not thrown, so the
  // transaction callback ends normally after the delete.
  if (row.revoked && !row.in_grace) {
    await sql.query('delete from auth.sessions where id = $1', [row.session_id]);
    return fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  // Also sets the updated_at from which in_grace is measured.
  await sql.query(
    'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
    [row.id],
  );
  await sql.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
  const user = await userById(sql, row.user_id);
  if (!user)
    return fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const next = await newRefreshToken(sql, row.user_id, row.session_id);
  return { ok: true, value: sessionJson(ctx, user, row.session_id, row.amr, next) };
};

export type LogoutScope = 'global' | 'local' | 'others';

/**
 * Deletes session rows by scope: local takes the given session, others takes the user's sessions
 * except that one, and global, the remaining case, takes them all. Matching user_id keeps the call
 * within one user's sessions.
 */
export const endSessions = async (
  sql: Sql,
  userId: string,
  sessionId: string,
  scope: LogoutScope,
): Promise<void> => {
  if (scope === 'local') {
    await sql.query('delete from auth.sessions where id = $1 and user_id = $2', [
      sessionId,
      userId,
    ]);
  } else if (scope === 'others') {
    await sql.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  } else {
    await sql.query('delete from auth.sessions where user_id = $1', [userId]);
  }
};
