import { toISO, type DateOrder } from '#/core/dates';
import { parseAmount } from '#/core/money';

import { isJsonObject } from './answer-body';
import { imagePart, readingPayload } from './extract';
import { STATEMENT_LADDER } from './gateway';
import { walkLadder } from './ladder';
import { dateHint, STATEMENT_INSTRUCTION } from './prompts';
import type { AiEnv, GeminiPayload, JsonObject } from './types';

/** One charge read from a statement; amounts in the charge's own currency, always above 0. */
export type StatementRow = {
  date: string;
  description: string;
  amount: number;
  currency?: string;
  /** What the card billed in the account's home currency; only when above 0. */
  homeAmount?: number;
  homeCurrency?: string;
};

export const NO_FILE = 'no file';
export const TRANSACTIONS_NOT_A_LIST = 'AI response transactions was not a list';

function text(v: unknown): string {
  if (v == null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/** "HK$1,234.50" → 1234.5: symbols and separators go; a non-number is 0. */
export const cleanNumber = (v: unknown): number => parseAmount(v);

export function statementPayload(
  base64: string,
  mimeType: string,
  order: DateOrder,
  now: number,
): GeminiPayload {
  // A statement answers with every charge on it: far more text than one receipt.
  return readingPayload(
    [imagePart(base64, mimeType), { text: STATEMENT_INSTRUCTION + dateHint(order, now) }],
    8192,
  );
}

function toRow(raw: unknown, order: DateOrder): StatementRow | null {
  if (!isJsonObject(raw)) return null;
  const amount = cleanNumber(raw.amount);
  if (!(amount > 0)) return null;
  const row: StatementRow = {
    date: toISO(text(raw.date), order),
    description: text(raw.description) || text(raw.merchant),
    amount,
  };
  const currency = text(raw.currency);
  if (currency) row.currency = currency;
  const homeAmount = cleanNumber(raw.homeAmount);
  if (homeAmount > 0) row.homeAmount = homeAmount;
  const homeCurrency = text(raw.homeCurrency);
  if (homeCurrency) row.homeCurrency = homeCurrency;
  return row;
}

/** A missing list is an answer with no charges; anything else that is not a list fails the model. */
function transactionsOf(decoded: JsonObject): unknown[] {
  const list = decoded.transactions;
  if (list == null) return [];
  if (!Array.isArray(list)) throw new Error(TRANSACTIONS_NOT_A_LIST);
  return list;
}

/**
 * Reads a bank or card statement into its charges, in the model's order. An answer with
 * no usable row is a success with an empty list; the next model is not asked.
 */
export async function aiExtractStatement(
  env: AiEnv,
  base64: string,
  mimeType: string,
  key: string,
  order: DateOrder = 'dmy',
): Promise<StatementRow[]> {
  if (!base64) throw new Error(NO_FILE);
  const payload = statementPayload(
    base64,
    mimeType || 'application/pdf',
    order,
    env.now ? env.now() : Date.now(),
  );
  const rows = await walkLadder(env, STATEMENT_LADDER, payload, key, transactionsOf);
  return rows.map((r) => toRow(r, order)).filter((r): r is StatementRow => r !== null);
}
