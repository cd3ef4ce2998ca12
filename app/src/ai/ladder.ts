import { messageOf } from './answer-body';
import { callGemini, errorText, firstPartText, joinedText } from './gateway';
import { extractFirstJson, NOT_VALID_JSON } from './json';
import type { GatewayEnv, GeminiPayload, GeminiResponse, JsonObject, ModelName } from './types';
import { swallowed } from '#/core/log';

export const NO_CONTENT = 'AI returned no content';
export const NETWORK_ERROR = 'network error';
export const CHAT_FAILED = 'chat failed';

/**
 * Asks each model in turn until one answers with a usable JSON object, keeping the
 * failure text of the last model. `read` turns the decoded object into the result and
 * may raise to fail that model (its text becomes the failure text). When every model
 * fails this raises "Gemini: " and that text — the one raise of the AI road.
 */
export async function walkLadder<T>(
  env: GatewayEnv,
  ladder: readonly ModelName[],
  payload: GeminiPayload,
  key: string,
  read: (decoded: JsonObject) => T,
): Promise<T> {
  let failure = '';
  for (const model of ladder) {
    let response: GeminiResponse;
    try {
      response = await callGemini(env, model, payload, key);
    } catch (e) {
      failure = messageOf(e) || NETWORK_ERROR;
      continue;
    }
    if (response.error != null) {
      failure = errorText(response.error);
      continue;
    }
    const text = joinedText(response);
    if (!text) {
      failure = NO_CONTENT;
      continue;
    }
    try {
      return read(extractFirstJson(text));
    } catch (e) {
      failure = messageOf(e) || NOT_VALID_JSON;
    }
  }
  throw new Error(`Gemini: ${failure || 'unknown error'}`);
}

/**
 * The quiet walk: each model is asked once and `pick` reads its answer; any failure,
 * raised or reported, or a null pick moves on without keeping a reason. Null when all fail.
 */
export async function walkLadderQuiet<T>(
  env: GatewayEnv,
  ladder: readonly ModelName[],
  payload: GeminiPayload,
  key: string,
  pick: (response: GeminiResponse) => T | null,
): Promise<T | null> {
  for (const model of ladder) {
    try {
      const response = await callGemini(env, model, payload, key);
      if (response.error != null) continue;
      const picked = pick(response);
      if (picked != null) return picked;
    } catch (e) {
      swallowed('ai/ladder', e);
      // Quiet by design: the next model is asked.
    }
  }
  return null;
}

/** The assistant's walk: the first part's non-empty text of the first model that gives one. */
export async function walkLadderChat(
  env: GatewayEnv,
  ladder: readonly ModelName[],
  payload: GeminiPayload,
  key: string,
): Promise<string> {
  const answer = await walkLadderQuiet(env, ladder, payload, key, (r) => firstPartText(r) || null);
  if (answer == null) throw new Error(CHAT_FAILED);
  return answer;
}
