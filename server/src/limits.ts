import type { Caller } from './caller';
import { createRateLimiter, type RateLimiter } from './rate-limit';
import type { Settings } from './settings';

const MINUTE = 60_000;
const FIVE_MINUTES = 5 * MINUTE;

/** The server's request limits, one limiter per rate, shared by every route that needs one. */
export type Limits = {
  /** Sign-in, sign-up, recovery and mailed-link requests, keyed by client address. */
  authPerClient: RateLimiter;
  /** The same, keyed by the e-mail address asked about. */
  authPerAddress: RateLimiter;
  /** Mails, keyed by kind and address. */
  mailPerAddress: RateLimiter;
  /** REST and storage requests, keyed by user (or client when signed out). */
  requests: RateLimiter;
};

export const serverLimits = (s: Settings, now: () => number): Limits => ({
  authPerClient: createRateLimiter({ burst: s.authRequestsPerClient, perMs: FIVE_MINUTES }, now),
  authPerAddress: createRateLimiter({ burst: s.authRequestsPerAddress, perMs: FIVE_MINUTES }, now),
  mailPerAddress: createRateLimiter(
    { burst: s.mailIntervalSeconds > 0 ? 1 : 0, perMs: s.mailIntervalSeconds * 1000 },
    now,
  ),
  requests: createRateLimiter({ burst: s.userRequestsPerMinute, perMs: MINUTE }, now),
});

/**
 * Takes one REST or storage request: a signed-in user is counted by id, anyone else by client
 * address; the server's own key is not limited. Null when allowed, else seconds to wait.
 */
export const takeRequest = (
  limits: Limits,
  caller: Caller | null,
  client: string,
): number | null =>
  caller?.role === 'service_role'
    ? null
    : limits.requests.take(
        caller?.role === 'authenticated' ? `user:${caller.userId}` : `client:${client}`,
      );

export const tooMany = (wait: number): string => `Too many requests: try again in ${wait} s`;
