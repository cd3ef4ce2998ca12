// Attacks on sign-in and local mode, through the real client and raw HTTP against the real
// server: each row is one way in that must stay shut.
import http from 'node:http';
import os from 'node:os';
import { startServer, type RunningServer } from '../src/index';
import {
  call,
  clientFor,
  codeOf,
  confirmLink,
  formField,
  lastMailTo,
  newUser,
  newUserAt,
  open,
  PASSWORD,
  signUp,
  startGoogle,
  uniqueEmail,
} from './helpers';

/** A GET with a chosen Host header and peer address, as a browser under DNS rebinding sends it. */
const rawGet = (url: string, host: string): Promise<number> =>
  new Promise((resolve, reject) => {
    // The url decides which address is connected to and the header is set apart from it, so the
    // two can disagree, which is what the cases below need.
    const req = http.get(url, { headers: { host } }, (res) => {
      // Only the status is wanted, but a response that nobody reads keeps its socket busy, so the
      // body is drained.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A failed connection rejects the promise; without this the error would go unhandled and the
    // promise would never settle.
    req.on('error', reject);
  });

/** An address of this machine that is not loopback, when it has one. */
const outsideAddress = (): string | null =>
  Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address ?? null;

const portOf = (srv: RunningServer): string => new URL(srv.url).port;

describe('local mode is for this machine only', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // A later case signs in locally with this very address, so the two strings must stay equal or
    // that case would no longer test an operator.
    srv = await startServer({ adminEmails: ['ops.local@example.com'] });
  }, 60_000);
  afterAll(() => srv.close());

  // 43 characters is the length of a SHA-256 hash in unpadded base64url and the shortest challenge
  // PKCE allows, so the value is well formed although it belongs to no real verifier.
  const CHALLENGE = `code_challenge=${'a'.repeat(43)}&code_challenge_method=s256`;
  const LOCAL_PAGES = [
    '/_dev/mail',
    '/_dev/config',
    `/auth/v1/authorize?provider=google&${CHALLENGE}`,
  ];

  it.each(LOCAL_PAGES)(
    '%s answers a loopback client, but not under a rebound host name',
    async (path) => {
      const url = `${srv.url}${path}`;
      // Both requests go to the same loopback url and differ only in the Host header, so a
      // different answer can come from nothing but that header. The 200 comes first to show that
      // the page exists.
      expect(await rawGet(url, `localhost:${portOf(srv)}`)).toBe(200);
      expect(await rawGet(url, `attacker.example:${portOf(srv)}`)).not.toBe(200);
    },
  );

  // Read while the cases are being collected, since it decides whether the next ones run. A
  // machine with loopback alone skips them instead of failing.
  const outside = outsideAddress();
  (outside ? it : it.skip)('answers no other machine, even one that names localhost', async () => {
    // Listening on every interface makes the outside address reachable, so a refusal has to come
    // from the server's own check and not from a closed port. The Host header still says
    // localhost, to show that the header alone does not open these pages.
    const wide = await startServer({ host: '0.0.0.0' });
    try {
      for (const path of LOCAL_PAGES) {
        const url = `http://${outside}:${portOf(wide)}${path}`;
        expect(await rawGet(url, `localhost:${portOf(wide)}`)).not.toBe(200);
      }
    } finally {
      await wide.close();
    }
  });

  (outside ? it : it.skip)('listens on loopback only when no HOST is given', async () => {
    const local = await startServer({ host: '' });
    try {
      // fetch rejects when no HTTP answer arrives at all, so even an error status from the server
      // would fail this line. The loopback request after it shows that the server was up, so the
      // rejection is not just a server that never started.
      await expect(fetch(`http://${outside}:${portOf(local)}/health`)).rejects.toThrow();
      expect((await fetch(`http://127.0.0.1:${portOf(local)}/health`)).status).toBe(200);
    } finally {
      await local.close();
    }
  });

  // Walks the whole local sign-in: start the flow, read its hidden flow field from the page, post
  // that field with the typed address, then trade the code in the redirect for a session. It
  // throws when no session comes back, so callers can use the result without checking.
  const localGoogle = async (email: string) => {
    const { client, url } = await startGoogle(() => srv);
    const page = await (await fetch(url)).text();
    const r = await fetch(`${srv.url}/auth/v1/authorize/local`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow: formField(page, 'flow'), email }).toString(),
    });
    // The exchange must use the client that began the flow, because that client holds the PKCE
    // verifier matching the challenge in the url. The redirect was not followed above, so its
    // location header is still there to read.
    const ex = await client.auth.exchangeCodeForSession(codeOf(r.headers.get('location')));
    if (ex.error || !ex.data.session) throw ex.error ?? new Error('no session');
    return ex.data.session;
  };

  it("signs a typed address into an account of its own, never into the address's password account", async () => {
    const victim = await newUser(srv, 'victim');
    await victim.client
      .from('brevloom_kv')
      .upsert({ user_id: victim.id, k: 'rl-user', value: '{"secret":1}' });
    const s = await localGoogle(victim.email);
    expect(s.user.id).not.toBe(victim.id);
    expect(s.user.email_confirmed_at).toBeUndefined();
    // The victim has a row by now, so an empty list means that it is hidden from this token and
    // not that there was nothing to find.
    const rows = await call(srv, `/rest/v1/brevloom_kv?user_id=eq.${victim.id}`, {
      token: s.access_token,
    });
    expect(await rows.json()).toEqual([]);
  });

  it('gives a typed operator address no operator rights', async () => {
    const s = await localGoogle('ops.local@example.com');
    const r = await fetch(`${srv.url}/api/admin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'users' }),
    });
    // 403 and not 401: the session is a real one, but it carries no operator rights although its
    // address is on the operator list.
    expect(r.status).toBe(403);
  });

  it('keeps an unverified local identity out of the account once its address is confirmed by mail', async () => {
    const email = uniqueEmail('squatted');
    // The order is the point here. The local identity takes the address first and the owner
    // registers it afterwards, the reverse of the case with the victim above.
    const squatter = await localGoogle(email);
    const owner = await newUserAt(srv, email);
    expect(owner.id).not.toBe(squatter.user.id);
    // The squatter's session reaches nothing of the real owner's.
    await owner.client.from('brevloom_kv').upsert({ user_id: owner.id, k: 'rl-user', value: '{}' });
    const rows = await call(srv, `/rest/v1/brevloom_kv?user_id=eq.${owner.id}`, {
      token: squatter.access_token,
    });
    expect(await rows.json()).toEqual([]);
  });
});

describe('sign-up tells nobody who is registered', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer();
  }, 60_000);
  afterAll(() => srv.close());

  // Goes over raw HTTP so that the status and body are compared just as the server sends them,
  // before a client library can reshape them.
  const raw = async (email: string) => {
    const r = await call(srv, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'another pass 7' }),
    });
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };
  // Values with their digits and ids blanked: what is left is shape and format.
  const shape = (body: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(body).map(([k, v]) => [
        k,
        k === 'email' ? '' : typeof v === 'string' ? v.replace(/[0-9a-f-]{36}|\d+/g, '#') : v,
      ]),
    );

  it('answers an existing address in the shape, format and work of a new one', async () => {
    const existing = await newUser(srv, 'existing');
    const fresh = uniqueEmail('fresh');
    // The awaits run one after the other, the known address first and the new one second, both
    // with the same password, so only the address differs between the two requests.
    const [a, b] = [await raw(existing.email), await raw(fresh)];
    expect(a.status).toBe(b.status);
    // A time such as 2026-03-14T10:00:00 becomes #-#-#T#:#:# in both bodies, so differing values
    // pass while a differing format fails. The email is blanked because the two addresses differ
    // by design, and values that are not strings are compared as they stand. A key present in one
    // body only also fails.
    expect(shape(a.body)).toEqual(shape(b.body));
    // Both answers cost a mail: with SMTP the sending time would tell them apart otherwise.
    expect(lastMailTo(srv, existing.email).subject).toBe('You already have an account');
    expect(lastMailTo(srv, fresh).subject).toBe('Confirm your sign-up');
  });

  it('keeps the first password of an unconfirmed address when someone signs it up again', async () => {
    const email = uniqueEmail('first');
    await signUp(srv, email);
    // Must be read before the second sign-up, after which the same call gives the newer link.
    const firstLink = confirmLink(srv, email);
    await clientFor(srv).auth.signUp({ email, password: 'attacker pass 1' });
    const secondLink = confirmLink(srv, email);
    expect(secondLink).not.toBe(firstLink);
    // Opens the link that the stranger's sign-up caused. The address becomes confirmed through it,
    // yet the password that counts afterwards must still be the first one.
    await open(secondLink);
    const stranger = await clientFor(srv).auth.signInWithPassword({
      email,
      password: 'attacker pass 1',
    });
    expect(stranger.error?.message).toBe('Invalid login credentials');
    const mine = await clientFor(srv).auth.signInWithPassword({ email, password: PASSWORD });
    expect(mine.error).toBeNull();
  });

  it.each([
    {
      name: 'a password of spaces only',
      body: { email: 'spaces@example.com', password: '        ' },
      status: 422,
    },
    {
      name: 'a NUL in the address',
      body: { email: 'nul\u0000@example.com', password: PASSWORD },
      status: 400,
    },
    {
      name: 'a control character in the address',
      body: { email: 'bell\u0007@example.com', password: PASSWORD },
      status: 400,
    },
    {
      name: 'a plain PKCE challenge',
      body: {
        email: 'plain@example.com',
        password: PASSWORD,
        code_challenge: 'p'.repeat(43),
        code_challenge_method: 'plain',
      },
      status: 400,
    },
  ])('refuses $name', async ({ body, status }) => {
    const r = await call(srv, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The spaces get 422, as a well-formed request with an unacceptable password, while the other
    // rows get 400. Checking the exact status keeps one kind of refusal from passing for the
    // other.
    expect(r.status).toBe(status);
  });

  it.each(['/auth/v1/token?grant_type=password', '/auth/v1/recover'])(
    'answers a NUL in the address with 400 on %s',
    async (path) => {
      const r = await call(srv, path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nul\u0000@example.com', password: PASSWORD }),
      });
      expect(r.status).toBe(400);
    },
  );

  it('refuses a plain PKCE challenge for Google sign-in', async () => {
    // Redirects are not followed, so the status seen is that of this route itself and not of a
    // page it might lead to.
    const r = await fetch(
      `${srv.url}/auth/v1/authorize?provider=google&code_challenge=${'p'.repeat(43)}&code_challenge_method=plain`,
      { redirect: 'manual' },
    );
    expect(r.status).toBe(400);
  });
});

describe('a refresh token used twice', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // With no grace period the second use of a token counts as reuse at once, so the test needs no
    // waiting.
    srv = await startServer({ refreshReuseSeconds: 0 });
  }, 60_000);
  afterAll(() => srv.close());

  it('ends the whole session once reused after the grace period', async () => {
    const user = await newUser(srv);
    // Kept aside before the refresh, because refreshSession replaces the session held in the
    // client and the old token could not be read afterwards.
    const stolen = (await user.client.auth.getSession()).data.session?.refresh_token ?? '';
    const rotated = await user.client.auth.refreshSession();
    const current = rotated.data.session?.refresh_token ?? '';
    const reuse = await clientFor(srv).auth.refreshSession({ refresh_token: stolen });
    expect(reuse.error?.code).toBe('refresh_token_already_used');
    // The current token has not been used before, so its failure shows that the reuse ended the
    // session as a whole and not just the old token.
    const after = await clientFor(srv).auth.refreshSession({ refresh_token: current });
    expect(after.error).not.toBeNull();
    // The access token from the same rotation must stop working too, although nobody presented it
    // twice.
    const me = await call(srv, '/auth/v1/user', {
      token: rotated.data.session?.access_token ?? '',
    });
    expect(me.status).toBe(403);
  });
});

describe('request limits on sign-in, sign-up and mail', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // The case below spends these numbers exactly: three guesses at one address, one at another
    // and two sign-ups make six requests, so the seventh is the first to meet the limit per
    // client. Changing a limit or adding a request shifts which rule answers.
    srv = await startServer({
      authRequestsPerClient: 6,
      authRequestsPerAddress: 2,
      mailIntervalSeconds: 60,
    });
  }, 60_000);
  afterAll(() => srv.close());

  // Each guess comes from a new client object, so the server cannot be counting by session.
  const signIn = (email: string) =>
    clientFor(srv).auth.signInWithPassword({ email, password: 'wrong password' });

  it('limits guesses per address, per client, and mails per address alike for known and unknown ones', async () => {
    // Per address: the third guess at one address waits, another address still answers.
    expect((await signIn('target@example.com')).error?.code).toBe('invalid_credentials');
    expect((await signIn('target@example.com')).error?.code).toBe('invalid_credentials');
    expect((await signIn('target@example.com')).error?.status).toBe(429);
    expect((await signIn('other@example.com')).error?.code).toBe('invalid_credentials');

    // Mail: a second sign-up mail to one address within the interval, whoever holds it.
    const one = await clientFor(srv).auth.signUp({
      email: 'mail.twice@example.com',
      password: PASSWORD,
    });
    expect(one.error).toBeNull();
    const two = await clientFor(srv).auth.signUp({
      email: 'mail.twice@example.com',
      password: PASSWORD,
    });
    // These are only two requests at this address, within the limit of two, so the refusal comes
    // from the mail interval and not from the request limit.
    expect(two.error?.code).toBe('over_email_send_rate_limit');

    // Per client: six requests in all from this address, then every route waits.
    const next = await clientFor(srv).auth.signUp({
      email: uniqueEmail('late'),
      password: PASSWORD,
    });
    expect(next.error?.code).toBe('over_request_rate_limit');
    // Another route with an address not seen before gets the same refusal, which shows that the
    // limit per client is counted across routes.
    const reset = await clientFor(srv).auth.resetPasswordForEmail(uniqueEmail('late'));
    expect(reset.error?.code).toBe('over_request_rate_limit');
  });
});
