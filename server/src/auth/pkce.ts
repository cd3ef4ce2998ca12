import type { ServerContext } from '../context';
import type { Sql } from '../db/database';
import { randomToken, safeEqual, sha256Base64Url, tokenHash } from './secrets';
import { fail, issueSession, type AuthOutcome, type SessionJson } from './sessions';

export type Challenge = { challenge: string; method: 's256' };

/** Auth codes are good for five minutes, and once. */
export const AUTH_CODE_TTL_MS = 5 * 60 * 1000;

const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/**
 * The code challenge of a request: null when none was sent, "invalid" when one was sent but
 * is malformed or "plain" (a plain challenge is the verifier itself, readable by whoever sees
 * the link). auth-js falls back to "plain" where WebCrypto is missing; the app supplies SHA-256.
 */
export const readChallenge = (
  challenge: unknown,
  method: unknown,
): Challenge | null | 'invalid' => {
  if (challenge === undefined || challenge === null || challenge === '') return null;
  if (typeof challenge !== 'string' || !VERIFIER.test(challenge)) return 'invalid';
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256') return 'invalid';
  return { challenge, method: m };
};

export const createFlowState = async (
  sql: Sql,
  c: Challenge,
  providerType: string,
  redirectTo: string,
  userId: string | null,
): Promise<string> => {
  const r = await sql.query<{ id: string }>(
    `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type, redirect_to)
     values ($1, $2, $3, $4, $5) returning id::text as id`,
    [userId, c.challenge, c.method, providerType, redirectTo],
  );
  return r.rows[0]?.id ?? '';
};

/** Hands out the one auth code of a flow once its user is known. */
export const issueAuthCode = async (
  sql: Sql,
  flowStateId: string,
  userId: string,
): Promise<string> => {
  const code = randomToken();
  await sql.query(
    `update auth.flow_state
        set user_id = $2, auth_code_hash = $3, auth_code_issued_at = now()
      where id = $1`,
    [flowStateId, userId, tokenHash(code)],
  );
  return code;
};

/**
 * Code-for-session exchange. The flow state is deleted whatever the outcome, so a code
 * never works twice and a wrong verifier cannot be retried.
 */
export const exchangeCode = async (
  sql: Sql,
  ctx: ServerContext,
  authCode: unknown,
  verifier: unknown,
): Promise<AuthOutcome<SessionJson>> => {
  if (
    typeof authCode !== 'string' ||
    authCode === '' ||
    typeof verifier !== 'string' ||
    verifier === ''
  ) {
    return fail(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  const found = await sql.query<{
    id: string;
    user_id: string | null;
    code_challenge: string;
    code_challenge_method: string;
    provider_type: string;
    age_ms: number;
  }>(
    `delete from auth.flow_state
      where auth_code_hash = $1
      returning id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, provider_type,
                (extract(epoch from (now() - auth_code_issued_at)) * 1000)::float8 as age_ms`,
    [tokenHash(authCode)],
  );
  const flow = found.rows[0];
  if (!flow || !flow.user_id)
    return fail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
  if (Number(flow.age_ms) > AUTH_CODE_TTL_MS) {
    return fail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
  }
  if (
    flow.code_challenge_method !== 's256' ||
    !VERIFIER.test(verifier) ||
    !safeEqual(sha256Base64Url(verifier), flow.code_challenge)
  ) {
    return fail(
      400,
      'bad_code_verifier',
      'code challenge does not match previously saved code verifier',
    );
  }
  return { ok: true, value: await issueSession(sql, ctx, flow.user_id, flow.provider_type) };
};

/** Unfinished flows, dead links and spent refresh tokens; dropped now and then so the tables stay small. */
export const pruneAuth = async (sql: Sql): Promise<void> => {
  await sql.query(`delete from auth.flow_state where created_at < now() - interval '1 day'`);
  await sql.query(`delete from auth.one_time_tokens where expires_at < now()`);
  await sql.query(
    `delete from auth.refresh_tokens where revoked and updated_at < now() - interval '1 day'`,
  );
};
