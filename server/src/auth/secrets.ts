import crypto from 'node:crypto';

// scrypt cost: N=2^15 takes ~50 ms here; maxmem must cover 128 * N * r bytes.
const N = 32768;
const R = 8;
const P = 1;
const KEYLEN = 32;
const MAXMEM = 64 * 1024 * 1024;

const scrypt = (password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

/** "scrypt$N$r$p$salt$hash", base64url parts. */
export const hashPassword = async (password: string): Promise<string> => {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
};

// Checked against when the user does not exist, so both answers take the same time.
let dummyHash: Promise<string> | null = null;

/** Constant-time comparison; a missing or unreadable hash is a mismatch after the same work. */
export const verifyPassword = async (password: string, stored: string | null): Promise<boolean> => {
  const target = stored ?? (await (dummyHash ??= hashPassword('not-a-password')));
  const parts = target.split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  ).catch(() => null);
  if (!key) return false;
  return key.length === expected.length && crypto.timingSafeEqual(key, expected) && stored !== null;
};

/** A random opaque token for links, codes and refresh tokens. */
export const randomToken = (bytes = 32): string => crypto.randomBytes(bytes).toString('base64url');

/** Tokens are stored only as this hash, so a database leak gives no usable token. */
export const tokenHash = (token: string): string =>
  crypto.createHash('sha256').update(token).digest('hex');

export const sha256Base64Url = (text: string): string =>
  crypto.createHash('sha256').update(text).digest('base64url');

export const sha256Hex = (text: string): string =>
  crypto.createHash('sha256').update(text).digest('hex');

export const safeEqual = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};
