// "Resend confirmation", through the real client as the app calls it, against the real server.
import { startServer, type RunningServer } from '../src/index';
import { clientFor, confirmLink, newUser, open, PASSWORD, signUp, uniqueEmail } from './helpers';

const REDIRECT = 'brevloom://auth';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer();
}, 60_000);
afterAll(() => srv.close());

/**
 * Recipients are compared in lower case, so a mixed-case sign-up address still finds its mails,
 * and the subject keeps other mails to the same address out of the count.
 */
const confirmations = (email: string) =>
  srv.mail().filter((m) => m.to === email.toLowerCase() && m.subject === 'Confirm your sign-up');
/**
 * Takes the server as an argument because the mail limit suite below runs a second one with its
 * own settings.
 */
const resendOn = (server: RunningServer, email: string) =>
  clientFor(server).auth.resend({ type: 'signup', email, options: { emailRedirectTo: REDIRECT } });
const resend = (email: string) => resendOn(srv, email);
const signsIn = async (email: string) =>
  (await clientFor(srv).auth.signInWithPassword({ email, password: PASSWORD })).error === null;

describe('resending the confirmation link', () => {
  it('mails a fresh link that replaces the first and confirms with the sign-up password', async () => {
    const { email } = await signUp(srv);
    const first = confirmLink(srv, email);
    // The right password must fail before confirmation, or the success at the end would prove
    // nothing about the link.
    expect(await signsIn(email)).toBe(false);

    const { error } = await resend(email);
    expect(error).toBeNull();
    // The mail leaves after the answer.
    for (let i = 0; i < 50 && confirmations(email).length < 2; i++)
      await new Promise((r) => setTimeout(r, 20));
    // The wait above gives up after 50 rounds of 20 ms, about a second, without failing by itself;
    // a mail that never came is left for the comparison below to expose.
    const second = confirmLink(srv, email);
    expect(second).not.toBe(first);

    // The first link is opened while the account is still unconfirmed, so its refusal comes from
    // having been replaced and not from the second link having been used.
    expect((await open(first)).location).toContain('error_code=otp_expired');
    expect((await open(second)).location).toMatch(/^brevloom:\/\/auth\?code=/);
    expect(await signsIn(email)).toBe(true);
  });

  it('answers an unknown and a confirmed address as a waiting one, mailing neither', async () => {
    const waiting = (await signUp(srv)).email;
    const confirmed = (await newUser(srv, 'done')).email;
    const nobody = uniqueEmail('nobody');
    const answers = [await resend(waiting), await resend(confirmed), await resend(nobody)];
    // Whole answers are compared, data and error together, so a caller cannot tell from them
    // whether an address is registered.
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    // The one mail is that of the sign-up itself; a second would mean the resend had mailed a
    // confirmed address.
    expect(confirmations(confirmed)).toHaveLength(1);
    expect(srv.mail().filter((m) => m.to === nobody)).toEqual([]);
  });

  it.each([
    { name: 'another type', body: { type: 'recovery', email: 'a@example.com' } },
    { name: 'no address', body: { type: 'signup' } },
    { name: 'a NUL in the address', body: { type: 'signup', email: 'nul\u0000@example.com' } },
  ])('refuses $name with 400', async ({ body }) => {
    // Posted by hand so that the incomplete or malformed body reaches the endpoint exactly as
    // written.
    const r = await fetch(`${srv.url}/auth/v1/resend`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: srv.anonKey },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
  });
});

describe('the mail limit on resending', () => {
  let limited: RunningServer;
  beforeAll(async () => {
    // Ten minutes is far longer than the test runs, so the interval cannot end between two
    // requests.
    limited = await startServer({ mailIntervalSeconds: 600 });
  }, 60_000);
  afterAll(() => limited.close());

  it('refuses a resend within the interval after the sign-up mail, known address or not', async () => {
    const { email } = await signUp(limited);
    const nobody = uniqueEmail('nobody');
    // This first request for the unknown address is accepted and starts its interval, as the
    // sign-up mail already did for the known one; in the loop both are therefore inside the
    // interval.
    expect((await resendOn(limited, nobody)).error).toBeNull();
    for (const address of [email, nobody]) {
      const { error } = await resendOn(limited, address);
      expect(error?.code).toBe('over_email_send_rate_limit');
      expect(error?.status).toBe(429);
    }
    expect(limited.mail().filter((m) => m.to === email.toLowerCase())).toHaveLength(1);
  });
});
