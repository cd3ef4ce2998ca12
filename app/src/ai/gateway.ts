import { isJsonObject, messageOf, readJsonObject } from './answer-body';
import type { GatewayEnv, GeminiPayload, GeminiResponse, ModelName } from './types';
import { swallowed } from '#/core/log';
import { SERVER_HAS_NO_MODEL_KEY } from '#/core/model-contract';

export const LIGHT_MODEL = 'gemini-2.5-flash-lite' satisfies ModelName;
export const FULL_MODEL = 'gemini-2.5-flash' satisfies ModelName;

/** Receipts, invoices, month splits and the assistant: the light model first. */
export const STANDARD_LADDER: readonly ModelName[] = [LIGHT_MODEL, FULL_MODEL];
/** Statements are long tables; the full model reads them better, so it goes first. */
export const STATEMENT_LADDER: readonly ModelName[] = [FULL_MODEL, LIGHT_MODEL];

export const NO_AI_CONFIGURED =
  'No AI configured. Set GEMINI_KEY on the server or add a key in Settings.';

/** A failure that says no model can be asked at all: no proxy key and no key of the user's. */
export const noModelConfigured = (e: unknown): boolean =>
  e instanceof Error && e.message.includes(NO_AI_CONFIGURED);

/** The proxy answered that the server has no model key. */
const proxyHasNoKey = (r: GeminiResponse): boolean =>
  isJsonObject(r.error) && r.error.message === SERVER_HAS_NO_MODEL_KEY;

const signInIssue = (proxyError: string): string =>
  `Sign-in issue: ${proxyError} — please sign out and back in.`;
const unreachable = (why: string): string =>
  `Could not reach the AI service (${why || 'network'}).`;
const failed = (message: string): GeminiResponse => ({ error: { message } });

function proxyErrorText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

async function bearer(env: GatewayEnv): Promise<string | null> {
  try {
    return await env.accessToken();
  } catch (e) {
    swallowed('ai/gateway', e);
    return null;
  }
}

/** The Gemini path for a model; the key travels in a header, never in the URL. */
export function generateContentUrl(apiBase: string, model: ModelName): string {
  return `${apiBase.replace(/\/+$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`;
}

type ProxyOutcome =
  { kind: 'answer'; response: GeminiResponse } | { kind: 'refused' | 'unreachable'; text: string };

async function viaProxy(
  env: GatewayEnv,
  model: ModelName,
  payload: GeminiPayload,
): Promise<ProxyOutcome> {
  try {
    const token = await bearer(env);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    // The status is not looked at: the body says whether the proxy refused or the model answered.
    const res = await env.fetch(env.proxyUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model, payload }),
    });
    const body = await readJsonObject(res);
    if (body.proxyError == null) return { kind: 'answer', response: body };
    return { kind: 'refused', text: proxyErrorText(body.proxyError) };
  } catch (e) {
    return { kind: 'unreachable', text: messageOf(e) };
  }
}

/**
 * Sends one generateContent request: through the proxy when one is configured, else (or
 * when the proxy refuses or cannot be reached and the user has a key) straight to Gemini.
 * A Gemini `error` passed back by the proxy is final for this model. On the proxy road
 * nothing is raised; on the direct road a send or decode failure is raised.
 */
export async function callGemini(
  env: GatewayEnv,
  model: ModelName,
  payload: GeminiPayload,
  key: string,
): Promise<GeminiResponse> {
  if (env.proxyUrl) {
    const outcome = await viaProxy(env, model, payload);
    // A server without a key of its own leaves the user's key, or none at all.
    if (outcome.kind === 'answer' && !proxyHasNoKey(outcome.response)) return outcome.response;
    if (!key && outcome.kind !== 'answer')
      return failed(
        outcome.kind === 'refused' ? signInIssue(outcome.text) : unreachable(outcome.text),
      );
  }
  if (!key) return failed(NO_AI_CONFIGURED);

  const res = await env.fetch(generateContentUrl(env.geminiApiBase, model), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
    body: JSON.stringify(payload),
  });
  return readJsonObject(res);
}

/** The failure text of a response's `error`: its message, else the error's JSON text. */
export function errorText(error: unknown): string {
  const message = isJsonObject(error) ? error.message : undefined;
  if (typeof message === 'string' && message) return message;
  if (typeof message === 'number') return String(message);
  return JSON.stringify(error) ?? '';
}

function firstCandidateParts(response: GeminiResponse): unknown[] {
  const candidates = response.candidates;
  if (!Array.isArray(candidates)) return [];
  const first: unknown = candidates[0];
  if (!isJsonObject(first) || !isJsonObject(first.content)) return [];
  const parts = first.content.parts;
  return Array.isArray(parts) ? parts : [];
}

const partText = (part: unknown): string =>
  isJsonObject(part) && typeof part.text === 'string' ? part.text : '';

/** Every part's text of the first candidate, joined in order; a part without text counts as empty. */
export function joinedText(response: GeminiResponse): string {
  return firstCandidateParts(response).map(partText).join('');
}

/** The first part's text of the first candidate (the assistant reads only that). */
export function firstPartText(response: GeminiResponse): string {
  return partText(firstCandidateParts(response)[0]);
}
