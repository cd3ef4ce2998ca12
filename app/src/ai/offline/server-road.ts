// The offline reader on our server (POST /api/ocr): for the phone, whose JavaScript engine has no
// WebAssembly, and for a signed-in web user. Answers the texts of the two passes, or why not.
import { readJsonObject } from '#/ai/answer-body';
import { bareBase64 } from '#/ai/extract';
import type { FetchLike } from '#/ai/types';

import type { OcrLanguage } from '#/core/ocr-setup';
import { swallow } from '#/core/log';

export type OcrTexts = readonly [string, string];

/**
 * `off`: this server reads no images (or none is configured); `refused`: it will not read this
 * one now (sign-in, limit, busy, not an image); `unreachable`: no answer at all.
 */
export type OcrFailure = { failure: 'off' | 'refused' | 'unreachable'; text: string };

export type OcrServerEnv = {
  fetch: FetchLike;
  /** Full URL of /api/ocr; empty means none. */
  ocrUrl: string;
  accessToken: () => Promise<string | null>;
};

export const isOcrFailure = (v: OcrTexts | OcrFailure): v is OcrFailure => 'failure' in v;

const MAX_TEXTS_BYTES = 1024 * 1024;

export async function readOnServer(
  env: OcrServerEnv,
  base64: string,
  langs: readonly OcrLanguage[],
): Promise<OcrTexts | OcrFailure> {
  if (!env.ocrUrl) return { failure: 'off', text: 'no offline reader configured' };
  const token = await env.accessToken().catch(swallow('ai/offline/server-road', null));
  if (!token) return { failure: 'refused', text: 'Not signed in' };
  try {
    const res = await env.fetch(env.ocrUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ image: bareBase64(base64), langs }),
    });
    const body = await readJsonObject(res, MAX_TEXTS_BYTES);
    const texts = body.texts;
    if (Array.isArray(texts) && texts.length === 2 && texts.every((t) => typeof t === 'string'))
      return [texts[0] as string, texts[1] as string]; // both checked to be text just above
    const text = typeof body.ocrError === 'string' ? body.ocrError : 'unexpected answer';
    // A server without the route answers 404 in its API shape; ours says so in ocrError.
    const status = 'status' in res && typeof res.status === 'number' ? res.status : 0;
    return { failure: status === 404 ? 'off' : 'refused', text };
  } catch (e) {
    return {
      failure: 'unreachable',
      text: e instanceof Error && e.message ? e.message : 'network',
    };
  }
}
