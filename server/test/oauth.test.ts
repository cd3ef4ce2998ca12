/*
 * Covers Google sign-in from the app's first request to its session, first with the server's own
 * local page in Google's place, then with a Google client configured against a fake token
 * endpoint. Each flow begins with `startGoogle`, and the client it returns has to redeem the code,
 * since that client holds the PKCE verifier. The fake endpoint puts whatever `idClaims` holds at
 * that moment into its ID token. `viaGoogle` therefore sets the claims before it opens the
 * callback, and two of its runs must not overlap.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type RunningServer } from '../src/index';
import {
  clientFor,
  codeOf,
  confirmLink,
  formField,
  open,
  PASSWORD,
  startGoogle,
  uniqueEmail,
} from './helpers';

describe('Google sign-in in local mode', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer();
  }, 60_000);
  afterAll(() => srv.close());

  const page = async (url: string) => {
    const r = await fetch(url);
    return { status: r.status, text: await r.text() };
  };
  const submit = (flow: string, email: string) =>
    fetch(`${srv.url}/auth/v1/authorize/local`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email }).toString(),
    });

  it('shows a page whose form signs in an unverified account through the PKCE code exchange', async () => {
    const { client, url } = await startGoogle(() => srv);
    const { status, text } = await page(url);
    expect(status).toBe(200);
    const email = uniqueEmail('Google');
    // Sent in capitals with spaces around it, while the session further down must carry the
    // address trimmed and in lower case.
    const r = await submit(formField(text, 'flow'), `  ${email.toUpperCase()} `);
    expect(r.status).toBe(303);
    const location = r.headers.get('location') ?? '';
    expect(location.startsWith('brevloom://auth?code=')).toBe(true);

    const ex = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(ex.error).toBeNull();
    expect(ex.data.user?.email).toBe(email.toLowerCase());
    // Nobody proved the typed address.
    expect(ex.data.user?.email_confirmed_at).toBeUndefined();
    // The flow is spent: the same form cannot mint a second code.
    expect((await submit(formField(text, 'flow'), email)).status).toBe(400);
  });

  it('cancels back to the app with access_denied', async () => {
    const { text } = await page((await startGoogle(() => srv)).url);
    // The link sits in HTML, so its `&` is written `&amp;`. Parsed without turning that back, the
    // second parameter would be named `amp;error_description`. A page without a Cancel link makes
    // `new URL` throw, which fails the test.
    const cancel = new URL((/href="([^"]+)">Cancel</.exec(text)?.[1] ?? '').replace(/&amp;/g, '&'));
    // Built from its parts because `origin` is the string `null` for a scheme like this one.
    expect(`${cancel.protocol}//${cancel.host}`).toBe('brevloom://auth');
    expect(cancel.searchParams.get('error')).toBe('access_denied');
    expect(cancel.searchParams.get('error_description')).toBeTruthy();
  });

  it('asks again for an address that is not one, and escapes what was typed', async () => {
    const { text } = await page((await startGoogle(() => srv)).url);
    // If the page repeated this text as typed, the leading `">` could end an attribute and the
    // rest would run as a script.
    const r = await submit(formField(text, 'flow'), '"><script>x</script>');
    expect(r.status).toBe(400);
    const again = await r.text();
    expect(again).not.toContain('<script>x');
    expect(again).toContain('&lt;script&gt;');
  });

  it.each([
    { name: 'another provider', query: (u: URL) => u.searchParams.set('provider', 'github') },
    { name: 'no code challenge', query: (u: URL) => u.searchParams.delete('code_challenge') },
  ])('refuses to start with $name', async ({ query }) => {
    // Starts from an address that works and changes one parameter, so the 400 can only come from
    // that change.
    const u = new URL((await startGoogle(() => srv)).url);
    query(u);
    expect((await fetch(u)).status).toBe(400);
  });

  it('is not offered outside local mode without Google settings', async () => {
    const prod = await startServer({ production: true });
    try {
      const { url } = await startGoogle(() => prod);
      expect((await fetch(url)).status).toBe(400);
      expect((await submit('00000000-0000-4000-8000-000000000000', 'a@b.co')).status).toBe(400);
    } finally {
      await prod.close();
    }
  });
});

describe('Google sign-in with a Google client configured', () => {
  let srv: RunningServer;
  let google: http.Server;
  let idClaims: Record<string, unknown> = {};
  // Grows over the whole group, which is why a test looks at the last entry for its own request.
  const tokenRequests: URLSearchParams[] = [];
  beforeAll(async () => {
    google = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        tokenRequests.push(new URLSearchParams(body));
        // Header and payload are encoded in base64url and joined with the literal `sig` as the
        // third part, so these tests turn on the claims alone.
        const unsigned = ['{"alg":"RS256"}', JSON.stringify(idClaims)].map((p) =>
          Buffer.from(p).toString('base64url'),
        );
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ access_token: 'g-at', id_token: `${unsigned.join('.')}.sig` }));
      });
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, and the
    // server's settings below need it.
    await new Promise<void>((r) => google.listen(0, '127.0.0.1', r));
    const g = `http://127.0.0.1:${(google.address() as AddressInfo).port}`; // listening on TCP
    srv = await startServer({
      googleClientId: 'client-1',
      googleClientSecret: 'secret-1',
      googleAuthUrl: `${g}/o/oauth2/v2/auth`,
      googleTokenUrl: `${g}/token`,
    });
  }, 60_000);
  afterAll(async () => {
    // The server goes first: `google.close` calls back only when its open connections have ended,
    // and the server may still hold one.
    await srv.close();
    await new Promise((r) => google.close(r));
  });

  /** Runs the browser part: authorize → (Google) → callback; answers where the browser lands. */
  const viaGoogle = async (claims: Record<string, unknown>) => {
    const { client, url } = await startGoogle(() => srv);
    const toGoogle = await open(url);
    expect(toGoogle.status).toBe(302);
    const g = new URL(toGoogle.location ?? '');
    expect(g.searchParams.get('redirect_uri')).toBe(`${srv.url}/auth/v1/callback`);
    // The defaults make a token that is acceptable for `client-1` and lasts ten minutes, with
    // `exp` in seconds. The claims of a case are spread last, so they can replace any default.
    idClaims = {
      iss: 'https://accounts.google.com',
      aud: 'client-1',
      exp: Math.floor(Date.now() / 1000) + 600,
      ...claims,
    };
    // Plays Google sending the browser back. The `state` comes from the redirect and ties the
    // callback to the flow begun above, while `g-code` can be any text because the fake endpoint
    // does not look at it.
    const back = await open(
      `${srv.url}/auth/v1/callback?code=g-code&state=${g.searchParams.get('state') ?? ''}`,
    );
    return { client, location: back.location };
  };

  it('exchanges Google code server-side and hands the app a code for a session', async () => {
    const email = uniqueEmail('g');
    const { client, location } = await viaGoogle({ sub: 'g-100', email, email_verified: true });
    // The secret travels in the server's own request to the token endpoint and takes no part in
    // the browser's redirects.
    expect(tokenRequests.at(-1)?.get('client_secret')).toBe('secret-1');
    const ex = await client.auth.exchangeCodeForSession(codeOf(location));
    expect(ex.data.user?.email).toBe(email);
  });

  // Each case spoils a single claim and leaves the rest good. An `exp` of 1000 lies in January
  // 1970.
  it.each([
    { name: 'for another client', claims: { aud: 'someone-else' } },
    { name: 'from another issuer', claims: { iss: 'https://evil.example' } },
    { name: 'already expired', claims: { exp: 1000 } },
  ])('signs nobody in with an ID token $name', async ({ claims }) => {
    const { location } = await viaGoogle({
      sub: 'g-200',
      email: uniqueEmail(),
      email_verified: true,
      ...claims,
    });
    expect(codeOf(location)).toBe('');
    // The person still lands back in the app, with an error it can show, instead of being stranded
    // on a server page.
    expect(new URL(location ?? '').searchParams.get('error')).toBe('server_error');
  });

  it("takes over a never-confirmed sign-up's address but not its password", async () => {
    const email = uniqueEmail('squat');
    // Nobody opens the confirmation link yet, so this account has a password but no proof that its
    // owner holds the address.
    await clientFor(srv).auth.signUp({ email, password: PASSWORD });
    const { client, location } = await viaGoogle({ sub: 'g-300', email, email_verified: true });
    expect((await client.auth.exchangeCodeForSession(codeOf(location))).error).toBeNull();
    // Google vouched for the address, so the account now belongs to whoever signed in there. The
    // password chosen before that proof must stop working, or two people would share one account.
    const squatter = await clientFor(srv).auth.signInWithPassword({ email, password: PASSWORD });
    expect(squatter.error?.message).toBe('Invalid login credentials');
    // The stale confirmation link cannot bring the squatter's password back either.
    await open(confirmLink(srv, email));
    expect(
      (await clientFor(srv).auth.signInWithPassword({ email, password: PASSWORD })).error,
    ).not.toBeNull();
  });
});
