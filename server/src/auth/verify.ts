/*
 * Turns a clicked mail link into a browser redirect. The link's type picks the confirmation path
 * or the recovery handler, and a null from either becomes a redirect carrying the link-invalid
 * error. Confirming does its database work in one transaction and builds its redirect only after
 * the commit.
 */
import type { ServerContext } from '../context';
import { redirect } from '../http';
import { dropUnprovenAccess } from './identities';
import { issueAuthCode } from './pkce';
import { recoveryLink } from './recovery';
import { allowedRedirect, withQuery } from './redirect';
import { throttleAuth } from './throttle';
import { spendToken } from './tokens';

const LINK_INVALID = {
  error: 'access_denied',
  error_code: 'otp_expired',
  error_description: 'Email link is invalid or has expired',
};

/** The mailed confirmation link: confirms the address once, then sends the browser on. */
const confirmLink = async (ctx: ServerContext, token: string): Promise<Response | null> => {
  // One transaction: if a later step throws, spending the token rolls back too and the link still
  // works.
  const outcome = await ctx.db.transaction(async (sql) => {
    const t = await spendToken(sql, token, 'confirmation');
    if (!t) return null;
    if (!t.confirmed) {
      await dropUnprovenAccess(sql, t.user_id);
      // A token without a password hash leaves the user's current password in place.
      await sql.query(
        `update auth.users
            set encrypted_password = coalesce($2, encrypted_password),
                email_confirmed_at = now(), updated_at = now()
          where id = $1`,
        [t.user_id, t.password_hash],
      );
    }
    // Without a flow state, the redirect carries no code.
    const code = t.flow_state_id ? await issueAuthCode(sql, t.flow_state_id, t.user_id) : null;
    return { target: t.redirect_to, code };
  });
  if (!outcome) return null;
  // The stored target was allow-listed at sign-up; checking again costs nothing.
  const target = allowedRedirect(ctx, outcome.target);
  return redirect(outcome.code ? withQuery(target, { code: outcome.code }) : target);
};

/** GET /verify: a confirmation or recovery link; a spent, expired or orphaned one says so. */
export const verifyLink = async (
  ctx: ServerContext,
  query: URLSearchParams,
  client: string,
): Promise<Response> => {
  // Serves the error redirects only; a confirmed link goes to the target stored with its token.
  const fallback = allowedRedirect(ctx, query.get('redirect_to'));
  const token = query.get('token') ?? '';
  const type = query.get('type');
  // Runs before the token is looked up, so a throttled click does not spend it.
  const limited = throttleAuth(ctx, client, null);
  if (limited) {
    return redirect(
      withQuery(fallback, {
        error: 'access_denied',
        error_code: limited.code,
        error_description: limited.msg,
      }),
    );
  }
  const answer =
    token === ''
      ? null
      : type === 'signup' || type === 'email'
        ? await confirmLink(ctx, token)
        : type === 'recovery'
          ? await recoveryLink(ctx, token)
          : null;
  return answer ?? redirect(withQuery(fallback, LINK_INVALID));
};
