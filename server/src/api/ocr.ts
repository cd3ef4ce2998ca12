// POST /api/ocr — the offline receipt reader, for apps that cannot run it themselves (the phone's
// JavaScript engine has no WebAssembly). The app sends {image: base64, langs} with the user's
// bearer token; the server reads the image twice (as it is, and in black and white) and answers
// {texts: [first, second]}; the app turns the texts into receipt fields. The same sign-in check,
// per-user minute limit and body cap as the model proxy. A refusal is {ocrError: text}.
// Nothing here logs: neither the image nor the text read from it may reach a log line.
import { isOcrLanguage, type OcrLanguage } from '../../../app/src/core/ocr-setup';
import type { OcrPool } from '../ocr/pool';
import {
  bearerSubject,
  createRateLimiter,
  json,
  readCapped,
  TooLarge,
  type GeminiProxyDeps,
} from './gemini';

export type OcrRouteDeps = {
  verifyAccessToken: GeminiProxyDeps['verifyAccessToken'];
  pool: OcrPool;
  /** Readings per user per rolling minute; 0 or less turns the limit off. */
  perMinuteLimit: number;
  maxBodyBytes: number;
  /** False: the route answers that offline reading is off here. */
  enabled: boolean;
  now?: () => number;
};

const refuse = (status: number, text: string, headers?: Record<string, string>): Response =>
  json(status, { ocrError: text }, headers);

/** Refused before the body was read: the connection cannot carry another request after it. */
const refuseUnread = (
  status: number,
  text: string,
  headers: Record<string, string> = {},
): Response => refuse(status, text, { ...headers, connection: 'close' });

/** Images the engine decodes; the first bytes decide, whatever the app says the type is. */
const looksLikeImage = (b: Uint8Array): boolean =>
  (b[0] === 0xff && b[1] === 0xd8) || // JPEG
  (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) || // PNG
  (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57) || // WebP
  (b[0] === 0x42 && b[1] === 0x4d); // BMP

type Parsed = { image: Buffer; langs: OcrLanguage[] } | { refusal: string; status: number };

function parseRequest(bytes: Uint8Array): Parsed {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { refusal: 'Request body is not JSON', status: 400 };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { refusal: 'Request must be {image, langs}', status: 400 };
  const { image, langs } = body as Record<string, unknown>; // an object, checked above
  if (typeof image !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(image))
    return { refusal: 'The image must be base64 text', status: 400 };
  const list = langs === undefined ? ['eng'] : langs;
  if (!Array.isArray(list) || list.length === 0 || list.length > 4 || !list.every(isOcrLanguage))
    return { refusal: 'Unknown language', status: 400 };
  const decoded = Buffer.from(image, 'base64');
  if (!looksLikeImage(decoded))
    return { refusal: 'Not an image this reader can open', status: 415 };
  return { image: decoded, langs: list };
}

const OUTCOME_REFUSALS = {
  busy: [503, 'The offline reader is busy — please try again shortly'],
  timeout: [504, 'Reading the image took too long'],
  unreadable: [422, 'The image could not be read'],
  closed: [503, 'The offline reader is shutting down'],
} as const;

export function createOcrHandler(deps: OcrRouteDeps): (req: Request) => Promise<Response> {
  const overLimit = createRateLimiter(deps.perMinuteLimit, deps.now ?? Date.now);
  return async (req) => {
    try {
      if (req.method !== 'POST') return refuseUnread(405, 'Method not allowed', { allow: 'POST' });
      if (!deps.enabled) return refuseUnread(404, 'Offline reading is off on this server');
      const sub = await bearerSubject(req, deps.verifyAccessToken);
      if (!sub) {
        const hasHeader = req.headers.get('authorization') !== null;
        return refuseUnread(401, hasHeader ? 'Session expired or not valid' : 'Not signed in');
      }
      const retryAfter = overLimit(sub);
      if (retryAfter !== null)
        return refuseUnread(429, 'Too many readings — please wait a minute', {
          'retry-after': String(retryAfter),
        });
      let bytes: Uint8Array;
      try {
        bytes = await readCapped(req.body, req.headers.get('content-length'), deps.maxBodyBytes);
      } catch (e) {
        if (e instanceof TooLarge) return refuseUnread(413, 'Request too large');
        return refuse(400, 'Request body could not be read');
      }
      const parsed = parseRequest(bytes);
      if ('refusal' in parsed) return refuse(parsed.status, parsed.refusal);
      const outcome = await deps.pool.read(parsed.image, parsed.langs);
      if (outcome.ok) return json(200, { texts: outcome.texts });
      const [status, text] = OUTCOME_REFUSALS[outcome.reason];
      return refuse(status, text);
    } catch {
      return refuse(500, 'The offline reader failed');
    }
  };
}
