/*
 * Pins down how a foreign-currency receipt splits into an estimate, a billed amount and a gain or
 * loss when the workspace runs in HKD. Rows lay a few fields over one USD receipt, and the whole
 * result is compared, so a part that does not apply must come back as null rather than be absent.
 */
import { cardReceipt } from '../../../test/ledger-fixtures';
import type { Receipt } from '#/core/records';
import { foreignCharge, type ForeignCharge } from './foreign-charge';

/**
 * The overrides are spread last, so a row can replace even the currency, as the HKD row does.
 */
const usd = (over: Partial<Receipt>): Receipt =>
  cardReceipt('r', {
    vendor: 'Hotel',
    date: '2026-03-01',
    currency: 'USD',
    category_id: 'travel',
    ...over,
  });

describe('foreignCharge in a HKD workspace', () => {
  // In floats 780.01 - 780 lands just below 0.01, yet it must count as a cent, while 0.004 must
  // not.
  it.each<[string, Partial<Receipt>, ForeignCharge | null]>([
    ['a HKD receipt has no box', { currency: 'HKD' }, null],
    ['not converted, not matched', {}, { estimate: null, settled: null, delta: null }],
    [
      'converted into HKD',
      { baseAmount: 780, baseCur: 'HKD' },
      { estimate: 780, settled: null, delta: null },
    ],
    [
      'converted into another currency',
      { baseAmount: 90, baseCur: 'EUR' },
      { estimate: null, settled: null, delta: null },
    ],
    [
      'billed more than estimated',
      { baseAmount: 780, baseCur: 'HKD', settledAmount: 795.5, settledCur: 'HKD', fxDelta: 15.5 },
      { estimate: 780, settled: 795.5, delta: { kind: 'extra', size: 15.5 } },
    ],
    [
      'billed less',
      { settledAmount: 770, settledCur: 'HKD', fxDelta: -10 },
      { estimate: null, settled: 770, delta: { kind: 'saved', size: 10 } },
    ],
    [
      'a difference under a cent is no gain or loss',
      { settledAmount: 780, settledCur: 'HKD', fxDelta: 0.004 },
      { estimate: null, settled: 780, delta: null },
    ],
    [
      'exactly a cent, as floats store it',
      { settledAmount: 780, settledCur: 'HKD', fxDelta: 780.01 - 780 },
      { estimate: null, settled: 780, delta: { kind: 'extra', size: 780.01 - 780 } },
    ],
    [
      'a delta without a billed amount is not shown',
      { fxDelta: 12 },
      { estimate: null, settled: null, delta: null },
    ],
  ])('%s', (_, over, expected) => {
    expect(foreignCharge(usd(over), 'HKD')).toEqual(expected);
  });
});
