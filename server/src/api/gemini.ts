// POST /api/gemini — the model proxy. The app sends {model, payload} with the user's bearer
// token; the proxy checks the sign-in, the model and the user's request rate, forwards the
// payload to Gemini with the server's key and passes the model's answer back unchanged.
// A refusal by the proxy itself is {proxyError: text}; a failure of the model road is
// answered in Gemini's own error shape. Nothing here logs: a key, a token or image data
// must never reach a log line.
import { SERVER_HAS_NO_MODEL_KEY } from '../../../app/src/core/model-contract';

export type GeminiModel = 'gemini-2.5-flash-lite' | 'gemini-2.5-flash';
export const GEMINI_MODELS: readonly GeminiModel[] = ['gemini-2.5-flash-lite', 'gemini-2.5-flash'];

export type GeminiProxyDeps = {
  /** The verified subject of a user access token; null for anything else (anon or service keys included). */
  verifyAccessToken: (token: string) => Promise<{ sub: string } | null>;
  /** Host of the Generative Language API, e.g. https://generativelanguage.googleapis.com */
  apiBase: string;
  /** The server's model key; empty when none is configured. */
  apiKey: string;
  /** Requests per user per rolling minute; 0 or less turns the limit off. */
  perMinuteLimit: number;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  fetch: typeof fetch;
  now?: () => number;
  /** How long the model may take, in ms. */
  upstreamTimeoutMs?: number;
  /** Largest model answer passed back, in bytes. */
  maxAnswerBytes?: number;
};

export const GEMINI_PROXY_DEFAULTS = {
  apiBase: 'https://generativelanguage.googleapis.com',
  perMinuteLimit: 30,
  // Several page images as base64; Gemini itself takes at most 20 MB of inline data.
  maxBodyBytes: 20 * 1024 * 1024,
  upstreamTimeoutMs: 120_000,
  // Matches what the app reads; a full statement answer is well under 100 KB.
  maxAnswerBytes: 4 * 1024 * 1024,
};

// Members of generateContent the app uses. Tools, cached content and the like would let a
// caller spend the server's key on more than reading documents and answering questions.
const PAYLOAD_MEMBERS = new Set([
  'contents',
  'systemInstruction',
  'generationConfig',
  'safetySettings',
]);

const WINDOW_MS = 60_000;

// The generation settings the app uses, within the bounds of one reading or one answer: no
// candidate counts, no token budgets past a long statement's, no tools by another name.
const MAX_OUTPUT_TOKENS = 8192;
const GENERATION_LIMITS: Record<string, (v: unknown) => boolean> = {
  temperature: (v) => typeof v === 'number' && v >= 0 && v <= 2,
  topP: (v) => typeof v === 'number' && v >= 0 && v <= 1,
  topK: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 100,
  maxOutputTokens: (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_OUTPUT_TOKENS,
  responseMimeType: (v) => v === 'text/plain' || v === 'application/json',
};

const validGeneration = (v: unknown): boolean =>
  v === undefined ||
  (isObject(v) &&
    Object.entries(v).every(
      ([k, x]) => Object.hasOwn(GENERATION_LIMITS, k) && GENERATION_LIMITS[k]?.(x),
    ));

/** Text and inline data only: a fileData part would have the model fetch a link with our key. */
const validPart = (p: unknown): boolean =>
  isObject(p) &&
  Object.keys(p).length === 1 &&
  (typeof p.text === 'string' ||
    (isObject(p.inlineData) &&
      typeof p.inlineData.mimeType === 'string' &&
      typeof p.inlineData.data === 'string'));

const validTurns = (v: unknown): boolean =>
  Array.isArray(v) &&
  v.every((turn) => isObject(turn) && Array.isArray(turn.parts) && turn.parts.every(validPart));

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isModel = (v: unknown): v is GeminiModel => GEMINI_MODELS.some((m) => m === v);

export function json(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      ...headers,
    },
  });
}

const refuse = (status: number, text: string, headers?: Record<string, string>): Response =>
  json(status, { proxyError: text }, headers);

const modelFailure = (code: number, message: string, status: string): Response =>
  json(code, { error: { code, message, status } });

export class TooLarge extends Error {}

/** Reads a body up to `limit` bytes; raises TooLarge past it without buffering the rest. */
export async function readCapped(
  body: ReadableStream<Uint8Array> | null,
  declared: string | null,
  limit: number,
): Promise<Uint8Array<ArrayBuffer>> {
  if (declared !== null && Number(declared) > limit) throw new TooLarge();
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Per-user request times over the last minute. */
export function createRateLimiter(
  limit: number,
  now: () => number,
): (sub: string) => number | null {
  const seen = new Map<string, number[]>();
  return (sub) => {
    if (limit <= 0) return null;
    const t = now();
    // Forget idle users now and then so the map stays small.
    if (seen.size > 10_000)
      for (const [k, v] of seen) if ((v.at(-1) ?? 0) <= t - WINDOW_MS) seen.delete(k);
    const recent = (seen.get(sub) ?? []).filter((s) => s > t - WINDOW_MS);
    if (recent.length >= limit) {
      seen.set(sub, recent);
      return Math.max(1, Math.ceil(((recent[0] ?? t) + WINDOW_MS - t) / 1000));
    }
    recent.push(t);
    seen.set(sub, recent);
    return null;
  };
}

type Parsed = { model: GeminiModel; payload: JsonObject } | { refusal: string };

function parseRequest(bytes: Uint8Array): Parsed {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { refusal: 'Request body is not JSON' };
  }
  if (!isObject(body) || !isObject(body.payload))
    return { refusal: 'Request must be {model, payload}' };
  if (!isModel(body.model)) return { refusal: 'Unknown model' };
  if (!Array.isArray(body.payload.contents)) return { refusal: 'Request payload has no contents' };
  if (Object.keys(body.payload).some((k) => !PAYLOAD_MEMBERS.has(k)))
    return { refusal: 'Request payload has an unsupported member' };
  const system = body.payload.systemInstruction;
  if (!validTurns(body.payload.contents) || (system !== undefined && !validTurns([system])))
    return { refusal: 'Request payload has an unsupported part' };
  if (!validGeneration(body.payload.generationConfig))
    return { refusal: 'Request payload has unsupported generation settings' };
  return { model: body.model, payload: body.payload };
}

export async function bearerSubject(
  req: Request,
  verify: GeminiProxyDeps['verifyAccessToken'],
): Promise<string | null> {
  const m = /^Bearer[ \t]+([^\s]+)[ \t]*$/i.exec(req.headers.get('authorization') ?? '');
  const token = m?.[1];
  if (!token) return null;
  try {
    const claims = await verify(token);
    return claims && typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  } catch {
    return null;
  }
}

async function forward(
  deps: Required<GeminiProxyDeps>,
  model: GeminiModel,
  payload: JsonObject,
): Promise<Response> {
  const url = `${deps.apiBase.replace(/\/+$/, '')}/v1beta/models/${model}:generateContent`;
  let upstream: Response;
  try {
    upstream = await deps.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-goog-api-key': deps.apiKey },
      body: JSON.stringify(payload),
      signal: AbortSignal.timeout(deps.upstreamTimeoutMs),
    });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'TimeoutError') {
      return modelFailure(504, 'The model service did not answer in time.', 'DEADLINE_EXCEEDED');
    }
    return modelFailure(502, 'The model service could not be reached.', 'UNAVAILABLE');
  }
  let answer: Uint8Array<ArrayBuffer>;
  try {
    answer = await readCapped(
      upstream.body,
      upstream.headers.get('content-length'),
      deps.maxAnswerBytes,
    );
  } catch (e) {
    if (e instanceof TooLarge)
      return modelFailure(502, "The model's answer was too large.", 'UNAVAILABLE');
    return modelFailure(502, 'The model service broke off its answer.', 'UNAVAILABLE');
  }
  return new Response(answer, {
    status: upstream.status,
    headers: {
      'content-type': upstream.headers.get('content-type') ?? 'application/json; charset=utf-8',
      'cache-control': 'no-store',
    },
  });
}

/** The proxy as a plain Request → Response handler, so it can also run as a serverless function. */
export function createGeminiProxy(options: GeminiProxyDeps): (req: Request) => Promise<Response> {
  const deps: Required<GeminiProxyDeps> = {
    now: Date.now,
    upstreamTimeoutMs: GEMINI_PROXY_DEFAULTS.upstreamTimeoutMs,
    maxAnswerBytes: GEMINI_PROXY_DEFAULTS.maxAnswerBytes,
    ...options,
  };
  const overLimit = createRateLimiter(deps.perMinuteLimit, deps.now);

  return async (req) => {
    try {
      if (req.method !== 'POST') return refuse(405, 'Method not allowed', { allow: 'POST' });

      // Sign-in first: nothing of the body is read for a caller we do not know.
      const sub = await bearerSubject(req, deps.verifyAccessToken);
      if (!sub) {
        const hasHeader = req.headers.get('authorization') !== null;
        return refuse(401, hasHeader ? 'Session expired or not valid' : 'Not signed in');
      }
      const retryAfter = overLimit(sub);
      if (retryAfter !== null) {
        return refuse(429, 'Too many AI requests — please wait a minute', {
          'retry-after': String(retryAfter),
        });
      }

      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await readCapped(req.body, req.headers.get('content-length'), deps.maxBodyBytes);
      } catch (e) {
        if (e instanceof TooLarge) return refuse(413, 'Request too large');
        return refuse(400, 'Request body could not be read');
      }
      const parsed = parseRequest(bytes);
      if ('refusal' in parsed) return refuse(400, parsed.refusal);

      if (!deps.apiKey) {
        return modelFailure(503, SERVER_HAS_NO_MODEL_KEY, 'UNAVAILABLE');
      }
      return await forward(deps, parsed.model, parsed.payload);
    } catch {
      return modelFailure(500, 'The AI proxy failed.', 'INTERNAL');
    }
  };
}
