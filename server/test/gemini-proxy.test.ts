/*
 * Calls the handler from createGeminiProxy directly with Request objects, while a fake model
 * service receives what the handler forwards and records it. proxy() builds a handler around
 * shared fixtures, post() builds the request, and refusal() reduces an error reply to its status
 * and proxyError text. Refusals by the proxy itself carry proxyError, whereas failures on the way
 * to the model carry Gemini's error object. The model script and the clock are module state, set
 * again before each test, and the request counts rely on the record starting empty in each test.
 */
import {
  fakeModelForFile,
  geminiError,
  geminiText,
  type FakeModel,
} from '../../app/test/fakes/fake-model';
import { createGeminiProxy, type GeminiProxyDeps } from '../src/api/gemini';

const SERVER_KEY = 'server-model-key-0123456789';
/**
 * Maps bearer tokens to user ids. Any token not listed or handled by name in verifyAccessToken
 * counts as unknown.
 */
const USERS: Record<string, string> = { 'token-alice': 'alice', 'token-bob': 'bob' };
const IMAGE = 'L9j/4AAQSkZJRgABAQ-image-bytes';
const PAYLOAD = {
  contents: [
    { parts: [{ inlineData: { mimeType: 'image/jpeg', data: IMAGE } }, { text: 'read' }] },
  ],
  generationConfig: { temperature: 0, maxOutputTokens: 800 },
};

const model = fakeModelForFile([]);
/**
 * Milliseconds, read by the proxy through now. Tests move it by hand instead of waiting.
 */
let clock = 0;

beforeEach(() => {
  model.setScript(() => ({ json: geminiText('{"vendor":"A"}') }));
  clock = 1_000_000;
});

/**
 * Gives the proxy four outcomes to handle: a rejected promise, an empty subject, a known user, and
 * null for an unknown token.
 */
const verifyAccessToken: GeminiProxyDeps['verifyAccessToken'] = (token) => {
  if (token === 'explodes') return Promise.reject(new Error('bad signature'));
  if (token === 'no-subject') return Promise.resolve({ sub: '' });
  const sub = USERS[token];
  return Promise.resolve(sub ? { sub } : null);
};

/**
 * The overrides are spread last, so a test can replace one dependency and keep the others. Each
 * call builds a new handler; the rate-limit test therefore keeps one handler for all its requests.
 */
function proxy(over: Partial<GeminiProxyDeps> = {}): (req: Request) => Promise<Response> {
  return createGeminiProxy({
    verifyAccessToken,
    apiBase: model.url,
    apiKey: SERVER_KEY,
    perMinuteLimit: 100,
    maxBodyBytes: 64 * 1024,
    fetch,
    // A closure rather than the current value, so a handler that already exists sees later changes
    // to clock.
    now: () => clock,
    ...over,
  });
}

/**
 * Strings and bytes go out as given, which lets tests send malformed bodies; anything else is
 * serialised as JSON. Passing headers replaces the default sign-in as a whole, so an empty object
 * sends no Authorization at all.
 */
function post(
  body: unknown,
  headers: Record<string, string> = { authorization: 'Bearer token-alice' },
): Request {
  return new Request('http://server.test/api/gemini', {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? new Uint8Array(body)
          : JSON.stringify(body),
  });
}

const asked = { model: 'gemini-2.5-flash', payload: PAYLOAD };

async function refusal(res: Response): Promise<[number, unknown]> {
  const body = (await res.json()) as { proxyError?: unknown }; // every refusal is a JSON object
  return [res.status, body.proxyError];
}

describe('forwarding', () => {
  it("sends the payload to the model's path with the server key in a header and nothing of the user's", async () => {
    const res = await proxy()(post(asked));

    expect(res.status).toBe(200);
    const [req] = model.requests;
    expect(req?.path).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    // The key has to travel in the header alone, so the query string must stay empty.
    expect(req?.query).toEqual({});
    expect(req?.headers['x-goog-api-key']).toBe(SERVER_KEY);
    // The user's bearer token is meant for the proxy and must not travel on to the model.
    expect(req?.headers.authorization).toBeUndefined();
    expect(JSON.parse(req?.rawBody ?? '')).toEqual(PAYLOAD);
  });

  it.each([
    ['an answer', { json: geminiText('{"vendor":"A"}') }],
    ['a Gemini error', geminiError('Resource has been exhausted', 429, 'RESOURCE_EXHAUSTED')],
  ])('passes %s back unchanged, status included', async (_name, reply) => {
    model.setScript([reply]);
    const res = await proxy()(post(asked));
    // The first script gives no status, which counts as 200; the error row has to keep its 429.
    expect(res.status).toBe(reply.status ?? 200);
    // Compared as text, so parsing and reserialising with another key order or spacing would fail
    // too.
    expect(await res.text()).toBe(JSON.stringify(reply.json));
  });
});

describe('refusals, with no call to the model', () => {
  // Only a request without the header gets a text of its own. The other rows share one message, so
  // the reply does not tell which check failed.
  it.each<[string, Record<string, string>, string]>([
    ['no Authorization header', {}, 'Not signed in'],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }, 'Session expired or not valid'],
    ['an empty bearer', { authorization: 'Bearer ' }, 'Session expired or not valid'],
    [
      'an unknown or forged token',
      { authorization: 'Bearer token-mallory' },
      'Session expired or not valid',
    ],
    [
      'a verifier that raises',
      { authorization: 'Bearer explodes' },
      'Session expired or not valid',
    ],
    [
      'a token without a subject',
      { authorization: 'Bearer no-subject' },
      'Session expired or not valid',
    ],
  ])('%s is 401', async (_name, headers, text) => {
    expect(await refusal(await proxy()(post(asked, headers)))).toEqual([401, text]);
    // The status alone would not show whether the request had already been forwarded before it was
    // refused.
    expect(model.requests).toHaveLength(0);
  });

  // The model name becomes part of the upstream path, which is why one that looks like a path must
  // be refused. In the last row, 0xff can never occur in valid UTF-8.
  it.each<[string, unknown, string]>([
    ['an unknown model', { model: 'gemini-2.5-pro', payload: PAYLOAD }, 'Unknown model'],
    ['a model that is a path', { model: '../../files', payload: PAYLOAD }, 'Unknown model'],
    ['no model', { payload: PAYLOAD }, 'Unknown model'],
    ['no payload', { model: 'gemini-2.5-flash' }, 'Request must be {model, payload}'],
    [
      'a payload without contents',
      { model: 'gemini-2.5-flash', payload: {} },
      'Request payload has no contents',
    ],
    [
      'a payload asking for tools',
      { model: 'gemini-2.5-flash', payload: { ...PAYLOAD, tools: [{ googleSearch: {} }] } },
      'Request payload has an unsupported member',
    ],
    ['a body that is not JSON', '{"model":', 'Request body is not JSON'],
    ['a body that is not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d]), 'Request body is not JSON'],
  ])('%s is 400', async (_name, body, text) => {
    expect(await refusal(await proxy()(post(body)))).toEqual([400, text]);
    expect(model.requests).toHaveLength(0);
  });

  it('a body over the limit is 413, declared or streamed', async () => {
    // 70 KiB of padding against the 64 KiB limit set in proxy().
    const big = JSON.stringify({ ...asked, payload: { ...PAYLOAD, pad: 'x'.repeat(70 * 1024) } });
    expect(await refusal(await proxy()(post(big)))).toEqual([413, 'Request too large']);

    const bytes = new TextEncoder().encode(big);
    // A stream has no length known beforehand, so the limit has to be applied while the body is
    // being read.
    const streamed = new Request('http://server.test/api/gemini', {
      method: 'POST',
      headers: { authorization: 'Bearer token-alice' },
      body: new ReadableStream<Uint8Array>({
        start(c) {
          // Eight chunks make exactly 65536 bytes, the limit itself, and the ninth goes past it.
          // subarray clamps its end, so the last chunk is simply shorter.
          for (let at = 0; at < bytes.length; at += 8192) c.enqueue(bytes.subarray(at, at + 8192));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit); // Node needs `duplex` for a streamed body; the DOM typings lack it
    expect(await refusal(await proxy()(streamed))).toEqual([413, 'Request too large']);
    expect(model.requests).toHaveLength(0);
  });

  it('anything but POST is 405', async () => {
    const res = await proxy()(new Request('http://server.test/api/gemini'));
    expect(await refusal(res)).toEqual([405, 'Method not allowed']);
  });

  it('limits each user per rolling minute', async () => {
    const handler = proxy({ perMinuteLimit: 2 });
    expect((await handler(post(asked))).status).toBe(200);
    clock += 30_000;
    expect((await handler(post(asked))).status).toBe(200);

    const third = await handler(post(asked));
    expect(await refusal(third)).toEqual([429, 'Too many AI requests — please wait a minute']);
    // The first request was made at 0 s and the clock stands at 30 s, so that request leaves the
    // 60-second window in 30 s.
    expect(third.headers.get('retry-after')).toBe('30');
    // Another user has a budget of their own.
    expect((await handler(post(asked, { authorization: 'Bearer token-bob' }))).status).toBe(200);

    // Now 60.001 s after the first request, which no longer counts, while the one made at 30 s
    // still does. One place is free.
    clock += 30_001;
    expect((await handler(post(asked))).status).toBe(200);
    // Three requests from alice and one from bob got through; the one answered with 429 never
    // reached the model.
    expect(model.requests).toHaveLength(4);
  });
});

describe("failures of the model road, in Gemini's error shape", () => {
  // In order: test name, dependency overrides, model script or null to keep the one from
  // beforeEach, expected status, expected message.
  type Row = [
    string,
    Partial<GeminiProxyDeps>,
    Parameters<FakeModel['setScript']>[0] | null,
    number,
    string,
  ];
  // The sizes and times leave a wide margin: 4096 bytes against a limit of 1024, and an answer
  // after 500 ms against a timeout of 50 ms. The large answer is sent chunked, so its size shows
  // only while it is read.
  it.each<Row>([
    [
      'no model key configured',
      { apiKey: '' },
      null,
      503,
      'No model key is configured on the server.',
    ],
    [
      'the model unreachable',
      { apiBase: 'http://127.0.0.1:9' },
      null,
      502,
      'The model service could not be reached.',
    ],
    [
      'an answer over the limit',
      { maxAnswerBytes: 1024 },
      [{ raw: 'x'.repeat(4096), chunked: true }],
      502,
      "The model's answer was too large.",
    ],
    [
      'a model that does not answer in time',
      { upstreamTimeoutMs: 50 },
      () => new Promise((r) => setTimeout(() => r({ json: geminiText('late') }), 500)),
      504,
      'The model service did not answer in time.',
    ],
  ])('%s', async (_name, over, script, status, message) => {
    if (script) model.setScript(script);
    const res = await proxy(over)(post(asked));
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error?: { code?: unknown; message?: unknown } }; // Gemini's shape
    expect(body.error).toMatchObject({ code: status, message });
    // Only the row without a key can be held to zero requests, since the oversized and the late
    // answer both come from the model.
    if (over.apiKey === '') expect(model.requests).toHaveLength(0);
  });
});

it('writes nothing to the console or the process streams', async () => {
  // The streams are watched as well as the console, because code can write to process.stdout
  // without going through console.
  const spies = [
    ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m)),
    jest.spyOn(process.stdout, 'write'),
    jest.spyOn(process.stderr, 'write'),
  ];
  try {
    // One success, one refusal and one unreachable model, so the silence is checked on three
    // different paths.
    await proxy()(post(asked));
    await proxy()(post(asked, { authorization: 'Bearer token-mallory' }));
    await proxy({ apiBase: 'http://127.0.0.1:9' })(post(asked));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  } finally {
    // Restored even when an expectation fails, or the spies would stay on the console and the
    // process streams.
    for (const spy of spies) spy.mockRestore();
  }
});
