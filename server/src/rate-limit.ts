/** At most `burst` requests at once, refilled at `burst` per `perMs` (a token bucket). */
export type Rate = { burst: number; perMs: number };

export type RateLimiter = {
  /** Takes one request for `key`: null when allowed, else the seconds to wait before the next. */
  take(key: string): number | null;
};

type Bucket = { tokens: number; at: number };

// Buckets that have refilled completely are dropped when the map grows past this.
const SWEEP_AT = 10_000;

/**
 * One limiter per rate; keys name who is limited ("client:<address>", "email:<address>",
 * "user:<id>"). A burst of 0 turns the limit off. Memory holds one number pair per live key.
 */
export const createRateLimiter = (rate: Rate, now: () => number = Date.now): RateLimiter => {
  const buckets = new Map<string, Bucket>();
  const refill = (b: Bucket, t: number): number =>
    Math.min(rate.burst, b.tokens + ((t - b.at) * rate.burst) / rate.perMs);
  return {
    take: (key) => {
      if (rate.burst <= 0) return null;
      const t = now();
      if (buckets.size > SWEEP_AT) {
        for (const [k, b] of buckets) if (refill(b, t) >= rate.burst) buckets.delete(k);
      }
      const b = buckets.get(key);
      const tokens = b ? refill(b, t) : rate.burst;
      if (tokens < 1) {
        buckets.set(key, { tokens, at: t });
        return Math.max(1, Math.ceil(((1 - tokens) * rate.perMs) / rate.burst / 1000));
      }
      buckets.set(key, { tokens: tokens - 1, at: t });
      return null;
    },
  };
};

/** Takes one request from each limiter for its key; the longest wait when any refuses. */
export const takeAll = (checks: readonly (readonly [RateLimiter, string])[]): number | null => {
  let wait: number | null = null;
  for (const [limiter, key] of checks) {
    const w = limiter.take(key);
    if (w !== null) wait = Math.max(wait ?? 0, w);
  }
  return wait;
};
