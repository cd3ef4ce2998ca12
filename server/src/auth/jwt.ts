/*
 * Signs and verifies compact JSON Web Tokens with Node's crypto module. Both verifiers take the
 * token apart, prove the signature over the text exactly as received, and only then look at the
 * times. A refusal is a returned value with a reason, not an exception, so callers branch on ok.
 * Issuer and audience are not compared here; callers that care about them check the returned
 * claims.
 */
import crypto from 'node:crypto';

export type Claims = Record<string, unknown>;

export type VerifyResult =
  { ok: true; claims: Claims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/**
 * Broken text gives the same null as the JSON text null; isRecord refuses both in split.
 */
const parseJson = (text: string): unknown => {
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    return null;
  }
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/**
 * Adds no times of its own, so the caller supplies iat and exp; verifyHs256 refuses a token
 * without exp. The same claims in the same order with the same secret give the same token, which
 * keeps the API keys stable.
 */
export const signHs256 = (claims: Claims, secret: string): string => {
  const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const sig = crypto.createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
};

/**
 * The signed field keeps the received text, since encoding the parsed JSON again could change its
 * bytes and break the signature.
 */
type Parts = { header: Record<string, unknown>; claims: Claims; signed: string; sig: Buffer };

const split = (token: string): Parts | null => {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts as [string, string, string]; // length checked above
  // Buffer skips characters outside the alphabet instead of failing, so they are refused first.
  // Only the signature may be empty here, and the verifiers then reject it.
  if (!/^[A-Za-z0-9_-]+$/.test(h) || !/^[A-Za-z0-9_-]+$/.test(p) || !/^[A-Za-z0-9_-]*$/.test(s))
    return null;
  const header = parseJson(Buffer.from(h, 'base64url').toString('utf8'));
  const claims = parseJson(Buffer.from(p, 'base64url').toString('utf8'));
  if (!isRecord(header) || !isRecord(claims)) return null;
  return { header, claims, signed: `${h}.${p}`, sig: Buffer.from(s, 'base64url') };
};

const checkTime = (claims: Claims, now: number): VerifyResult => {
  // A token without an expiry is never accepted.
  if (typeof claims.exp !== 'number') return { ok: false, reason: 'malformed' };
  // The expiry second itself is too late: an exp of 1000 passes at 999 and fails at 1000.
  if (claims.exp <= now) return { ok: false, reason: 'expired' };
  // A start time gets 30 seconds of grace: at 1000, an nbf of 1030 passes and 1031 is refused,
  // under the same reason as a late token.
  if (typeof claims.nbf === 'number' && claims.nbf > now + 30)
    return { ok: false, reason: 'expired' };
  return { ok: true, claims };
};

/** Only HS256 is accepted: a token naming "none" or another algorithm is refused outright. */
export const verifyHs256 = (token: string, secret: string, now = nowSeconds()): VerifyResult => {
  const parts = split(token);
  if (!parts) return { ok: false, reason: 'malformed' };
  if (parts.header.alg !== 'HS256') return { ok: false, reason: 'signature' };
  const expected = crypto.createHmac('sha256', secret).update(parts.signed).digest();
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  if (parts.sig.length !== expected.length || !crypto.timingSafeEqual(parts.sig, expected)) {
    return { ok: false, reason: 'signature' };
  }
  return checkTime(parts.claims, now);
};

export type Jwk = Record<string, unknown> & { kid?: string; kty?: string; alg?: string };

/** Verifies an RS256 or ES256 token against a key set (identity tokens of outside providers). */
export const verifyWithJwks = (token: string, keys: Jwk[], now = nowSeconds()): VerifyResult => {
  const parts = split(token);
  if (!parts) return { ok: false, reason: 'malformed' };
  const alg = parts.header.alg;
  if (alg !== 'RS256' && alg !== 'ES256') return { ok: false, reason: 'signature' };
  const kid = parts.header.kid;
  // A token without a key id is tried against every key whose type and stated algorithm fit.
  const candidates = keys.filter(
    (k) =>
      (kid === undefined || k.kid === kid) &&
      (k.alg === undefined || k.alg === alg) &&
      k.kty === (alg === 'RS256' ? 'RSA' : 'EC'),
  );
  for (const jwk of candidates) {
    let ok: boolean;
    try {
      const key = crypto.createPublicKey({ key: jwk as crypto.JsonWebKey, format: 'jwk' }); // shape checked by createPublicKey
      // An ES256 signature in a JWT is the raw r and s values joined, while Node expects DER
      // unless told otherwise.
      ok = crypto.verify(
        'sha256',
        Buffer.from(parts.signed),
        alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
        parts.sig,
      );
    } catch {
      // A key that cannot be imported counts as no match, so the remaining candidates still get
      // their turn.
      ok = false;
    }
    if (ok) return checkTime(parts.claims, now);
  }
  return { ok: false, reason: 'signature' };
};

/** Claims of a token without checking it: only for tokens received straight from a provider over TLS. */
export const unverifiedClaims = (token: string): Claims | null => split(token)?.claims ?? null;
