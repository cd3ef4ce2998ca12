import type { JsonObject, ResponseLike } from './types';
import { swallow } from '#/core/log';

/**
 * Largest answer body read from the proxy or the model. A full statement answer
 * (8192 tokens) is well under 100 KB; anything near this is not an answer.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const ANSWER_TOO_LARGE = 'AI answer was too large';
export const ANSWER_NOT_UTF8 = 'AI answer was not UTF-8 text';
export const ANSWER_NOT_JSON = 'AI answer was not JSON';
export const ANSWER_NOT_OBJECT = 'AI answer was not a JSON object';

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function readBytes(res: ResponseLike, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new Error(ANSWER_TOO_LARGE);

  // React Native's fetch has no body stream; there the whole body is read and then measured.
  const stream = res.body;
  if (!stream) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new Error(ANSWER_TOO_LARGE);
    return whole;
  }

  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(swallow('ai/answer-body', undefined));
      throw new Error(ANSWER_TOO_LARGE);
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

/**
 * Reads an answer body as one JSON object. Raises a short, fixed text for a body that is
 * too large, not UTF-8, not JSON, or JSON but not an object — never echoing the body itself.
 */
export async function readJsonObject(
  res: ResponseLike,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<JsonObject> {
  const bytes = await readBytes(res, maxBytes);
  let text: string;
  try {
    // TextDecoder is global in browsers, Node and Expo's runtime.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(ANSWER_NOT_UTF8);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(ANSWER_NOT_JSON);
  }
  if (!isJsonObject(value)) throw new Error(ANSWER_NOT_OBJECT);
  return value;
}

/** A raised value's own text; empty when it has none. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return '';
}
