import { isJsonObject } from './answer-body';
import { imagePart, readingPayload } from './extract';
import { joinedText, STANDARD_LADDER } from './gateway';
import { outerBraces } from './json';
import { walkLadderQuiet } from './ladder';
import { MONTH_SPLIT_INSTRUCTION, monthSplitFacts, type MonthSplitFacts } from './prompts';
import type { GatewayEnv, GeminiPart, GeminiPayload, GeminiResponse } from './types';
import { swallowed } from '#/core/log';

/** One calendar month's share of a bill: month "YYYY-MM", amount rounded to cents and above 0. */
export type MonthShare = { month: string; amount: number };

export type SplitImage = { base64: string; mimeType?: string | null };

export function monthSplitPayload(
  facts: MonthSplitFacts,
  image?: SplitImage | null,
): GeminiPayload {
  const parts: GeminiPart[] = [];
  if (image?.base64) parts.push(imagePart(image.base64, image.mimeType || 'image/jpeg'));
  parts.push({ text: `${MONTH_SPLIT_INSTRUCTION}\n\n${monthSplitFacts(facts)}` });
  return readingPayload(parts);
}

const cents = (n: number): number => Math.round(n * 100) / 100;

/** The usable shares of one answer; null (next model) when there are none. Raises on bad JSON. */
function sharesOf(response: GeminiResponse): MonthShare[] | null {
  const stretch = outerBraces(joinedText(response));
  if (stretch == null) return null;
  const decoded: unknown = JSON.parse(stretch);
  const months = isJsonObject(decoded) && Array.isArray(decoded.months) ? decoded.months : [];
  const shares: MonthShare[] = [];
  for (const entry of months) {
    if (!isJsonObject(entry)) continue;
    const month = typeof entry.month === 'string' ? entry.month : '';
    const raw = entry.amount;
    const amount =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
    // A full date ("2026-03-15") still names its month.
    if (month && Number.isFinite(amount) && amount > 0)
      shares.push({ month: month.slice(0, 7), amount: cents(amount) });
  }
  return shares.length > 0 ? shares : null;
}

/**
 * Works out which months a bill covers and each month's share. The shares are not forced
 * to add up to the total here. Null when no model gave a usable month; never raises.
 */
export async function aiSplitMonths(
  env: GatewayEnv,
  facts: MonthSplitFacts,
  image: SplitImage | null | undefined,
  key: string,
): Promise<MonthShare[] | null> {
  try {
    return await walkLadderQuiet(
      env,
      STANDARD_LADDER,
      monthSplitPayload(facts, image),
      key,
      sharesOf,
    );
  } catch (e) {
    swallowed('ai/month-split', e);
    return null;
  }
}
