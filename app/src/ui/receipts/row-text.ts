// The texts of one receipts-list row, worked out apart from drawing so the money lines are testable.
import { needsReview } from '#/core/detection';
import { ci, fa, ff, parseAmount } from '#/core/money';
import type { Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';

export const UNKNOWN_VENDOR = 'Unknown';

/** The line under the amount: settled (green), estimated (accent) or only the tax mark. */
export type SubLine = { text: string; tone: 'settled' | 'estimate' | 'plain' };

export type RowText = { title: string; detail: string; amount: string; sub: SubLine | null };

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const hasTax = (r: Receipt): boolean => r.tax != null && parseAmount(r.tax) !== 0;

export function rowText(
  r: Receipt,
  { wsCur, catLabel, inGroup }: { wsCur: string; catLabel: string; inGroup: boolean },
): RowText {
  let title = text(r.vendor) || UNKNOWN_VENDOR;
  if (r.status === 'draft') title += ' · draft';
  if (r.pay_status === 'unpaid') title += ' ⏳';
  if (!inGroup && needsReview(r)) title += ' ⚠️';

  const description = text(r.description);
  // A draft may have no date yet; its line then starts with the category.
  const detail = [text(r.date), catLabel, description].filter((x) => x !== '').join(' · ');

  const cur = text(r.currency) || wsCur;
  const amount = `${ci(cur).s} ${fa(r.amount ?? 0, cur)}`;
  const tax = hasTax(r);
  let sub: SubLine | null = null;
  if (cur !== wsCur) {
    const settled = r.settledAmount != null && r.settledCur === wsCur;
    sub = settled
      ? { text: `${ff(r.settledAmount, wsCur)} · settled`, tone: 'settled' }
      : { text: `≈ ${ff(toBase(r, wsCur), wsCur)} est.`, tone: 'estimate' };
    if (tax) sub = { ...sub, text: `${sub.text} +tax` };
  } else if (tax) {
    sub = { text: '+tax', tone: 'plain' };
  }
  return { title, detail, amount, sub };
}
