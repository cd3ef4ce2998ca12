/*
 * Drives callGemini against two scripted HTTP fakes, one in the place of Gemini and one in the
 * place of the proxy, then checks the returned answer together with the requests the fakes
 * recorded. The direct tests leave proxyUrl to testEnv and so depend on it being empty there. The
 * proxy tests point both addresses at fakes, so a fallback to Gemini shows up as a recorded
 * request. A script has to be set before the call that consumes it.
 */
import {
  fakeModelForFile,
  geminiError,
  geminiText,
  type FakeModel,
} from '../../test/fakes/fake-model';

import { ANSWER_NOT_JSON } from './answer-body';
import { DEAD_URL, testEnv } from './fixtures/test-env';
import { callGemini, FULL_MODEL, LIGHT_MODEL, NO_AI_CONFIGURED } from './gateway';
import type { AiEnv, GeminiPayload } from './types';
import { SERVER_HAS_NO_MODEL_KEY } from '#/core/model-contract';

const PAYLOAD: GeminiPayload = {
  contents: [
    { parts: [{ inlineData: { mimeType: 'image/jpeg', data: 'QUJD' } }, { text: 'read this' }] },
  ],
  generationConfig: { temperature: 0, maxOutputTokens: 800 },
};
/**
 * Made only of characters that URL encoding leaves alone, so the check that the URL does not
 * contain it would also catch an encoded key.
 */
const USER_KEY = 'AIzaUserKey-123';
const TOKEN = 'eyJ.access.token';

const gemini = fakeModelForFile([]);
const proxy = fakeModelForFile([]);

/**
 * `over` is spread last, so a case can replace the proxy address, as the dead-proxy rows do, while
 * Gemini stays on its fake.
 */
const withProxy = (over: Partial<AiEnv> = {}): AiEnv =>
  testEnv({ proxyUrl: `${proxy.url}/api/gemini`, geminiApiBase: gemini.url, ...over });
const direct = (over: Partial<AiEnv> = {}): AiEnv =>
  testEnv({ geminiApiBase: gemini.url, ...over });

describe('the direct road', () => {
  it('posts the payload itself to the model path, the key in a header and never in the URL', async () => {
    gemini.setScript([{ json: geminiText('ok') }]);
    const answer = await callGemini(direct(), FULL_MODEL, PAYLOAD, USER_KEY);

    expect(answer).toEqual(geminiText('ok'));
    const [req] = gemini.requests;
    expect(req).toMatchObject({
      method: 'POST',
      path: '/v1beta/models/gemini-2.5-flash:generateContent',
      query: {},
    });
    expect(req?.url).not.toContain(USER_KEY);
    expect(req?.headers['x-goog-api-key']).toBe(USER_KEY);
    expect(req?.headers['content-type']).toBe('application/json');
    // The direct road never asks for the access token; a sign-in token must not travel to Gemini.
    expect(req?.headers.authorization).toBeUndefined();
    // Compared as raw text: the bare payload, without the { model, payload } wrapper that the
    // proxy road adds.
    expect(req?.rawBody).toBe(JSON.stringify(PAYLOAD));
  });

  it('tolerates a trailing slash on the API base', async () => {
    gemini.setScript([{ json: geminiText('ok') }]);
    // generateContentUrl strips trailing slashes from the base; without that the path would start
    // with "//v1beta".
    await callGemini(direct({ geminiApiBase: `${gemini.url}/` }), LIGHT_MODEL, PAYLOAD, USER_KEY);
    expect(gemini.requests[0]?.path).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
  });

  it("returns Gemini's error body whatever the HTTP status", async () => {
    // callGemini does not look at the status, so a 400 with a JSON body resolves like any answer.
    // walkLadder then finds the text in `error`, not in its catch.
    gemini.setScript([geminiError('API key not valid. Please pass a valid API key.', 400)]);
    const answer = await callGemini(direct(), LIGHT_MODEL, PAYLOAD, USER_KEY);
    expect(answer.error).toMatchObject({
      message: 'API key not valid. Please pass a valid API key.',
    });
  });

  // The direct road has no catch of its own, so both failures reject. The first row never reaches
  // the fake, so the script below matters only to the second, where the body causes the failure
  // and not the 502.
  it.each([
    ['cannot be reached', { geminiApiBase: DEAD_URL }, /fetch failed/],
    ['answers something that is not JSON', {}, ANSWER_NOT_JSON],
  ])('raises when the model %s', async (_name, over, message) => {
    gemini.setScript([{ raw: '<html>502 Bad Gateway</html>', status: 502 }]);
    await expect(callGemini(direct(over), LIGHT_MODEL, PAYLOAD, USER_KEY)).rejects.toThrow(message);
  });

  it('answers the no-AI text without a request when there is neither proxy nor key', async () => {
    // An empty string counts as no key. The text comes back as an `error` value instead of a
    // rejection, so walkLadder treats it like a reported model failure.
    expect(await callGemini(direct(), LIGHT_MODEL, PAYLOAD, '')).toEqual({
      error: { message: NO_AI_CONFIGURED },
    });
    expect(gemini.requests).toHaveLength(0);
  });
});

describe('the proxy road', () => {
  it('wraps model and payload and sends the bearer token of the sign-in', async () => {
    proxy.setScript([{ json: geminiText('hi') }]);
    const answer = await callGemini(
      withProxy({ accessToken: () => Promise.resolve(TOKEN) }),
      LIGHT_MODEL,
      PAYLOAD,
      '',
    );

    expect(answer).toEqual(geminiText('hi'));
    const [req] = proxy.requests;
    expect(req?.path).toBe('/api/gemini');
    expect(req?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req?.headers['content-type']).toBe('application/json');
    expect(req?.rawBody).toBe(JSON.stringify({ model: LIGHT_MODEL, payload: PAYLOAD }));
    // A usable proxy answer returns before the direct fetch is built.
    expect(gemini.requests).toHaveLength(0);
  });

  // Both cases end as a null token: the first directly, the second because bearer catches the
  // rejection. Without that inner catch, viaProxy would report the proxy as unreachable and send
  // nothing.
  it.each([
    ['signed out', () => Promise.resolve(null)],
    ['the session cannot be read', () => Promise.reject(new Error('storage locked'))],
  ])('goes without Authorization when %s', async (_name, accessToken) => {
    proxy.setScript([{ json: geminiText('hi') }]);
    await callGemini(withProxy({ accessToken }), LIGHT_MODEL, PAYLOAD, '');
    expect(proxy.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('reads the token afresh for every request', async () => {
    // Both calls share one env and each takes the next token from the list, so a token kept from
    // the first call would show as "Bearer first" twice.
    const tokens = ['first', 'second'];
    proxy.setScript([{ json: geminiText('a') }, { json: geminiText('b') }]);
    const env = withProxy({ accessToken: () => Promise.resolve(tokens.shift() ?? null) });
    await callGemini(env, LIGHT_MODEL, PAYLOAD, '');
    await callGemini(env, LIGHT_MODEL, PAYLOAD, '');
    expect(proxy.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  type Row = {
    name: string;
    /**
     * 'dead' stands for a proxy that nothing listens for; other values are scripts handed to the
     * proxy fake.
     */
    proxyAnswer: Parameters<FakeModel['setScript']>[0] | 'dead';
    key: string;
    expected: unknown;
    /**
     * How many requests must arrive at the Gemini fake, 0 or 1.
     */
    direct: number;
  };
  // The key decides what follows a refusal or an unreachable proxy: with one the call goes direct,
  // without one the reason is returned. A Gemini error is returned either way, except the exact
  // SERVER_HAS_NO_MODEL_KEY message, which falls through to the user's key or, lacking that, to
  // NO_AI_CONFIGURED.
  it.each<Row>([
    {
      name: 'a refusal without a key reaches the user as a sign-in issue',
      proxyAnswer: [{ status: 401, json: { proxyError: 'Session expired' } }],
      key: '',
      expected: {
        error: { message: 'Sign-in issue: Session expired — please sign out and back in.' },
      },
      direct: 0,
    },
    {
      name: 'a refusal with a key silently goes direct',
      proxyAnswer: [{ status: 401, json: { proxyError: 'Session expired' } }],
      key: USER_KEY,
      expected: geminiText('direct answer'),
      direct: 1,
    },
    {
      name: 'a Gemini error passed back is final, even with a key',
      proxyAnswer: [geminiError('Resource has been exhausted', 429, 'RESOURCE_EXHAUSTED')],
      key: USER_KEY,
      expected: {
        error: { code: 429, message: 'Resource has been exhausted', status: 'RESOURCE_EXHAUSTED' },
      },
      direct: 0,
    },
    {
      name: 'an unreachable proxy without a key',
      proxyAnswer: 'dead',
      key: '',
      expected: { error: { message: 'Could not reach the AI service (fetch failed).' } },
      direct: 0,
    },
    {
      name: 'an unreachable proxy with a key goes direct',
      proxyAnswer: 'dead',
      key: USER_KEY,
      expected: geminiText('direct answer'),
      direct: 1,
    },
    {
      name: 'a proxy body that is not JSON, without a key',
      proxyAnswer: [{ status: 504, raw: 'Gateway Timeout' }],
      key: '',
      expected: { error: { message: `Could not reach the AI service (${ANSWER_NOT_JSON}).` } },
      direct: 0,
    },
    {
      name: 'a server without a model key, with the user key, goes direct',
      proxyAnswer: [geminiError(SERVER_HAS_NO_MODEL_KEY, 503, 'UNAVAILABLE')],
      key: USER_KEY,
      expected: geminiText('direct answer'),
      direct: 1,
    },
    {
      name: 'a server without a model key, and no user key, is no AI configured',
      proxyAnswer: [geminiError(SERVER_HAS_NO_MODEL_KEY, 503, 'UNAVAILABLE')],
      key: '',
      expected: { error: { message: NO_AI_CONFIGURED } },
      direct: 0,
    },
    {
      name: 'a proxy body that is a JSON list, with a key, goes direct',
      proxyAnswer: [{ json: [1, 2] }],
      key: USER_KEY,
      expected: geminiText('direct answer'),
      direct: 1,
    },
  ])('$name', async ({ proxyAnswer, key, expected, direct: directCalls }) => {
    if (proxyAnswer !== 'dead') proxy.setScript(proxyAnswer);
    // Scripted even for rows that expect no direct call, so an unwanted fallback would succeed and
    // be caught by both the answer and the count.
    gemini.setScript([{ json: geminiText('direct answer') }]);
    const env = withProxy(proxyAnswer === 'dead' ? { proxyUrl: `${DEAD_URL}/api/gemini` } : {});

    expect(await callGemini(env, FULL_MODEL, PAYLOAD, key)).toEqual(expected);
    expect(gemini.requests).toHaveLength(directCalls);
    // A fallback must carry the user's key, since the proxy's answer supplies none.
    if (directCalls) expect(gemini.requests[0]?.headers['x-goog-api-key']).toBe(USER_KEY);
  });

  it('passes a body with unknown members through unchanged', async () => {
    // viaProxy looks only for proxyError and hands back the whole decoded body, so members such as
    // usageMetadata survive.
    const body = { candidates: [], usageMetadata: { totalTokenCount: 7 }, modelVersion: 'x' };
    proxy.setScript([{ json: body }]);
    expect(await callGemini(withProxy(), LIGHT_MODEL, PAYLOAD, '')).toEqual(body);
  });
});
