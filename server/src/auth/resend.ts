import type { ServerContext } from '../context';
import { errText } from '../log';
import { replaceMailedToken, readMailAsk, type MailAsk } from './mail-ask';
import { createFlowState } from './pkce';
import { randomToken } from './secrets';
import { fail, type AuthOutcome } from './sessions';
import { mailedLink } from './signup';
import { serializeOn, userByEmail } from './users';

export type ResendInput = MailAsk;

const hours = (seconds: number): number => Math.max(1, Math.round(seconds / 3600));

/**
 * POST /resend (type "signup"): a fresh confirmation link for a sign-up still waiting, which
 * replaces the earlier ones and keeps the password chosen at sign-up. Every address gets the
 * same answer, and the mail leaves after it, so neither tells who is registered or confirmed.
 */
export const resend = async (
  ctx: ServerContext,
  input: ResendInput,
): Promise<AuthOutcome<Record<string, never>>> => {
  if (input.body.type !== 'signup') {
    return fail(400, 'validation_failed', 'Missing one of these types: signup');
  }
  const ask = readMailAsk(ctx, input, 'confirmation');
  if (!ask.ok) return ask;
  const { email, challenge, target } = ask.value;
  const token = randomToken();

  const waiting = await ctx.db.transaction(async (sql) => {
    // Sign-ups of the address take turns with this, as they do with each other.
    await serializeOn(sql, `address:${email}`);
    const user = await userByEmail(sql, email);
    // Confirmed, or held only by an unverified identity: no sign-up waits for this mailbox.
    if (!user || user.email_confirmed_at || user.encrypted_password === null) return false;
    const flowId = challenge
      ? await createFlowState(sql, challenge, 'email', target, user.id)
      : null;
    // No password of its own: confirming keeps the one the sign-up set.
    await replaceMailedToken(sql, {
      userId: user.id,
      kind: 'confirmation',
      token,
      email,
      flowId,
      target,
      ttlSeconds: ctx.settings.mailLinkTtlSeconds,
    });
    await sql.query(
      'update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1',
      [user.id],
    );
    return true;
  });
  if (waiting) {
    const ttl = hours(ctx.settings.mailLinkTtlSeconds);
    ctx.mailer
      .send({
        to: email,
        subject: 'Confirm your sign-up',
        text: `Follow this link to confirm your address:\n\n${mailedLink(ctx, token, 'signup', target)}\n\nThe link works once and expires in ${ttl} hours; links mailed earlier no longer work. If you did not sign up, ignore this mail.\n`,
      })
      .catch((e: unknown) => ctx.log.error('confirmation mail failed', { error: errText(e) }));
  }
  return { ok: true, value: {} };
};
