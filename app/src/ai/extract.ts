import type { DateOrder } from '#/core/dates';
import type { ScanImage } from '#/core/records';

import { STANDARD_LADDER } from './gateway';
import { walkLadder } from './ladder';
import { dateHint, multiPagePreface, RECEIPT_INSTRUCTION } from './prompts';
import type { AiEnv, GeminiPart, GeminiPayload, JsonObject } from './types';

/** The decoded receipt answer, unchanged: callers check and default every member. */
export type ReceiptAnswer = JsonObject;

export const NO_IMAGE = 'no image';

/** Only bare base64 may be sent; a data-URI prefix that slipped in is cut off. */
export function bareBase64(text: string): string {
  if (!text.startsWith('data:')) return text;
  const comma = text.indexOf(',');
  return comma < 0 ? text : text.slice(comma + 1);
}

export function imagePart(base64: string, mimeType: string): GeminiPart {
  return { inlineData: { mimeType, data: bareBase64(base64) } };
}

/** One turn of files and an instruction for the model; every reading runs at temperature 0. */
export function readingPayload(parts: GeminiPart[], maxOutputTokens = 800): GeminiPayload {
  return { contents: [{ parts }], generationConfig: { temperature: 0, maxOutputTokens } };
}

const nowOf = (env: AiEnv): number => (env.now ? env.now() : Date.now());

export function receiptPayload(
  base64: string,
  mimeType: string,
  order: DateOrder,
  now: number,
): GeminiPayload {
  return readingPayload([
    imagePart(base64, mimeType),
    { text: RECEIPT_INSTRUCTION + dateHint(order, now) },
  ]);
}

type Page = { base64: string; mimeType: string };

export function multiPagePayload(
  pages: readonly Page[],
  order: DateOrder,
  now: number,
): GeminiPayload {
  const text = multiPagePreface(pages.length) + RECEIPT_INSTRUCTION + dateHint(order, now);
  return readingPayload([...pages.map((p) => imagePart(p.base64, p.mimeType)), { text }]);
}

/** Reads one receipt or invoice image into the model's receipt answer. */
export async function aiExtract(
  env: AiEnv,
  base64: string,
  key: string,
  mimeType: string = 'image/jpeg',
  order: DateOrder = 'dmy',
): Promise<ReceiptAnswer> {
  if (!base64) throw new Error(NO_IMAGE);
  const payload = receiptPayload(base64, mimeType || 'image/jpeg', order, nowOf(env));
  return walkLadder(env, STANDARD_LADDER, payload, key, (decoded) => decoded);
}

/** Reads consecutive pages of one document into one receipt answer; one page is plain `aiExtract`. */
export async function aiExtractMulti(
  env: AiEnv,
  images: readonly ScanImage[],
  key: string,
  order: DateOrder = 'dmy',
): Promise<ReceiptAnswer> {
  const pages = images
    .filter((img) => Boolean(img.base64))
    .map((img) => ({ base64: img.base64, mimeType: img.mimeType || 'image/jpeg' }));
  const [only] = pages;
  if (!only) throw new Error(NO_IMAGE);
  if (pages.length === 1) return aiExtract(env, only.base64, key, only.mimeType, order);
  return walkLadder(
    env,
    STANDARD_LADDER,
    multiPagePayload(pages, order, nowOf(env)),
    key,
    (decoded) => decoded,
  );
}
