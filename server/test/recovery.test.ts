// A forgotten password, through the real client as the app uses it (PKCE), against the real server.
import { startServer, type RunningServer } from '../src/index';
import {
  call,
  clientFor,
  codeOf,
  newUser,
  open,
  PASSWORD,
  uniqueEmail,
  type Client,
  type TestUser,
} from './helpers';

const NEW_PASSWORD = 'a brand new one 4';
const REDIRECT = 'brevloom://auth';

let srv: RunningServer;
beforeAll(async () => {
  // The short lifetime lets the expiry case run quickly, but the other tests must open their links
  // within these two seconds.
  srv = await startServer({ recoveryLinkTtlSeconds: 2 });
}, 60_000);
afterAll(() => srv.close());

const recoveryMails = (email: string) =>
  srv.mail().filter((m) => m.to === email.toLowerCase() && m.subject === 'Reset your password');

/** Asks for a link on a client of its own, as the app's sign-in screen does. */
const ask = async (email: string): Promise<{ client: Client; link: string }> => {
  // The client is returned with the link because, under PKCE, the client that asked keeps the
  // verifier its code is exchanged with.
  const client = clientFor(srv);
  const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: REDIRECT });
  if (error) throw error;
  const link = recoveryMails(email)[0]?.links.find((l) => l.includes('type=recovery')) ?? '';
  return { client, link };
};

/** Opens the mailed link and hands its code to the client that asked, as the app does. */
const follow = async (client: Client, link: string) => {
  const { location } = await open(link);
  const code = codeOf(location);
  // A refused link redirects without a code. Returning the location instead of throwing lets the
  // refusal tests inspect it.
  if (!code) return { location, session: null };
  const { data, error } = await client.auth.exchangeCodeForSession(code);
  if (error) throw error;
  return { location, session: data.session };
};

/**
 * Each attempt uses a new client, so sessions held by other clients stay untouched. Any error
 * counts as not signed in.
 */
const signsIn = async (email: string, password: string) =>
  (await clientFor(srv).auth.signInWithPassword({ email, password })).error === null;

describe('password recovery by mail', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await newUser(srv, 'forgetful');
  });

  it('mails one link; following it and setting a password swaps the passwords and ends other sessions', async () => {
    const { client, link } = await ask(user.email);
    expect(recoveryMails(user.email)).toHaveLength(1);
    const events: string[] = [];
    // Subscribed before the link is followed, because the event is raised during the code
    // exchange.
    client.auth.onAuthStateChange((event) => events.push(event));
    const { session } = await follow(client, link);
    expect(events).toContain('PASSWORD_RECOVERY');

    // Until the password changes, the session reaches the user and nothing else.
    const rows = await call(srv, '/rest/v1/brevloom_kv?select=k', { token: session?.access_token });
    expect(rows.status).toBe(401);
    // Ten spaces have length but are still refused. The refusal must not use up the recovery
    // session, as the next update relies on it.
    const weak = await client.auth.updateUser({ password: '          ' });
    expect(weak.error?.code).toBe('weak_password');

    const { error } = await client.auth.updateUser({ password: NEW_PASSWORD });
    expect(error).toBeNull();
    expect(await signsIn(user.email, PASSWORD)).toBe(false);
    expect(await signsIn(user.email, NEW_PASSWORD)).toBe(true);
    // The session that changed it stays and now reaches the user's rows; the earlier one ended.
    expect((await client.from('brevloom_kv').select('k')).status).toBe(200);
    // The earlier session is tested through both of its tokens: here the access token, below the
    // refresh token, since rejecting one does not prove that the other has ended.
    expect((await call(srv, '/auth/v1/user', { token: user.accessToken })).status).toBe(403);
    expect((await user.client.auth.refreshSession()).error).not.toBeNull();
  });

  it('answers an unknown address alike and mails nothing', async () => {
    const nobody = uniqueEmail('nobody');
    const known = await clientFor(srv).auth.resetPasswordForEmail(user.email);
    const unknown = await clientFor(srv).auth.resetPasswordForEmail(nobody);
    // Compares the whole result, data and error together, so a difference that tells whether an
    // account exists fails the test.
    expect(unknown).toEqual(known);
    expect(srv.mail().filter((m) => m.to === nobody)).toEqual([]);
  });

  // Each row makes a valid link unusable in its own way; the shared body then follows it and
  // expects the same redirect from all three.
  it.each([
    {
      name: 'a link used twice',
      spoil: async (client: Client, link: string) => {
        // Uses the link up once; the body's own follow() is then the second use.
        await follow(client, link);
      },
    },
    {
      name: 'an expired link',
      // 2500 ms outlasts the two-second lifetime set when the server started.
      spoil: () => new Promise<void>((resolve) => setTimeout(resolve, 2500)),
    },
    {
      name: 'a link for an account deleted since',
      // Runs after the mail went out, so the link was good when sent and its account is gone when
      // it is opened.
      spoil: async (_client: Client, _link: string, victim: TestUser) => {
        const r = await fetch(`${srv.url}/api/account`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${victim.accessToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ action: 'delete' }),
        });
        expect(r.status).toBe(200);
      },
    },
  ])(
    'refuses $name with a message for the sign-in screen',
    async ({ spoil }) => {
      const victim = await newUser(srv, 'spoiled');
      const { client, link } = await ask(victim.email);
      await spoil(client, link, victim);
      const { location, session } = await follow(client, link);
      expect(session).toBeNull();
      const back = new URL(location ?? '');
      // Rebuilt from its parts because `origin` is the string "null" for a custom scheme:
      // "brevloom:" + "//" + "auth" gives REDIRECT.
      expect(`${back.protocol}//${back.host}`).toBe(REDIRECT);
      expect(back.searchParams.get('error_code')).toBe('otp_expired');
      expect(back.searchParams.get('error_description')).toBe(
        'Email link is invalid or has expired',
      );
    },
    15_000,
  );

  it('confirms a never-confirmed account from its recovery link, dropping the unproven password', async () => {
    const email = uniqueEmail('unconfirmed');
    await clientFor(srv).auth.signUp({ email, password: 'someone elses 1' });
    const { client, link } = await ask(email);
    // Opening the mailed link shows control of the address, which the sign-up alone never did; the
    // sign-in at the end needs the account confirmed.
    await follow(client, link);
    expect((await client.auth.updateUser({ password: NEW_PASSWORD })).error).toBeNull();
    expect(await signsIn(email, 'someone elses 1')).toBe(false);
    expect(await signsIn(email, NEW_PASSWORD)).toBe(true);
  });

  it('gives the session in the fragment to a client of the implicit flow', async () => {
    const victim = await newUser(srv, 'implicit');
    // A plain request without a code challenge, unlike the one ask() makes, so the redirect
    // carries tokens instead of a code to exchange.
    const r = await call(srv, `/auth/v1/recover?redirect_to=${encodeURIComponent(REDIRECT)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: victim.email }),
    });
    expect(r.status).toBe(200);
    const link = recoveryMails(victim.email)[0]?.links[0] ?? '';
    const { location } = await open(link);
    // slice(1) drops the leading "#", leaving key=value pairs that parse like a query string.
    const fragment = new URLSearchParams(new URL(location ?? '').hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    expect(fragment.get('access_token')).toBeTruthy();
    expect(fragment.get('refresh_token')).toBeTruthy();
  });
});
