/*
 * Signs a user in from an identity token the client already holds, with no browser redirect. The
 * key id in the token's header decides whether cached keys will do; signature and times are
 * checked next, then issuer, audience, issue time, subject and nonce, and the first check that
 * fails returns a 400 outcome. Only after the last check does a transaction open to find or create
 * the user and issue the session. The key cache is module memory, shared by all requests in the
 * process and empty after a restart.
 */
import type { ServerContext } from '../context';
import { fieldOf } from '../http';
import { errText } from '../log';
import { userForIdentity } from './identities';
import { nowSeconds, verifyWithJwks, type Jwk } from './jwt';
import { sha256Hex } from './secrets';
import { fail, issueSession, type AuthOutcome, type SessionJson } from './sessions';
import { normalizeEmail } from './users';

const APPLE_ISSUER = 'https://appleid.apple.com';
/**
 * Past this age even a set that holds the wanted key is fetched again, so a withdrawn key drops
 * out once a fetch succeeds.
 */
const KEYS_TTL_MS = 60 * 60 * 1000;
// An unknown key id forces a refetch, but not more often than this.
const REFETCH_MIN_MS = 60 * 1000;

type KeyCache = { keys: Jwk[]; fetchedAt: number };
const cache = new Map<string, KeyCache>();

/**
 * A reply of another shape gives an empty list, with which no signature can match.
 */
const keysFrom = (v: unknown): Jwk[] => {
  const keys = fieldOf(v, 'keys');
  return Array.isArray(keys)
    ? keys.filter((k): k is Jwk => typeof k === 'object' && k !== null)
    : [];
};

/** Apple's published keys: from the setting when given, else fetched and cached. */
const appleKeys = async (ctx: ServerContext, kid: unknown): Promise<Jwk[]> => {
  if (ctx.settings.appleJwks !== '') return keysFrom(JSON.parse(ctx.settings.appleJwks));
  const url = ctx.settings.appleJwksUrl;
  const now = Date.now();
  const held = cache.get(url);
  const known = held?.keys.some((k) => k.kid === kid) ?? false;
  // Held keys serve for an hour when they include the wanted id, but for only a minute when they
  // do not. With a set fetched five minutes ago, a known id is answered from memory, while an
  // unknown one causes a fetch in case the keys were rotated.
  if (
    held &&
    now - held.fetchedAt < KEYS_TTL_MS &&
    (known || now - held.fetchedAt < REFETCH_MIN_MS)
  )
    return held.keys;
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    // A refused fetch falls back to the held set, however old, and leaves its fetchedAt alone, so
    // the next call that needs fresh keys tries again.
    if (!res.ok) return held?.keys ?? [];
    const keys = keysFrom(await res.json());
    cache.set(url, { keys, fetchedAt: now });
    return keys;
  } catch (e) {
    ctx.log.warn('apple keys not fetched', { error: errText(e) });
    return held?.keys ?? [];
  }
};

/**
 * Runs before anything is verified, so the result may only steer the choice of keys;
 * verifyWithJwks reads the header again for itself.
 */
const headerKid = (token: string): unknown => {
  try {
    const header: unknown = JSON.parse(
      Buffer.from(token.split('.')[0] ?? '', 'base64url').toString('utf8'),
    );
    return fieldOf(header, 'kid');
  } catch {
    return undefined;
  }
};

const BAD_TOKEN = 'Bad ID token';

/**
 * Sign-in with Apple's identity token: signature against Apple's keys, issuer, audience
 * (the app's bundle id), expiry and, when the app sent one, the nonce. Anything short of
 * that signs nobody in.
 */
export const idTokenSignIn = async (
  ctx: ServerContext,
  body: Record<string, unknown>,
): Promise<AuthOutcome<SessionJson>> => {
  if (body.provider !== 'apple' || ctx.settings.appleClientIds.length === 0) {
    return fail(400, 'provider_disabled', 'Unsupported provider: provider is not enabled');
  }
  const token = body.id_token;
  if (typeof token !== 'string' || token === '')
    return fail(400, 'validation_failed', 'id_token required');
  const v = verifyWithJwks(token, await appleKeys(ctx, headerKid(token)));
  if (!v.ok)
    return fail(400, 'bad_jwt', v.reason === 'expired' ? 'ID token has expired' : BAD_TOKEN);
  const c = v.claims;
  // The audience claim may be one string or a list; one matching entry is enough.
  const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (
    c.iss !== APPLE_ISSUER ||
    !aud.some((a) => typeof a === 'string' && ctx.settings.appleClientIds.includes(a))
  ) {
    return fail(400, 'bad_jwt', BAD_TOKEN);
  }
  // The issuer's clock may run up to five minutes ahead: at 1000 here, an iat of 1300 passes and
  // 1301 is refused.
  if (typeof c.iat === 'number' && c.iat > nowSeconds() + 300)
    return fail(400, 'bad_jwt', BAD_TOKEN);
  if (typeof c.sub !== 'string' || c.sub === '') return fail(400, 'bad_jwt', BAD_TOKEN);
  // A nonce must be present on both sides or on neither, and an empty string counts as absent.
  const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
  const tokenNonce = typeof c.nonce === 'string' && c.nonce !== '' ? c.nonce : null;
  // The app hands Apple the SHA-256 of its nonce and us the nonce itself.
  if (
    (nonce === null) !== (tokenNonce === null) ||
    (nonce !== null && sha256Hex(nonce) !== tokenNonce)
  ) {
    return fail(400, 'bad_jwt', 'Nonces mismatch');
  }
  const email = normalizeEmail(c.email);
  // The claim is accepted as a boolean or as the string true; without a usable address the flag
  // stays false.
  const verified = email !== null && (c.email_verified === true || c.email_verified === 'true');
  const sub = c.sub;
  return {
    ok: true,
    value: await ctx.db.transaction(async (sql) => {
      const userId = await userForIdentity(sql, {
        provider: 'apple',
        subject: sub,
        email,
        emailVerified: verified,
      });
      return issueSession(sql, ctx, userId, 'id_token');
    }),
  };
};
