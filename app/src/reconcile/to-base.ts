import { cvt, parseAmount } from '#/core/money';
import type { Receipt } from '#/core/records';

/** A receipt's amount in a target currency: what the bank settled, else the fetched conversion, else the static table. */
export function toBase(
  r: Pick<
    Receipt,
    'amount' | 'currency' | 'settledAmount' | 'settledCur' | 'baseAmount' | 'baseCur'
  >,
  target: string,
): number {
  const a = parseAmount(r.amount ?? 0);
  if (!r.currency || r.currency === target) return a;
  if (r.settledAmount != null && r.settledCur === target) return r.settledAmount;
  if (r.baseAmount != null && r.baseCur === target) return r.baseAmount;
  return cvt(a, r.currency, target);
}
