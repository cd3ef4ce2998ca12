// The whole proxy road: the app's gateway → our server's /api/gemini → a fake model on
// loopback, with real sign-ins through supabase-js on a fresh database.
import { currentSession, signOut } from '#/cloud/auth';

import { signedInUser, testServerForFile, type SignedIn } from '../../test/cloud-harness';
import {
  defaultScript,
  fakeModelForFile,
  geminiError,
  textReply,
} from '../../test/fakes/fake-model';

import { aiExtract } from './extract';
import { testEnv } from './fixtures/test-env';
import type { AiEnv } from './types';

/**
 * Two different keys, so the x-goog-api-key header on a recorded request tells which road it took:
 * the server's key means through the proxy, the user's key means direct.
 */
const SERVER_KEY = 'server-side-model-key';
const USER_KEY = 'users-own-model-key';
const IMAGE = 'L9j4AAQSkZJRgABAQ';
/**
 * What the default script is expected to answer. It is compared with toMatchObject, so the
 * extraction may carry further fields.
 */
const RECEIPT = { vendor: 'Harbour Café', date: '2026-03-15', amount: 128.5 };

const model = fakeModelForFile();
let alice: SignedIn;

/**
 * Passed as a function, so model.url is read when the harness calls it and not while the module
 * loads.
 */
const server = testServerForFile(() => ({ geminiApiBase: model.url, geminiKey: SERVER_KEY }));
beforeAll(async () => {
  // One sign-in shared by the tests below, so none of them may end Alice's session.
  alice = await signedInUser(server);
}, 60_000);
beforeEach(() => {
  // Some tests replace the script; putting the default back keeps their replies out of the next
  // test.
  model.setScript(defaultScript);
});

/**
 * Both roads lead to the same fake model, so a call that went direct by mistake would still be
 * recorded and show up in the checks.
 */
const road = (accessToken: () => Promise<string | null>): AiEnv =>
  testEnv({ proxyUrl: `${server.url}/api/gemini`, geminiApiBase: model.url, accessToken });
const sessionOf = (user: SignedIn) => async () =>
  (await currentSession(user.backend))?.access_token ?? null;

describe('the proxy road through our server', () => {
  it('serves a signed-in user without a key with the server key; the user token stays with us', async () => {
    await expect(aiExtract(road(sessionOf(alice)), IMAGE, '')).resolves.toMatchObject(RECEIPT);

    expect(model.requests).toHaveLength(1);
    const [req] = model.requests;
    expect(req?.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(req?.headers['x-goog-api-key']).toBe(SERVER_KEY);
    // The sign-in token goes as far as our server and must not be passed on to the model.
    expect(req?.headers.authorization).toBeUndefined();
    // The empty object matches whatever the second part holds; the instruction text is not under
    // test here.
    expect(req?.body).toMatchObject({
      contents: [{ parts: [{ inlineData: { mimeType: 'image/jpeg', data: IMAGE } }, {}] }],
    });
  });

  it("takes a Gemini error passed back as that model's failure, never trying the user's key", async () => {
    model.setScript([
      geminiError('Resource has been exhausted', 429, 'RESOURCE_EXHAUSTED'),
      textReply('{"vendor":"Second model"}'),
    ]);
    // A user key is at hand, yet the 429 just moves on to the next model on the same road. The
    // list below shows the server key on both requests.
    await expect(aiExtract(road(sessionOf(alice)), IMAGE, USER_KEY)).resolves.toEqual({
      vendor: 'Second model',
    });
    expect(model.requests.map((r) => [r.model, r.headers['x-goog-api-key']])).toEqual([
      ['gemini-2.5-flash-lite', SERVER_KEY],
      ['gemini-2.5-flash', SERVER_KEY],
    ]);
  });

  it('refuses a signed-out user without calling the model, and with a key goes direct', async () => {
    // Without a key there is no second road, so the proxy's refusal reaches the caller.
    await expect(
      aiExtract(
        road(() => Promise.resolve(null)),
        IMAGE,
        '',
      ),
    ).rejects.toThrow('Gemini: Sign-in issue: Not signed in — please sign out and back in.');
    expect(model.requests).toHaveLength(0);

    // The same refusal with a key at hand: the direct road is taken, and the single recorded
    // request carries the user's key.
    await expect(
      aiExtract(
        road(() => Promise.resolve(null)),
        IMAGE,
        USER_KEY,
      ),
    ).resolves.toMatchObject(RECEIPT);
    expect(model.requests.map((r) => r.headers['x-goog-api-key'])).toEqual([USER_KEY]);
  });

  // None of these is a valid user session: the first is Alice's token with one character added,
  // the other two are the server's own keys.
  it.each<[string, (u: SignedIn) => Promise<string>]>([
    ['a tampered token', async (u) => `${(await sessionOf(u)()) ?? ''}x`],
    ['the public anon key', () => Promise.resolve(server.anonKey)],
    ['the service key', () => Promise.resolve(server.serviceKey)],
  ])('refuses %s without calling the model', async (_name, tokenOf) => {
    const token = await tokenOf(alice);
    // The reason in the middle is left open, as it may differ from token to token; the prefix and
    // the advice at the end are fixed.
    await expect(
      aiExtract(
        road(() => Promise.resolve(token)),
        IMAGE,
        '',
      ),
    ).rejects.toThrow(/^Gemini: Sign-in issue: .+ — please sign out and back in\.$/);
    expect(model.requests).toHaveLength(0);
  });

  it('refuses the token of a session that was signed out', async () => {
    // A second user, because signing out would spoil the session the other tests share.
    const bob = await signedInUser(server);
    // Must be read before the sign-out. Afterwards sessionOf would have no session to read, and
    // the test would repeat the signed-out case instead of sending a token that has been ended.
    const token = await sessionOf(bob)();
    await signOut(bob.backend);

    await expect(
      aiExtract(
        road(() => Promise.resolve(token)),
        IMAGE,
        '',
      ),
    ).rejects.toThrow(
      'Gemini: Sign-in issue: Session expired or not valid — please sign out and back in.',
    );
    expect(model.requests).toHaveLength(0);
  }, 30_000);
});
