// What a scan turns into: the receipt built from the model's answer (or the empty draft of a
// failed reading) and the notification texts of each outcome. Pure: the pipeline does the waiting.
import type { ReceiptAnswer } from '#/ai/extract';
import { vendorKey, type VendorMemoryEntry } from '#/core/detection';
import { CURS, type Notif, type Receipt } from '#/core/records';

/** The answer member, and the receipt field, that say a receipt was read offline. */
export const READ_OFFLINE = 'readOffline';

/** The answer member, and the receipt field, that say no model could be asked for this scan. */
export const NO_MODEL = 'noModel';

export const SAVED_TITLE = 'Saved! 🎉';
export const REVIEW_TITLE = 'Needs review ✏️';
export const REVIEW_BODY = 'Tap to add details';
/** A receipt the offline reader filled: what it read is a guess to check. */
export const OFFLINE_BODY = 'Read offline, without AI — check the total and date';
export const DUPLICATE_TITLE = '⚠️ Possible duplicate';
export const FAILED_TITLE = 'Scan failed 😅';
export const NO_MODEL_TITLE = 'No AI reader configured 🔑';
/** Where a key goes: the settings card of the user's own Gemini key. */
export const NO_MODEL_NOTE = 'add a Gemini API key in Settings → 🔑 Gemini API key to read scans';
export const NO_MODEL_BODY = `Not read by AI: ${NO_MODEL_NOTE}. Tap to enter manually`;
export const FAILED_BODY = 'Tap to enter manually';
export const SCANNED_BODY = 'Tap to review your receipts';
/** Failure texts are shown cut to this many characters. */
export const FAILURE_TEXT_MAX = 120;

/** Files added without the model: drafts to fill in by hand. */
export const addedWithoutAiBody = (count: number): string =>
  `${count} receipt${count > 1 ? 's' : ''} added without AI — tap to fill in`;

export const scannedTitle = (count: number): string =>
  `Scanned ${count} receipt${count > 1 ? 's' : ''} ✨`;
export const invoiceTitle = (pages: number): string => `Saved ${pages}-page invoice! 🎉`;

const PAY_METHOD_IDS: ReadonlySet<string> = new Set(['cash', 'card', 'bank', 'ewallet', 'cheque']);
const CURRENCY_CODES: ReadonlySet<string> = new Set(CURS.map((c) => c.c));
const VAGUE_CATEGORIES: ReadonlySet<string> = new Set(['other', 'unclassified']);

/** What a reading takes from the workspace and the moment it runs. */
export type ScanSetting = {
  wsCur: string;
  defaultPayMethod: string | undefined;
  now: number;
  today: string;
  vendorMem: ReadonlyMap<string, VendorMemoryEntry>;
};

/** Only non-empty text counts: the model answers null, numbers or nothing for a missing field. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A number or numeric text; anything else (null, booleans, "HK$ 5") is not a number. */
function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !v.trim()) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Known vendors fill a vague or missing category and a missing currency. */
function withVendorMemory(answer: ReceiptAnswer, mem: ScanSetting['vendorMem']) {
  const known = mem.get(vendorKey(answer.vendor));
  let category = textOf(answer.category);
  let currency = textOf(answer.currency);
  if (known) {
    if (!category || VAGUE_CATEGORIES.has(category)) category = known.cat;
    if (!currency) currency = known.cur;
  }
  return { category, currency };
}

/** A code not offered anywhere would show as nothing; the workspace currency stands in. */
function currencyOf(code: string, wsCur: string): string {
  const c = code.trim().toUpperCase();
  return c && CURRENCY_CODES.has(c) ? c : wsCur;
}

const payMethodOf = (v: unknown, s: ScanSetting): string => {
  const m = textOf(v);
  return PAY_METHOD_IDS.has(m) ? m : s.defaultPayMethod || 'none';
};

/** The receipt of a successful reading, before conversion and before its image is stored. */
export function scannedReceipt(
  id: string,
  answer: ReceiptAnswer,
  s: ScanSetting,
  pages?: number,
): Receipt {
  const { category, currency } = withVendorMemory(answer, s.vendorMem);
  const date = textOf(answer.date) || s.today;
  const amount = numberOf(answer.amount) ?? 0;
  const tax = numberOf(answer.tax);
  const paid = answer.pay_status === 'paid';
  // The offline reader's receipts are never complete: a person confirms what it read.
  const offline = answer[READ_OFFLINE] === true;
  return {
    id,
    vendor: textOf(answer.vendor),
    date,
    amount,
    tax: tax !== null && tax !== 0 ? tax : null,
    currency: currencyOf(currency, s.wsCur),
    category_id: category || 'unclassified',
    description: textOf(answer.description),
    status: amount > 0 && !offline ? 'complete' : 'draft',
    deductible: answer.deductible !== false,
    pay_method: payMethodOf(answer.pay_method, s),
    pay_status: paid ? 'paid' : 'unpaid',
    pay_ref: '',
    pay_date: paid ? textOf(answer.pay_date) || date : '',
    created: s.now,
    image_local: null,
    ...(pages !== undefined ? { pages } : {}),
    ...(offline ? { [READ_OFFLINE]: true } : {}),
    ...(answer[NO_MODEL] === true ? { [NO_MODEL]: true } : {}),
  };
}

/** The empty draft that carries the image of a reading that failed. */
export function failedReceipt(id: string, s: ScanSetting, pages?: number): Receipt {
  return {
    id,
    vendor: '',
    date: s.today,
    amount: 0,
    tax: null,
    currency: s.wsCur,
    category_id: 'other',
    description: '',
    status: 'draft',
    deductible: true,
    pay_method: s.defaultPayMethod || 'none',
    pay_status: 'unpaid',
    pay_ref: '',
    pay_date: '',
    created: s.now,
    image_local: null,
    ...(pages !== undefined ? { pages } : {}),
  };
}

/** A foreign amount above 0 gets the workspace-currency amount. */
export const needsRate = (r: Receipt, wsCur: string): boolean =>
  r.currency !== wsCur && r.amount > 0;

export const withRate = (r: Receipt, wsCur: string, rate: number): Receipt => ({
  ...r,
  fxRate: rate,
  baseCur: wsCur,
  baseAmount: r.amount * rate,
});

export type NotifText = { type: Notif['type']; title: string; body: string };

/** The one notification of a saved reading; `standIn` names a receipt without a vendor. */
export function outcomeNotif(
  r: Receipt,
  duplicates: readonly Receipt[],
  standIn: string,
  successTitle: string,
): NotifText {
  const name = r.vendor || standIn;
  const first = duplicates[0];
  if (r[READ_OFFLINE] === true) {
    const match = first ? ` · may match ${first.vendor} (${first.date})` : '';
    const noModel = r[NO_MODEL] === true ? ` · no AI reader is configured: ${NO_MODEL_NOTE}` : '';
    return { type: 'review', title: REVIEW_TITLE, body: `${OFFLINE_BODY}${match}${noModel}` };
  }
  if (first)
    return {
      type: 'review',
      title: DUPLICATE_TITLE,
      body: `${name} matches ${first.vendor} (${first.date})`,
    };
  if (r.status === 'complete') return { type: 'success', title: successTitle, body: name };
  return { type: 'review', title: REVIEW_TITLE, body: REVIEW_BODY };
}

/** The failure's text, cut to whole characters (an emoji is never split in half). */
export function failureBody(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return Array.from(text || FAILED_BODY)
    .slice(0, FAILURE_TEXT_MAX)
    .join('');
}
