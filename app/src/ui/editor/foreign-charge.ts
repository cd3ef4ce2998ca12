// What a foreign-currency receipt really cost in the workspace currency, and the region's tail
// of the tax help text. Pure.
import type { Receipt } from '#/core/records';

export type ForeignCharge = {
  /** Converted at the receipt date's rate; null when not converted into this currency. */
  estimate: number | null;
  /** What the card statement billed; null until a statement charge was matched. */
  settled: number | null;
  /** The gain or loss against the estimate, shown only with a billed amount and a cent or more. */
  delta: { kind: 'extra' | 'saved'; size: number } | null;
};

// Amounts are decimal floats: 0.01 stored as 0.009999… still counts as a cent.
const CENT = 0.01 - 1e-9;

const amountIn = (amount: unknown, cur: unknown, wsCur: string): number | null =>
  typeof amount === 'number' && Number.isFinite(amount) && cur === wsCur ? amount : null;

/** Null when the receipt is in the workspace currency (no box). */
export function foreignCharge(r: Receipt, wsCur: string): ForeignCharge | null {
  if ((r.currency || wsCur) === wsCur) return null;
  const settled = amountIn(r.settledAmount, r.settledCur, wsCur);
  const estimate = amountIn(r.baseAmount, r.baseCur, wsCur);
  const d = r.fxDelta;
  let delta: ForeignCharge['delta'] = null;
  if (settled != null && typeof d === 'number' && Math.abs(d) >= CENT)
    delta = { kind: d > 0 ? 'extra' : 'saved', size: Math.abs(d) };
  return { estimate, settled, delta };
}

/** Who else to ask about deductibility, by tax region. */
export function taxHelpAuthority(taxRegion: string | null | undefined): string {
  return taxRegion === 'hk' ? ' / the IRD' : taxRegion === 'tw' ? ' / 國稅局' : '';
}
