import type { ServerContext } from '../context';
import { takeAll } from '../rate-limit';
import type { AuthFailure } from './sessions';

/**
 * Sign-in, sign-up, recovery and link requests: limited per client and, when the request
 * names one, per e-mail address. The address is counted whether or not it has an account,
 * so a refusal tells nothing about who is registered.
 */
export const throttleAuth = (
  ctx: ServerContext,
  client: string,
  email: string | null,
): AuthFailure | null => {
  const wait = takeAll([
    [ctx.limits.authPerClient, `client:${client}`],
    ...(email ? ([[ctx.limits.authPerAddress, `email:${email}`]] as const) : []),
  ]);
  return wait === null
    ? null
    : { status: 429, code: 'over_request_rate_limit', msg: 'Request rate limit reached' };
};

export type MailKind = 'confirmation' | 'recovery';

/** One mail of a kind per address per interval, asked before anything is looked up. */
export const throttleMail = (
  ctx: ServerContext,
  kind: MailKind,
  email: string,
): AuthFailure | null => {
  const wait = ctx.limits.mailPerAddress.take(`${kind}:${email}`);
  return wait === null
    ? null
    : {
        status: 429,
        code: 'over_email_send_rate_limit',
        msg: `For security purposes, you can only request this after ${wait} seconds.`,
      };
};
