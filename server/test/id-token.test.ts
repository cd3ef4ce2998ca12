/*
 * Checks sign-in with Apple identity tokens, using key pairs made here in place of Apple's.
 * makeKey creates a pair, appleClaims gives a valid set of claims, sign joins them into a token,
 * and signIn sends it through the Supabase client. The shared server receives the public halves of
 * rsa and ec as its key list, so it needs no outside request. The last test serves the keys from a
 * local HTTP server instead and counts how often they are fetched.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../src/index';
import { clientFor, newUser, uniqueEmail } from './helpers';

/**
 * Configured on the server as the accepted client id and used as aud in the claims; the two must
 * agree.
 */
const BUNDLE = 'com.vornik.app';

type Key = {
  kid: string;
  alg: 'RS256' | 'ES256';
  privateKey: crypto.KeyObject;
  jwk: crypto.JsonWebKey;
};

const makeKey = (kid: string, alg: Key['alg']): Key => {
  const pair =
    alg === 'RS256'
      ? crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
      : crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  // The exported JWK holds just the key material of the public half. kid, alg and use are added so
  // that it looks like an entry in a published key list.
  return {
    kid,
    alg,
    privateKey: pair.privateKey,
    jwk: { ...pair.publicKey.export({ format: 'jwk' }), kid, alg, use: 'sig' },
  };
};

const rsa = makeKey('rsa-1', 'RS256');
const ec = makeKey('ec-1', 'ES256');
/**
 * Because the kid matches, looking up the key succeeds and only the signature check can refuse it.
 */
const stranger = makeKey('rsa-1', 'RS256'); // same kid, a key Apple never published

/**
 * Builds a compact JWT: header, payload and signature in base64url, joined by dots, with the
 * signature made over the first two parts as text. Extra header members are spread last and may
 * replace alg or kid.
 */
const sign = (
  key: Key,
  claims: Record<string, unknown>,
  header: Record<string, unknown> = {},
): string => {
  const h = Buffer.from(JSON.stringify({ alg: key.alg, kid: key.kid, ...header })).toString(
    'base64url',
  );
  const p = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // ES256 in a JWT needs the raw r and s values side by side, while Node signs with EC keys in DER
  // form unless told otherwise. For RSA, Node's default padding is the one RS256 uses.
  const sig = crypto.sign(
    'sha256',
    Buffer.from(`${h}.${p}`),
    key.alg === 'ES256' ? { key: key.privateKey, dsaEncoding: 'ieee-p1363' } : key.privateKey,
  );
  return `${h}.${p}.${sig.toString('base64url')}`;
};

/**
 * Times are in seconds, not milliseconds. Each call gets a random sub and so stands for a new
 * Apple account. Overriding a claim with undefined removes it, because JSON.stringify skips such
 * members.
 */
const appleClaims = (over: Record<string, unknown> = {}) => ({
  iss: 'https://appleid.apple.com',
  aud: BUNDLE,
  sub: `apple-${crypto.randomUUID()}`,
  email: uniqueEmail('apple'),
  email_verified: 'true',
  iat: Math.floor(Date.now() / 1000),
  exp: Math.floor(Date.now() / 1000) + 600,
  ...over,
});

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer({
    appleClientIds: [BUNDLE],
    appleJwks: JSON.stringify({ keys: [rsa.jwk, ec.jwk] }),
  });
}, 60_000);
afterAll(() => srv.close());

const signIn = (token: string, nonce?: string) =>
  clientFor(srv).auth.signInWithIdToken({ provider: 'apple', token, nonce });

describe('Apple identity tokens', () => {
  it.each([rsa, ec])('sign in with a $alg token, as the same user each time', async (key) => {
    const claims = appleClaims();
    const first = await signIn(sign(key, claims));
    expect(first.error).toBeNull();
    expect(first.data.user?.email).toBe(claims.email);
    expect(first.data.user?.email_confirmed_at).toBeTruthy();
    // The second token has no email, so the user has to be found by sub alone.
    const again = await signIn(sign(key, { ...claims, email: undefined }));
    expect(again.data.user?.id).toBe(first.data.user?.id);
  });

  it('checks the nonce the app sent against the hash Apple signed', async () => {
    const nonce = 'raw-nonce-123';
    // The app sends the raw nonce while the token carries its SHA-256 in hex, so the server has to
    // hash the first before comparing.
    const hashed = crypto.createHash('sha256').update(nonce).digest('hex');
    expect((await signIn(sign(rsa, appleClaims({ nonce: hashed })), nonce)).error).toBeNull();
    expect((await signIn(sign(rsa, appleClaims({ nonce: hashed })), 'other')).error?.message).toBe(
      'Nonces mismatch',
    );
    // The token holds a nonce but the request sends none, which must fail as well.
    expect((await signIn(sign(rsa, appleClaims({ nonce: hashed })))).error).not.toBeNull();
  });

  // token is a function because the table is built while the file loads, before beforeAll has set
  // srv, and one row needs srv.anonKey.
  type Bad = { name: string; token: () => string };
  it.each<Bad>([
    { name: 'signed by a key Apple did not publish', token: () => sign(stranger, appleClaims()) },
    { name: 'for another app', token: () => sign(rsa, appleClaims({ aud: 'com.other.app' })) },
    {
      name: 'from another issuer',
      token: () => sign(rsa, appleClaims({ iss: 'https://evil.example' })),
    },
    {
      name: 'expired',
      // Only 5 seconds past, so any allowance for clock differences must be smaller than that.
      token: () => sign(rsa, appleClaims({ exp: Math.floor(Date.now() / 1000) - 5 })),
    },
    {
      name: 'issued in the future',
      token: () => sign(rsa, appleClaims({ iat: Math.floor(Date.now() / 1000) + 3600 })),
    },
    {
      name: 'with a changed payload',
      // Header and signature come from a properly signed token. Only the payload is swapped, so
      // the signature no longer covers it.
      token: () => {
        const [h, , s] = sign(rsa, appleClaims()).split('.');
        return `${h}.${Buffer.from(JSON.stringify(appleClaims({ sub: 'victim' }))).toString('base64url')}.${s}`;
      },
    },
    {
      name: 'claiming HS256 with the anon key as secret',
      // The HMAC is computed correctly, with a key that every client knows, and the kid names a
      // real RSA key. The refusal therefore has to rest on the algorithm.
      token: () => {
        const h = Buffer.from('{"alg":"HS256","kid":"rsa-1"}').toString('base64url');
        const p = Buffer.from(JSON.stringify(appleClaims())).toString('base64url');
        return `${h}.${p}.${crypto.createHmac('sha256', srv.anonKey).update(`${h}.${p}`).digest('base64url')}`;
      },
    },
    { name: 'that is no token', token: () => 'not.a.token' },
  ])('refuse a token $name and sign nobody in', async ({ token }) => {
    const r = await signIn(token());
    expect(r.error?.status).toBe(400);
    expect(r.data.session).toBeNull();
  });

  it('refuses other providers', async () => {
    // The token itself would do for Apple; only the provider name differs.
    const r = await clientFor(srv).auth.signInWithIdToken({
      provider: 'google',
      token: sign(rsa, appleClaims()),
    });
    expect(r.error?.status).toBe(400);
  });

  it('claims no share for an address Apple did not verify', async () => {
    const owner = await newUser(srv, 'apple-owner');
    const email = uniqueEmail('unverified');
    // The share invites the very address that the token carries, so it would be claimed if that
    // address counted as confirmed.
    await owner.client.from('workspace_shares').insert({
      owner_id: owner.id,
      owner_email: owner.email,
      ws_id: 'default',
      ws_name: 'Shop',
      member_email: email,
      permission: 'write',
    });
    const client = clientFor(srv);
    // email_verified is the string 'false', which is truthy in JavaScript, so a plain truth test
    // would take it as verified.
    const r = await client.auth.signInWithIdToken({
      provider: 'apple',
      token: sign(rsa, appleClaims({ email, email_verified: 'false' })),
    });
    // The sign-in itself succeeds; only the shares stay out of reach.
    expect(r.error).toBeNull();
    expect((await client.rpc('claim_my_shares')).data).toBe(0);
    expect((await client.from('workspace_shares').select('id')).data).toEqual([]);
  });
});

describe("Apple's published keys", () => {
  it('are fetched from the keys URL once and reused', async () => {
    let fetches = 0;
    const keys = http.createServer((_req, res) => {
      fetches++;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [rsa.jwk] }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // URL is built after this wait.
    await new Promise<void>((r) => keys.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/auth/keys`; // listening on TCP
    const other = await startServer({ appleClientIds: [BUNDLE], appleJwksUrl: url });
    try {
      const c = clientFor(other);
      expect(
        (await c.auth.signInWithIdToken({ provider: 'apple', token: sign(rsa, appleClaims()) }))
          .error,
      ).toBeNull();
      expect(
        (await c.auth.signInWithIdToken({ provider: 'apple', token: sign(rsa, appleClaims()) }))
          .error,
      ).toBeNull();
      // The two sign-ins used different tokens, each with its own sub, so both had to be verified,
      // yet the keys were fetched once.
      expect(fetches).toBe(1);
    } finally {
      // keys.close waits for open connections to end, so the server that may still hold one is
      // closed first.
      await other.close();
      await new Promise((r) => keys.close(r));
    }
  });
});
