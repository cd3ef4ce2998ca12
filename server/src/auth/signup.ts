/*
 * Handles a sign-up by email and password, from raw input to mailed link. The input is validated
 * and counted against the limits first, then the password is hashed, and one transaction decides
 * between an existing account and a sign-up to confirm. That plan picks the mail, which is sent
 * after the transaction, and the answer. The plain token goes into the link, while the database
 * gets its hash. mailedLink also builds the links that resend mails.
 */
import type { ServerContext } from '../context';
import { createFlowState, readChallenge } from './pkce';
import { allowedRedirect } from './redirect';
import { hashPassword, randomToken, tokenHash } from './secrets';
import { fail, type AuthOutcome } from './sessions';
import { throttleAuth, throttleMail } from './throttle';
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

export type SignupInput = {
  body: Record<string, unknown>;
  redirectTo: string | null;
  /** The client's address, for the request limits. */
  client: string;
};

/** The password rules of sign-up and of every later password change. */
export const checkPassword = (v: unknown): AuthOutcome<string> => {
  // Length counts UTF-16 units, and 6 to 1024 are accepted. Six spaces pass both length tests and
  // are caught by the trim test.
  if (typeof v !== 'string' || v.length < MIN_PASSWORD) {
    return fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`);
  }
  if (v.length > MAX_PASSWORD) return fail(422, 'weak_password', 'Password is too long.');
  if (v.trim() === '') return fail(422, 'weak_password', 'Password cannot be only spaces.');
  return { ok: true, value: v };
};

/**
 * Rounded for the mail text and never below 1: 86400 gives 24, 5400 gives 2, and 900 gives 1
 * rather than 0.
 */
const hours = (seconds: number): number => Math.max(1, Math.round(seconds / 3600));

/** A mailed link to this server's verify route. */
export const mailedLink = (
  ctx: ServerContext,
  token: string,
  type: 'signup' | 'recovery',
  target: string,
): string =>
  `${ctx.publicUrl()}/auth/v1/verify?${new URLSearchParams({ token, type, redirect_to: target }).toString()}`;

/**
 * What the transaction decided, for the steps after it. earlier is true when a live confirmation
 * from a previous sign-up exists, and it picks the wording of the mail.
 */
type Planned =
  | { kind: 'exists'; user: Record<string, unknown> }
  | { kind: 'mail'; userId: string; earlier: boolean };

/**
 * Email sign-up with confirmation: answers the user without a session and mails a one-time
 * link that sets the password of that sign-up. While an earlier sign-up of the address waits
 * for confirmation, a later one changes nothing: its mail confirms the earlier sign-up. An
 * address that already has an account gets a notice instead, and the same answer.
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
  // The mail limit is asked only when the request limit lets the request pass, so a request
  // refused there does not use up the address's mail interval.
  const limited =
    throttleAuth(ctx, input.client, email) ?? throttleMail(ctx, 'confirmation', email);
  if (limited) return { ok: false, failure: limited };
  const target = allowedRedirect(ctx, input.redirectTo);
  // Hashed before the transaction, so the turn on the address is not held during scrypt, and
  // before the lookup, so known and new addresses cost the same work here.
  const passwordHash = await hashPassword(password.value);
  const token = randomToken();

  const planned = await ctx.db.transaction(async (sql): Promise<Planned> => {
    // Without taking turns, two sign-ups of one address could both find no user and both try to
    // create one.
    await serializeOn(sql, `address:${email}`);
    let existing = await userByEmail(sql, email);
    if (existing?.email_confirmed_at)
      return { kind: 'exists', user: await obfuscatedUser(sql, email) };
    if (existing && existing.encrypted_password === null) {
      // Held only by an identity nobody verified: the address goes to whoever proves it.
      await sql.query('update auth.users set email = null, updated_at = now() where id = $1', [
        existing.id,
      ]);
      existing = null;
    }
    // Waiting means an unconfirmed user with a confirmation token that has not expired. Once those
    // tokens have expired, the next sign-up reuses the user row and sets its own password on it.
    const waiting =
      existing !== null &&
      (
        await sql.query(
          `select 1 from auth.one_time_tokens
            where user_id = $1 and token_type = 'confirmation' and expires_at > now()`,
          [existing.id],
        )
      ).rows.length > 0;
    const user =
      existing ??
      (await createUser(sql, { email, passwordHash, confirmed: false, provider: 'email' }));
    if (existing && !waiting) {
      await sql.query('update auth.users set encrypted_password = $2 where id = $1', [
        existing.id,
        passwordHash,
      ]);
    }
    const flowId = challenge
      ? await createFlowState(sql, challenge, 'email', target, user.id)
      : null;
    // The token row carries the password hash of the sign-up it confirms. While waiting is true it
    // copies the hash already stored for the user, otherwise it takes the new one: sign up with
    // password A, then with B while the first link is live, and both rows carry A's hash.
    await sql.query(
      `insert into auth.one_time_tokens
         (user_id, token_type, token_hash, relates_to, password_hash, flow_state_id, redirect_to, expires_at)
       values ($1, 'confirmation', $2, $3,
               coalesce(case when $8::boolean then (select encrypted_password from auth.users where id = $1) end, $4),
               $5, $6, now() + make_interval(secs => $7::int))`,
      [
        user.id,
        tokenHash(token),
        email,
        passwordHash,
        flowId,
        target,
        ctx.settings.mailLinkTtlSeconds,
        waiting,
      ],
    );
    await sql.query(
      'update auth.users set confirmation_sent_at = now(), updated_at = now() where id = $1',
      [user.id],
    );
    return { kind: 'mail', userId: user.id, earlier: waiting };
  });

  const ttl = hours(ctx.settings.mailLinkTtlSeconds);
  // Sent after the transaction, so a slow mail server does not hold it open. Both cases wait for
  // the mail and share the failure answer below.
  const sent =
    planned.kind === 'exists'
      ? await ctx.mailer.send({
          to: email,
          subject: 'You already have an account',
          text: `Someone asked to create an account with this address, which already has one.\n\nIf that was you, sign in at ${ctx.siteUrl()} , or use "Forgot password?" on the sign-in screen.\n\nIf it was not you, ignore this mail: nothing has changed.\n`,
        })
      : await ctx.mailer.send({
          to: email,
          subject: 'Confirm your sign-up',
          text: planned.earlier
            ? `An earlier sign-up for this address is still waiting for confirmation. Follow this link to confirm it, with the password chosen then:\n\n${mailedLink(ctx, token, 'signup', target)}\n\nIf you do not know that password, confirm first and then use "Forgot password?" on the sign-in screen. The link works once and expires in ${ttl} hours.\n`
            : `Follow this link to confirm your address:\n\n${mailedLink(ctx, token, 'signup', target)}\n\nThe link works once and expires in ${ttl} hours. If you did not sign up, ignore this mail.\n`,
        });
  if (!sent) return fail(500, 'unexpected_failure', 'Error sending confirmation email');
  if (planned.kind === 'exists') return { ok: true, value: planned.user };
  // Read again because the user record held inside the transaction predates the update of
  // confirmation_sent_at.
  const user = await ctx.db.transaction((sql) => userById(sql, planned.userId));
  return user
    ? { ok: true, value: userJson(user) }
    : fail(500, 'unexpected_failure', 'User vanished');
};
