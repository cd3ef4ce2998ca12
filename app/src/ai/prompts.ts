// The fixed instruction texts sent with every document. They set the JSON shape of the
// answer; change a character and the model answers differently, so they stay verbatim.

import { todayISO } from '#/core/dates';

/**
 * Starts with a space because it is glued straight onto the end of an instruction. The example
 * uses the same digits as the month-first one, 02/06/2025, so the two sentences differ in just the
 * reading: 2 June here, 6 February there.
 */
const DAY_FIRST = ` When an all-numeric date is ambiguous (both parts 1–12), read it as DAY/MONTH/YEAR (day first), e.g. 02/06/2025 = 2 June 2025.`;
const MONTH_FIRST = ` When an all-numeric date is ambiguous (both parts 1–12), read it as MONTH/DAY/YEAR (US style), e.g. 02/06/2025 = 6 February 2025.`;
/**
 * Its example has a part above 12, so it reads the same under either date order and can follow
 * both first sentences.
 */
const TWO_DIGIT_YEAR = ` A two-digit year is 20xx, never 19xx: "16/09/26" is 16 September 2026.`;
const NEVER_FUTURE = ` Never output a date in the future, and never take a year from memory — a receipt being scanned is recent.`;

/**
 * Settles dates with a part above 12 by itself, which leaves the dateHint paragraph to decide
 * those where both parts are 1–12. The text ends without a space since that paragraph brings one.
 */
export const RECEIPT_INSTRUCTION = `Receipt OCR for a BUSINESS expense tracker. ONLY valid JSON: {"vendor":"","date":"YYYY-MM-DD","amount":0,"tax":null,"currency":"ISO4217","description":"brief","category":"food|transport|office|utilities|equipment|marketing|professional|rent|other|unclassified" (use "unclassified" if you cannot confidently tell which category it belongs to — do NOT guess "other"),"deductible":true,"pay_method":"none","pay_status":"unpaid","pay_date":null}. Set "deductible" to false when the purchase is clearly personal/non-business or typically NOT tax-deductible (e.g. personal groceries, personal clothing, gifts, entertainment, fines/penalties, personal medical). Otherwise true. Payment: read the tender/payment line. "pay_method" = "card" (VISA/Mastercard/AMEX/UnionPay/credit/debit), "cash", "bank" (bank transfer/FPS), "ewallet" (Octopus/Alipay/PayMe/WeChat Pay/Apple Pay/Google Pay), "cheque", or "none" if not shown. If the receipt shows it was paid/settled/tendered (a normal store/restaurant receipt), set "pay_status":"paid" and "pay_date" to the transaction date (YYYY-MM-DD). If it is an unpaid invoice/bill with a balance due, set "pay_status":"unpaid" and "pay_date":null. If unclear, use "none"/"unpaid"/null. DATE: always output YYYY-MM-DD. A date part greater than 12 is the day-of-month. Prefer explicit clues — month names (Jan, 一月), 年/月/日 markers, or an ISO date — over guessing.`;

/**
 * The key names are a contract with statement.ts: transactionsOf looks for "transactions" and
 * toRow reads the fields of each row, so a key renamed here has to be renamed there. A null
 * homeAmount or homeCurrency is left off the finished row, and toRow drops amounts of 0 or below
 * even if the model lists them against the instruction.
 */
export const STATEMENT_INSTRUCTION = `You are reading a bank or credit-card STATEMENT (it may be several pages). Extract EVERY SINGLE purchase/charge row as JSON exactly: {"transactions":[{"date":"YYYY-MM-DD","description":"merchant name","amount":0,"currency":"ISO4217","homeAmount":null,"homeCurrency":null}]}. Go line by line down the whole transaction table and include ALL of them — do not summarise, sample, or stop early. A statement usually has 10-40 charges. Include charges at a foreign merchant that are billed directly in the home currency (no exchange-rate line) — those are normal charges too. Use the transaction date if two dates are shown. "amount" and "currency" are the ORIGINAL transaction amount and currency (e.g. a Japan purchase = the JPY amount; a home-currency charge = the home amount). If the statement ALSO shows the settled/converted amount in the account's home currency (e.g. the HKD your card was billed for that foreign purchase — usually under an *EXCHANGE RATE line), put it in "homeAmount" and "homeCurrency"; for charges already in the home currency, set both to null. amount = POSITIVE number. EXCLUDE ONLY: payments received / autopay, refunds/credits (lines marked CR or negative), cash rebates, and running balances.`;

/**
 * The line breaks inside the template are part of what is sent, so indenting these lines would
 * change the text. sharesOf in month-split.ts reads "months", "month" and "amount" from the
 * answer. By these rules a quarterly bill of 897 from January with no printed periods becomes 299
 * each for 2026-01, 2026-02 and 2026-03.
 */
export const MONTH_SPLIT_INSTRUCTION = `This is a receipt/invoice. Work out every calendar month the charge covers and how much belongs to each month.
• Many bills LIST the covered periods explicitly (a "Period" column like "01/02/2026 – 28/02/2026" with an Amount beside it, often several rows). Read EACH row and map it to its month ("YYYY-MM") with that row's amount.
• If no periods are printed, infer from the description: an annual plan = 12 months from the start month, quarterly = 3, "2 months" = 2, otherwise 1 month, splitting the total evenly.
The amounts MUST sum to the total. Reply with ONLY JSON, no prose: {"months":[{"month":"YYYY-MM","amount":<number>}]}`;

/**
 * The paragraph about dates behind every receipt and statement instruction. Only exactly
 * "mdy" reads month first; anything else (or nothing) reads day first.
 */
export function dateHint(order?: string | null, now: number = Date.now()): string {
  // Taken once, so the day shown to the model and the fallback year below cannot fall on different
  // sides of midnight.
  const today = todayISO(now);
  // A strict comparison, so "MDY" or "us" falls to day first. aiExtractStatement hands the same
  // order to toISO afterwards, which keeps the model's reading and the app's own parsing in
  // agreement.
  const first = order === 'mdy' ? MONTH_FIRST : DAY_FIRST;
  return (
    `${first}${TWO_DIGIT_YEAR} Today is ${today}. If the year is not printed, or you cannot read it, use ` +
    `${today.slice(0, 4)}.${NEVER_FUTURE}`
  );
}

/** Put before the receipt instruction when several images are pages of one document. */
export function multiPagePreface(pages: number): string {
  // Ends with a space so that the instruction can be appended as it is.
  return (
    `These ${pages} images are consecutive pages of ONE invoice/receipt. ` +
    'Read across ALL pages and return a SINGLE combined result — the grand total (usually on the last page), ' +
    'the vendor, and the date. '
  );
}

export type MonthSplitFacts = {
  vendor?: string | null;
  description?: string | null;
  date?: string | null;
  /**
   * The one required fact, since it is the total to be divided; the others may be null or left
   * out.
   */
  amount: number;
  currency?: string | null;
};

/** The receipt's facts, four lines, behind the month-split instruction. */
export function monthSplitFacts(f: MonthSplitFacts): string {
  // The labels stay even when a fact is absent, so the model gets the same four lines each time.
  // The ?? replaces null and undefined alone. The amount prints as JavaScript writes the number:
  // 1234.5, not 1234.50.
  return [
    `Vendor: ${f.vendor ?? ''}`,
    `Description: ${f.description ?? ''}`,
    `Receipt date: ${f.date ?? ''}`,
    `Total: ${String(f.amount)} ${f.currency ?? ''}`,
  ].join('\n');
}
