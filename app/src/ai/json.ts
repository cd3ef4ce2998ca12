import { isJsonObject } from './answer-body';
import type { JsonObject } from './types';

export const NOT_VALID_JSON = 'AI response was not valid JSON';
export const JSON_INCOMPLETE = 'AI response JSON was incomplete';

/**
 * The first complete top-level object in a model's free text, decoded. Prose and code
 * fences around it are ignored; square brackets are not counted, so a bare list yields
 * its first object. Raises when there is no "{", when the object never closes (an answer
 * cut off at the output limit), or with the decoder's own text when the stretch is not JSON.
 */
export function extractFirstJson(text: string): JsonObject {
  const start = text.indexOf('{');
  if (start < 0) throw new Error(NOT_VALID_JSON);

  let depth = 0;
  let inString = false;
  let escaped = false;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === '\\') escaped = true;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') depth++;
    else if (ch === '}') {
      depth--;
      if (depth === 0) {
        const value: unknown = JSON.parse(text.slice(start, i + 1));
        // A stretch from "{" to its "}" can only decode to an object; the guard keeps the type honest.
        if (!isJsonObject(value)) throw new Error(NOT_VALID_JSON);
        return value;
      }
    }
  }
  throw new Error(JSON_INCOMPLETE);
}

/** The stretch from the first "{" to the last "}", across line breaks; null when there is none. */
export function outerBraces(text: string): string | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  return start >= 0 && end > start ? text.slice(start, end + 1) : null;
}
