/*
 * Runs the sign-up, confirmation, session, token and API key behaviour against a real server,
 * through a client where its own state matters and through raw requests where exact status codes
 * or hand-made tokens do. One server, started before the tests with a known signing secret, is
 * shared by them; the link expiry test starts its own because it needs another lifetime. Tests
 * keep apart by signing up fresh addresses instead of resetting data. Confirmation links are taken
 * from the server's local mailbox and opened as a browser would, and the redirect they answer with
 * is what gets checked.
 */
import { signHs256 } from '../src/auth/jwt';
import { startServer, type RunningServer } from '../src/index';
import {
  call,
  clientFor,
  confirmLink,
  kvRow,
  lastMailTo,
  newUser,
  open,
  PASSWORD,
  putKv,
  signUp,
  uniqueEmail,
} from './helpers';

/**
 * Given to the server and also the default key of resign below, so a token signed again here
 * carries a valid signature and can be refused for its claims alone.
 */
const SECRET = 'test-secret-0123456789-0123456789-abcdef';

let srv: RunningServer;
// The hook gets sixty seconds of its own because starting a whole server can outlast the runner's
// default limit.
beforeAll(async () => {
  srv = await startServer({ jwtSecret: SECRET });
}, 60_000);
afterAll(() => srv.close());

/**
 * Decodes the middle of the three dot-separated parts without checking the signature. A string
 * with no dot becomes '' and JSON.parse throws, so a malformed token fails the test instead of
 * yielding empty claims.
 */
const claimsOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >; // our own token

describe('sign-up with confirmation', () => {
  it('answers without a session, mails a link, and refuses sign-in until the link is opened once', async () => {
    const email = uniqueEmail('Ann');
    const client = clientFor(srv);
    // Padding and capitals go in, and the trimmed lower-case form must come out; otherwise one
    // person could hold several accounts by spelling the address differently.
    const up = await client.auth.signUp({ email: `  ${email.toUpperCase()} `, password: PASSWORD });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email.toLowerCase());

    const box = (await (await fetch(`${srv.url}/_dev/mail`)).json()) as {
      to: string;
      links: string[];
    }[];
    // Relies on this sign-up's message standing first in the mailbox list.
    expect(box[0]?.to).toBe(email.toLowerCase());
    expect(box[0]?.links.some((l) => l.startsWith(`${srv.url}/auth/v1/verify?token=`))).toBe(true);

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error?.message).toBe('Email not confirmed');
    // Only the right password earns the "not confirmed" answer. A wrong one gets the general
    // message, so the state of an account is not told to someone who merely knows the address.
    const wrong = await client.auth.signInWithPassword({ email, password: 'wrong password' });
    expect(wrong.error?.message).toBe('Invalid login credentials');

    const link = confirmLink(srv, email);
    const first = await open(link);
    expect(first.status).toBe(303);
    // No redirect was requested, so the link lands on the server's root. The doubled backslash
    // reaches the RegExp as one, making the question mark literal.
    expect(first.location).toMatch(new RegExp(`^${srv.url}/\\?code=`));
    // A spent link still redirects, with the error in the query. If no location came back, new
    // URL('') would throw and fail the test.
    const again = await open(link);
    expect(new URL(again.location ?? '').searchParams.get('error')).toBe('access_denied');

    const ok = await client.auth.signInWithPassword({ email, password: PASSWORD });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe(email.toLowerCase());
  });

  it('with PKCE, the link returns a one-time code that the client exchanges for a session', async () => {
    const email = uniqueEmail();
    const client = clientFor(srv);
    await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'brevloom://auth' },
    });
    const { location } = await open(confirmLink(srv, email));
    const target = new URL(location ?? '');
    // Protocol and host are joined by hand because URL.origin is the string "null" for a custom
    // scheme.
    expect(`${target.protocol}//${target.host}`).toBe('brevloom://auth');
    const code = target.searchParams.get('code') ?? '';

    // The exchange has to go through the client that signed up: it holds the verifier that belongs
    // to the challenge sent with the sign-up.
    const ex = await client.auth.exchangeCodeForSession(code);
    expect(ex.error).toBeNull();
    expect(ex.data.session?.user.email).toBe(email);
    // The made-up verifier has 43 characters, the shortest PKCE allows, so its length cannot be
    // the reason for the refusal. 404 is the answer expected for a code already spent.
    const replay = await call(srv, '/auth/v1/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(43) }),
    });
    expect(replay.status).toBe(404);
  });

  it('lets the link expire', async () => {
    const short = await startServer({ mailLinkTtlSeconds: 1 });
    try {
      const { email, client } = await signUp(short);
      // Links live 1000 ms on this server, so waiting 1200 ms leaves a margin of 200 ms past the
      // expiry.
      await new Promise((r) => setTimeout(r, 1200));
      const { location } = await open(confirmLink(short, email));
      expect(new URL(location ?? '').searchParams.get('error_code')).toBe('otp_expired');
      // Opening the expired link must not have confirmed the address as a side effect.
      const si = await client.auth.signInWithPassword({ email, password: PASSWORD });
      expect(si.error?.message).toBe('Email not confirmed');
    } finally {
      // Closed in finally so that a failed expectation does not leave the second server running.
      await short.close();
    }
  });

  // redirectTo is a function because the table is built while tests are being collected, before
  // beforeAll has set srv; reading srv.url at that point would throw.
  type RedirectCase = { name: string; redirectTo: () => string; kept: boolean };
  it.each<RedirectCase>([
    { name: 'the app scheme', redirectTo: () => 'brevloom://auth', kept: true },
    { name: 'this server', redirectTo: () => `${srv.url}/welcome`, kept: true },
    { name: 'another site', redirectTo: () => 'https://evil.example/steal', kept: false },
    {
      name: 'a look-alike with user info',
      // What stands before the @ is user info and the real host follows it, so a check that only
      // compared the start of the string would let this through.
      redirectTo: () => `http://127.0.0.1@evil.example/`,
      kept: false,
    },
    { name: 'a javascript URL', redirectTo: () => 'javascript:alert(1)', kept: false },
  ])('follows redirect_to only when allowed: $name', async ({ redirectTo, kept }) => {
    const email = uniqueEmail();
    const client = clientFor(srv);
    await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: redirectTo() },
    });
    const { location } = await open(confirmLink(srv, email));
    const landed = new URL(location ?? '');
    // Drops the query, which carries the one-time code or an error, so that only the destination
    // is compared.
    landed.search = '';
    // Both sides pass through URL to get the same spelling, such as the slash after a bare host. A
    // refused target falls back to the server's root.
    expect(landed.href).toBe(new URL(kept ? redirectTo() : srv.url).href);
  });

  it('does not reveal an existing account: the answer is alike, the mail a notice without a link', async () => {
    const user = await newUser(srv);
    const again = await clientFor(srv).auth.signUp({ email: user.email, password: 'another pass' });
    expect(again.error).toBeNull();
    // The answer must not carry the real account's id, since that would give its existence away.
    expect(again.data.user?.id).not.toBe(user.id);
    const notice = lastMailTo(srv, user.email);
    expect(notice.subject).toBe('You already have an account');
    expect(notice.links.some((l) => l.includes('/verify'))).toBe(false);
    // The second sign-up must not have replaced the password of the existing account.
    const si = await clientFor(srv).auth.signInWithPassword({
      email: user.email,
      password: 'another pass',
    });
    expect(si.error?.message).toBe('Invalid login credentials');
  });

  it.each([
    {
      body: { email: 'not-an-address', password: PASSWORD },
      status: 400,
      code: 'validation_failed',
    },
    { body: { email: 'short@example.com', password: '12345' }, status: 422, code: 'weak_password' },
    { body: { email: 'nopw@example.com' }, status: 422, code: 'weak_password' },
  ])('refuses a bad sign-up: $code', async ({ body, status, code }) => {
    // Sent raw so that the server judges the body as written, even with the password left out,
    // which counts as weak (422) and not as malformed (400).
    const r = await call(srv, '/auth/v1/signup', { method: 'POST', body: JSON.stringify(body) });
    expect(r.status).toBe(status);
    const answer = (await r.json()) as { code: string; msg: unknown }; // GoTrue's error shape
    expect(answer.code).toBe(code);
    expect(typeof answer.msg).toBe('string');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: the new one works, and a racing tab within the grace period gets one too', async () => {
    const user = await newUser(srv);
    // Read before refreshing, because the client then replaces its stored session and the old
    // token could no longer be fetched from it.
    const first = (await user.client.auth.getSession()).data.session?.refresh_token ?? '';
    const r = await user.client.auth.refreshSession();
    expect(r.error).toBeNull();
    const second = r.data.session?.refresh_token ?? '';
    expect(second).not.toBe(first);

    // A separate client presents the token already used, as a second tab would. It must get a
    // token of its own, and the check after it shows that this reuse did not end the session for
    // the holder of the second token.
    const racing = await clientFor(srv).auth.refreshSession({ refresh_token: first });
    expect(racing.error).toBeNull();
    expect(racing.data.session?.refresh_token).not.toBe(second);
    const next = await clientFor(srv).auth.refreshSession({ refresh_token: second });
    expect(next.error).toBeNull();
  });

  it('answers the current user, and nothing once signed out', async () => {
    const user = await newUser(srv);
    const me = await user.client.auth.getUser();
    expect(me.data.user).toMatchObject({ id: user.id, email: user.email });
    // Kept aside before signing out, which clears the client's session; the last check needs it to
    // show that refreshing is refused too.
    const refresh = (await user.client.auth.getSession()).data.session?.refresh_token ?? '';
    // Gives the PATCH below an existing row to aim at; without one, an unchanged value would prove
    // nothing.
    await putKv(user, 'rl-user', '{"v":1}');

    expect((await user.client.auth.signOut()).error).toBeNull();
    // The access token is well within its hour, so only a lookup of the session can refuse it
    // here.
    const after = await call(srv, '/auth/v1/user', { token: user.accessToken });
    expect(after.status).toBe(403);
    expect(await after.json()).toMatchObject({ code: 'session_not_found' });
    const rest = await call(srv, `/rest/v1/brevloom_kv?select=k&user_id=eq.${user.id}`, {
      token: user.accessToken,
    });
    expect(rest.status).toBe(401);
    // Writes too, a new row and a change alike: nothing is stored.
    const row = JSON.stringify({ user_id: user.id, k: 'rl-ws-after', value: '{}' });
    for (const [method, path, body] of [
      ['POST', '/rest/v1/brevloom_kv', row],
      ['PATCH', `/rest/v1/brevloom_kv?user_id=eq.${user.id}&k=eq.rl-user`, '{"value":"{}"}'],
    ] as const) {
      const w = await call(srv, path, {
        method,
        body,
        token: user.accessToken,
        headers: { 'content-type': 'application/json' },
      });
      // The method is compared along with the status so that a failure names the request that
      // caused it.
      expect([method, w.status]).toEqual([method, 401]);
    }
    expect(await kvRow(srv, user.id, 'rl-ws-after')).toBeNull();
    expect(await kvRow(srv, user.id, 'rl-user')).toBe('{"v":1}');
    expect(
      (await clientFor(srv).auth.refreshSession({ refresh_token: refresh })).error,
    ).not.toBeNull();
  });

  type Forgery = { name: string; make: (token: string) => string };
  // Signs a token again after changing its claims. With the default secret the signature is valid,
  // which leaves the changed claim as the one thing wrong.
  const resign = (
    token: string,
    change: (c: Record<string, unknown>) => Record<string, unknown>,
    secret = SECRET,
  ) => signHs256(change(claimsOf(token)), secret);
  it.each<Forgery>([
    {
      name: 'signed with another secret',
      make: (t) => resign(t, (c) => c, 'another-secret-0123456789-0123456789'),
    },
    {
      name: 'payload changed under the old signature',
      // Keeps the header and signature but swaps in a payload naming another user, so the
      // signature no longer covers what is sent.
      make: (t) => {
        const [h, , s] = t.split('.');
        const body = Buffer.from(
          JSON.stringify({ ...claimsOf(t), sub: '00000000-0000-4000-8000-000000000000' }),
        ).toString('base64url');
        return `${h}.${body}.${s}`;
      },
    },
    {
      name: 'algorithm "none"',
      // The trailing dot leaves the signature part empty, as an unsigned token has it; the payload
      // is unchanged.
      make: (t) =>
        `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${t.split('.')[1]}.`,
    },
    {
      name: 'expired',
      // exp counts in seconds, hence the division; the token ran out ten seconds ago but is
      // otherwise correctly signed.
      make: (t) => resign(t, (c) => ({ ...c, exp: Math.floor(Date.now() / 1000) - 10 })),
    },
    { name: 'no expiry', make: (t) => resign(t, ({ exp: _exp, ...c }) => c) },
    {
      name: 'self-promoted to service_role',
      make: (t) => resign(t, (c) => ({ ...c, role: 'service_role' }), 'x'.repeat(40)),
    },
  ])('refuses a token $name on every surface', async ({ make }) => {
    const user = await newUser(srv);
    const bad = make(user.accessToken);
    expect((await call(srv, '/auth/v1/user', { token: bad })).status).toBe(403);
    expect((await call(srv, `/rest/v1/brevloom_kv?select=k`, { token: bad })).status).toBe(401);
    const up = await call(srv, `/storage/v1/object/receipts/${user.id}/img-x.jpg`, {
      method: 'POST',
      token: bad,
      headers: { 'content-type': 'image/jpeg' },
      body: new Uint8Array([1]),
    });
    // Any 4xx counts as a refusal here. A 5xx would mean the server failed on the token instead of
    // rejecting it.
    expect(up.status).toBeGreaterThanOrEqual(400);
    expect(up.status).toBeLessThan(500);
  });

  it('requires the apikey header on every surface', async () => {
    const user = await newUser(srv);
    for (const path of [
      '/auth/v1/user',
      '/rest/v1/brevloom_kv?select=k',
      `/storage/v1/object/sign/receipts/${user.id}/a.jpg`,
    ]) {
      // Plain fetch sends just the headers listed, with a good bearer token, so the absent apikey
      // is the reason for the 401. The signing path needs POST and a body, while fetch throws if a
      // GET has one.
      const r = await fetch(`${srv.url}${path}`, {
        method: path.includes('sign') ? 'POST' : 'GET',
        headers: {
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
        },
        body: path.includes('sign') ? '{"expiresIn":60}' : undefined,
      });
      expect(r.status).toBe(401);
    }
  });

  it('issues short-lived access tokens that name the user, session and role', async () => {
    const user = await newUser(srv);
    const c = claimsOf(user.accessToken);
    expect(c).toMatchObject({
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
    });
    expect(typeof c.session_id).toBe('string');
    // Both claims are in seconds, so a token issued at 1000 expires at 4600, one hour later.
    expect(Number(c.exp) - Number(c.iat)).toBe(3600);
  });
});

describe('API keys', () => {
  it('are shaped like a hosted project anon key and grant their role only', () => {
    expect(srv.anonKey).toHaveLength(208);
    // 36 + 127 + 43 is 206, and the two dots make 208. The last part is a 32-byte HMAC-SHA256 in
    // unpadded base64url; the middle one changes length as soon as a claim grows or shrinks.
    expect(srv.anonKey.split('.').map((p) => p.length)).toEqual([36, 127, 43]);
    expect(claimsOf(srv.anonKey)).toMatchObject({ iss: 'supabase', role: 'anon' });
    expect(claimsOf(srv.serviceKey)).toMatchObject({ iss: 'supabase', role: 'service_role' });
  });
});
