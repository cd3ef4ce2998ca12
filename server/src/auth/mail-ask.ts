import type { ServerContext } from '../context';
import type { Sql } from '../db/database';
import { readChallenge, type Challenge } from './pkce';
import { allowedRedirect } from './redirect';
import { tokenHash } from './secrets';
import { fail, type AuthOutcome } from './sessions';
import { throttleAuth, throttleMail, type MailKind } from './throttle';
import { normalizeEmail } from './users';

/** A request that asks for a mailed link: its body, where the link should lead, who asks. */
export type MailAsk = {
  body: Record<string, unknown>;
  redirectTo: string | null;
  client: string;
};

export type MailAskRead = { email: string; challenge: Challenge | null; target: string };

/**
 * The address and code challenge of a mailed-link request, checked in that order, then the
 * request limits, all before anything is looked up; and the target its link may lead to.
 */
export const readMailAsk = (
  ctx: ServerContext,
  input: MailAsk,
  kind: MailKind,
): AuthOutcome<MailAskRead> => {
  const email = normalizeEmail(input.body.email);
  if (!email)
    return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const challenge = readChallenge(input.body.code_challenge, input.body.code_challenge_method);
  if (challenge === 'invalid')
    return fail(400, 'validation_failed', 'Invalid code challenge or method');
  const limited = throttleAuth(ctx, input.client, email) ?? throttleMail(ctx, kind, email);
  if (limited) return { ok: false, failure: limited };
  return { ok: true, value: { email, challenge, target: allowedRedirect(ctx, input.redirectTo) } };
};

/** One live link of a kind per account: the newest replaces those mailed before it. */
export const replaceMailedToken = async (
  sql: Sql,
  link: {
    userId: string;
    kind: MailKind;
    token: string;
    email: string;
    flowId: string | null;
    target: string;
    ttlSeconds: number;
  },
): Promise<void> => {
  await sql.query(`delete from auth.one_time_tokens where user_id = $1 and token_type = $2`, [
    link.userId,
    link.kind,
  ]);
  await sql.query(
    `insert into auth.one_time_tokens
       (user_id, token_type, token_hash, relates_to, flow_state_id, redirect_to, expires_at)
     values ($1, $2, $3, $4, $5, $6, now() + make_interval(secs => $7::int))`,
    [
      link.userId,
      link.kind,
      tokenHash(link.token),
      link.email,
      link.flowId,
      link.target,
      link.ttlSeconds,
    ],
  );
};
