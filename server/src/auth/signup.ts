import type { ServerContext } from '../context';
import { redirect } from '../http';
import { createFlowState, issueAuthCode, readChallenge } from './pkce';
import { allowedRedirect, withQuery } from './redirect';
import { hashPassword, randomToken, tokenHash } from './secrets';
import { fail, type AuthOutcome } from './sessions';
import {
  createUser,
  normalizeEmail,
  obfuscatedUser,
  serializeOn,
  userByEmail,
  userById,
  userJson,
} from './users';

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

export type SignupInput = { body: Record<string, unknown>; redirectTo: string | null };

export const checkPassword = (v: unknown): AuthOutcome<string> => {
  if (typeof v !== 'string' || v.length < MIN_PASSWORD) {
    return fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
  }
  if (v.length > MAX_PASSWORD) return fail(422, 'weak_password', 'Password is too long.');
  return { ok: true, value: v };
};

/**
 * Email sign-up with confirmation: answers the user without a session and mails a
 * one-time link. The link carries the password chosen in this very sign-up, so a
 * stranger's earlier sign-up for the same address cannot set the password.
 */
export const signup = async (
  ctx: ServerContext,
  input: SignupInput,
): Promise<AuthOutcome<Record<string, unknown>>> => {
  const email = normalizeEmail(input.body.email);
  if (!email)
    return fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const password = checkPassword(input.body.password);
  if (!password.ok) return password;
  const challenge = readChallenge(input.body.code_challenge, input.body.code_challenge_method);
  if (challenge === 'invalid')
    return fail(400, 'validation_failed', 'Invalid code challenge or method');
  const target = allowedRedirect(ctx, input.redirectTo);
  const passwordHash = await hashPassword(password.value);
  const token = randomToken();

  const planned = await ctx.db.transaction(async (sql) => {
    await serializeOn(sql, `address:${email}`);
    const existing = await userByEmail(sql, email);
    if (existing?.email_confirmed_at) return { kind: 'exists' as const };
    const user =
      existing ??
      (await createUser(sql, { email, passwordHash, confirmed: false, provider: 'email' }));
    const flowId = challenge
      ? await createFlowState(sql, challenge, 'email', target, user.id)
      : null;
    // Only the newest link of an address works.
    await sql.query(
      `delete from auth.one_time_tokens where user_id = $1 and token_type = 'confirmation'`,
      [user.id],
    );
    await sql.query(
      `insert into auth.one_time_tokens
         (user_id, token_type, token_hash, relates_to, password_hash, flow_state_id, redirect_to, expires_at)
       values ($1, 'confirmation', $2, $3, $4, $5, $6, now() + make_interval(secs => $7::int))`,
      [
        user.id,
        tokenHash(token),
        email,
        passwordHash,
        flowId,
        target,
        ctx.settings.mailLinkTtlSeconds,
      ],
    );
    await sql.query(
      'update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1',
      [user.id],
    );
    return { kind: 'mail' as const, userId: user.id };
  });
  if (planned.kind === 'exists') return { ok: true, value: obfuscatedUser(email) };

  const link = `${ctx.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type: 'signup', redirect_to: target }).toString()}`;
  const sent = await ctx.mailer.send({
    to: email,
    subject: 'Confirm your sign-up',
    text: `Follow this link to confirm your address:\n\n${link}\n\nThe link works once and expires in ${Math.round(
      ctx.settings.mailLinkTtlSeconds / 3600,
    )} hours. If you did not sign up, ignore this mail.\n`,
  });
  if (!sent) return fail(500, 'unexpected_failure', 'Error sending confirmation email');
  const user = await ctx.db.transaction((sql) => userById(sql, planned.userId));
  return user
    ? { ok: true, value: userJson(user) }
    : fail(500, 'unexpected_failure', 'User vanished');
};

const LINK_INVALID = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/** The mailed link: confirms the address once, then sends the browser on. */
export const verifyLink = async (ctx: ServerContext, query: URLSearchParams): Promise<Response> => {
  const fallback = allowedRedirect(ctx, query.get('redirect_to'));
  const token = query.get('token') ?? '';
  const type = query.get('type');
  if (token === '' || (type !== 'signup' && type !== 'email'))
    return redirect(withQuery(fallback, LINK_INVALID));
  const outcome = await ctx.db.transaction(async (sql) => {
    const used = await sql.query<{
      user_id: string;
      password_hash: string | null;
      flow_state_id: string | null;
      redirect_to: string;
      live: boolean;
    }>(
      `delete from auth.one_time_tokens
        where token_hash = $1 and token_type = 'confirmation'
        returning user_id::text as user_id, password_hash, flow_state_id::text as flow_state_id, redirect_to,
                  expires_at > now() as live`,
      [tokenHash(token)],
    );
    const t = used.rows[0];
    if (!t || !t.live) return null;
    await sql.query(
      `update auth.users
          set encrypted_password = case when email_confirmed_at is null then coalesce($2, encrypted_password)
                                        else encrypted_password end,
              email_confirmed_at = coalesce(email_confirmed_at, now()),
              updated_at = now()
        where id = $1`,
      [t.user_id, t.password_hash],
    );
    const code = t.flow_state_id ? await issueAuthCode(sql, t.flow_state_id, t.user_id) : null;
    return { target: t.redirect_to, code };
  });
  if (!outcome) return redirect(withQuery(fallback, LINK_INVALID));
  // The stored target was allow-listed at sign-up; checking again costs nothing.
  const target = allowedRedirect(ctx, outcome.target);
  return redirect(outcome.code ? withQuery(target, { code: outcome.code }) : target);
};
