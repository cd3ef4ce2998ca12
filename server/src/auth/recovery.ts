import type { Caller } from '../caller';
import type { ServerContext } from '../context';
import { redirect } from '../http';
import { errText } from '../log';
import { dropUnprovenAccess } from './identities';
import { replaceMailedToken, readMailAsk, type MailAsk } from './mail-ask';
import { createFlowState, issueAuthCode } from './pkce';
import { allowedRedirect, withQuery } from './redirect';
import { hashPassword, randomToken, verifyPassword } from './secrets';
import { fail, issueSession, type AuthOutcome } from './sessions';
import { checkPassword, mailedLink } from './signup';
import { spendToken } from './tokens';
import { normalizeEmail, userByEmail, userById, userJson } from './users';

/** A session opened by a recovery link: good for reading the user and changing the password. */
export const RECOVERY_AMR = 'recovery';

export type RecoverInput = MailAsk;

/**
 * POST /recover: mails a one-time link when the address has an account, and answers the same
 * either way. The mail goes out after the answer, so its time tells nothing either.
 */
export const recover = async (
  ctx: ServerContext,
  input: RecoverInput,
): Promise<AuthOutcome<Record<string, never>>> => {
  const ask = readMailAsk(ctx, input, 'recovery');
  if (!ask.ok) return ask;
  const { email, challenge, target } = ask.value;
  const token = randomToken();
  const ttl = ctx.settings.recoveryLinkTtlSeconds;
  const found = await ctx.db.transaction(async (sql) => {
    const user = await userByEmail(sql, email);
    if (!user) return false;
    const flowId = challenge
      ? await createFlowState(sql, challenge, RECOVERY_AMR, target, user.id)
      : null;
    await replaceMailedToken(sql, {
      userId: user.id,
      kind: 'recovery',
      token,
      email,
      flowId,
      target,
      ttlSeconds: ttl,
    });
    return true;
  });
  if (found) {
    const minutes = Math.max(1, Math.round(ttl / 60));
    ctx.mailer
      .send({
        to: email,
        subject: 'Reset your password',
        text: `Follow this link to choose a new password:\n\n${mailedLink(ctx, token, 'recovery', target)}\n\nThe link works once and expires in ${minutes} minutes. If you did not ask for it, ignore this mail: your password stays as it is.\n`,
      })
      .catch((e: unknown) => ctx.log.error('recovery mail failed', { error: errText(e) }));
  }
  return { ok: true, value: {} };
};

/**
 * The mailed recovery link: signs the user in for the password change (a PKCE code, or the
 * session in the fragment as GoTrue's implicit flow does). The mailbox is proven, so an
 * unconfirmed account is confirmed, and its unproven password and identities go.
 */
export const recoveryLink = async (ctx: ServerContext, token: string): Promise<Response | null> => {
  const outcome = await ctx.db.transaction(async (sql) => {
    const t = await spendToken(sql, token, 'recovery');
    if (!t) return null;
    if (!t.confirmed) {
      await dropUnprovenAccess(sql, t.user_id);
      await sql.query(
        `update auth.users set email_confirmed_at = now(), encrypted_password = null, updated_at = now()
          where id = $1`,
        [t.user_id],
      );
    }
    if (t.flow_state_id) {
      const code = await issueAuthCode(sql, t.flow_state_id, t.user_id);
      return { kind: 'code' as const, target: t.redirect_to, code };
    }
    const session = await issueSession(sql, ctx, t.user_id, RECOVERY_AMR);
    return { kind: 'session' as const, target: t.redirect_to, session };
  });
  if (!outcome) return null;
  const target = allowedRedirect(ctx, outcome.target);
  if (outcome.kind === 'code') return redirect(withQuery(target, { code: outcome.code }));
  const s = outcome.session;
  const fragment = new URLSearchParams({
    access_token: s.access_token,
    expires_at: String(s.expires_at),
    expires_in: String(s.expires_in),
    refresh_token: s.refresh_token,
    token_type: 'bearer',
    type: 'recovery',
  });
  return redirect(`${target.replace(/#.*$/, '')}#${fragment.toString()}`);
};

type SignedInCaller = Extract<Caller, { role: 'authenticated' }>;

/**
 * PUT /user: a new password, under the sign-up rules. Every other session of the user ends;
 * this one stays and, when a recovery link opened it, becomes an ordinary session.
 */
export const updateUser = async (
  ctx: ServerContext,
  caller: SignedInCaller,
  body: Record<string, unknown>,
): Promise<AuthOutcome<Record<string, unknown>>> => {
  const user = await ctx.db.transaction((sql) => userById(sql, caller.userId));
  if (!user) return fail(404, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (typeof body.email === 'string' && normalizeEmail(body.email) !== user.email)
    return fail(422, 'email_change_not_supported', 'Changing the e-mail address is not supported');
  if (body.password === undefined) return { ok: true, value: userJson(user) };
  const password = checkPassword(body.password);
  if (!password.ok) return password;
  if (await verifyPassword(password.value, user.encrypted_password)) {
    return fail(422, 'same_password', 'New password should be different from the old password.');
  }
  const hash = await hashPassword(password.value);
  const updated = await ctx.db.transaction(async (sql) => {
    await sql.query(
      'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
      [caller.userId, hash],
    );
    await sql.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      caller.userId,
      caller.sessionId,
    ]);
    await sql.query(`update auth.sessions set amr = 'password' where id = $1 and amr = $2`, [
      caller.sessionId,
      RECOVERY_AMR,
    ]);
    return userById(sql, caller.userId);
  });
  return updated
    ? { ok: true, value: userJson(updated) }
    : fail(404, 'user_not_found', 'User from sub claim in JWT does not exist');
};
