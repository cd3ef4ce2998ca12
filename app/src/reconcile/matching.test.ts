/*
 * Pins the rules that tie bank lines to receipts: how amounts round to cents, which receipt a line
 * may take, what the bank's billed amount writes onto a receipt, and how an unmatched charge
 * becomes a receipt. Small builders supply a receipt and a line that match by default, so each
 * table row states only what differs from that pair.
 */
import { cardReceipt } from '../../test/ledger-fixtures';
import type { BankTxn, Receipt } from '#/core/records';
import { applyBankFx, dupKey, matchLedger, receiptFromCharge, roundCents } from './matching';

const rc = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  cardReceipt(id, { date: '2025-03-10', ...extra });

/**
 * Shares its day with `rc`, and its 100 HKD fits the fixture's defaults, so an empty override on
 * both sides is a match.
 */
const line = (id: string, extra: Partial<BankTxn> = {}): BankTxn => ({
  id,
  date: '2025-03-10',
  description: 'SHOP',
  amount: 100,
  currency: 'HKD',
  importedAt: 1,
  ...extra,
});

describe('duplicate key and cents', () => {
  // The key is date, whole cents and upper-case currency, joined by bars. 1.005 * 100 is slightly
  // under 100.5 in binary, so a plain Math.round would give 100 cents where 101 is expected.
  it.each<[string, Parameters<typeof dupKey>[0], string]>([
    ['plain', { date: '2025-03-10', amount: 12.35, currency: 'HKD' }, '2025-03-10|1235|HKD'],
    [
      'half a cent rounds up',
      { date: '2025-03-10', amount: 12.345, currency: 'HKD' },
      '2025-03-10|1235|HKD',
    ],
    [
      '1.005 is 101 cents',
      { date: '2025-03-10', amount: 1.005, currency: 'HKD' },
      '2025-03-10|101|HKD',
    ],
    [
      'lower-case currency',
      { date: '2025-03-10', amount: 5, currency: 'hkd' },
      '2025-03-10|500|HKD',
    ],
    ['no currency', { date: '2025-03-10', amount: 5 }, '2025-03-10|500|'],
  ])('%s', (_name, charge, key) => {
    expect(dupKey(charge)).toBe(key);
  });

  // Halves round towards positive infinity: 4.455 gives 4.46 but -4.455 gives -4.45. The
  // subtraction must round as the exact 4.455 does, despite its binary error.
  it.each<[number, number]>([
    [4.455, 4.46],
    [124.8 - 120.345, 4.46],
    [-0.005, 0],
    [-4.455, -4.45],
    [-4.456, -4.46],
    [0.1 + 0.2, 0.3],
  ])('roundCents(%d) = %d', (x, expected) => {
    // toBe tells 0 from -0, so the -0.005 row also requires a plain zero.
    expect(roundCents(x)).toBe(expected);
  });
});

describe('matchLedger', () => {
  type Row = [string, Partial<Receipt>, Partial<BankTxn>, boolean];
  // The amount gap must be under one cent and the dates at most 45 days apart; January 24 to March
  // 10 is exactly 45. In binary, 12.35 - 12.34 falls just short of 0.01, so a bare comparison of
  // the difference would wrongly match that row.
  it.each<Row>([
    ['the same amount and day', {}, {}, true],
    ['under a cent apart', {}, { amount: 100.009 }, true],
    ['a cent apart', {}, { amount: 100.01 }, false],
    ['a cent apart in binary fractions', { amount: 12.34 }, { amount: 12.35 }, false],
    ['45 days apart', { date: '2025-01-24' }, {}, true],
    ['46 days apart', { date: '2025-01-23' }, {}, false],
    ['currency letter case', { currency: 'jpy' }, { currency: 'JPY' }, true],
    ['a line without currency', { currency: 'JPY' }, { currency: '' }, true],
    ['other currencies', { currency: 'JPY' }, { currency: 'HKD' }, false],
    ['a draft', { status: 'draft' }, {}, false],
    ['amount 0', { amount: 0 }, { amount: 0 }, false],
    ['an unreadable receipt date', { date: 'last week' }, {}, false],
    ['an unreadable line date', {}, { date: '' }, false],
  ])('%s → %s', (_name, r, l, expected) => {
    const { lines, matched } = matchLedger([line('l', l)], [rc('r', r)]);
    expect(lines[0]?.receiptId).toBe(expected ? 'r' : undefined);
    expect([...matched.keys()]).toEqual(expected ? ['r'] : []);
  });

  // `after` and `before` are both two days from the line, so only their order in the list decides.
  it('picks the nearest date, and of equal distances the receipt listed first', () => {
    const receipts = [
      rc('far', { date: '2025-03-01' }),
      rc('after', { date: '2025-03-12' }),
      rc('before', { date: '2025-03-08' }),
    ];
    expect(matchLedger([line('l')], receipts).lines[0]?.receiptId).toBe('after');
  });

  // `held` keeps `b` although its own date and amount do not fit. `first` takes `a`, one day away.
  // `b` is only ten days from `second`, so that line stays unmatched solely because `b` is taken.
  it('is greedy in line order and never offers a taken receipt', () => {
    const receipts = [rc('a', { date: '2025-03-09' }), rc('b', { date: '2025-03-20' })];
    const lines = [
      line('held', { receiptId: 'b', date: '2025-01-01', amount: 3 }),
      line('first'),
      line('second'),
      line('third'),
    ];
    const { lines: out, matched } = matchLedger(lines, receipts);
    expect(out.map((l) => l.receiptId)).toEqual(['b', 'a', undefined, undefined]);
    // A line that already has a receipt comes back as the same object, not a copy.
    expect(out[0]).toBe(lines[0]);
    expect(matched.get('a')?.id).toBe('first');
  });
});

describe('applyBankFx', () => {
  // The rate is home amount over charged amount: 124.8 / 2400 = 0.052. Against an estimate of
  // 120.345 HKD the delta is 4.455, rounded to 4.46.
  const jpyLine = line('l', {
    amount: 2400,
    currency: 'JPY',
    homeAmount: 124.8,
    homeCurrency: 'HKD',
  });
  type Row = [string, Partial<Receipt>, BankTxn, Partial<Receipt>];
  it.each<Row>([
    ['a home-currency charge', {}, line('l', { homeAmount: 100, homeCurrency: 'HKD' }), {}],
    [
      'a home amount of 0',
      {},
      line('l', { currency: 'JPY', homeAmount: 0, homeCurrency: 'HKD' }),
      {},
    ],
    [
      'an estimate in the home currency',
      { amount: 2400, currency: 'JPY', baseAmount: 120.345, baseCur: 'HKD', fxDelta: 9 },
      jpyLine,
      { settledAmount: 124.8, settledCur: 'HKD', settledRate: 0.052, fxDelta: 4.46 },
    ],
    [
      'an estimate in another currency keeps the old delta',
      { amount: 2400, currency: 'JPY', baseAmount: 16, baseCur: 'USD', fxDelta: 1.5 },
      jpyLine,
      { settledAmount: 124.8, settledCur: 'HKD', settledRate: 0.052, fxDelta: 1.5 },
    ],
    [
      'a line without a currency counts as foreign',
      {},
      line('l', { currency: '', homeAmount: 780, homeCurrency: 'HKD' }),
      { settledAmount: 780, settledCur: 'HKD', settledRate: 7.8 },
    ],
  ])('%s', (_name, r, l, expected) => {
    const out = applyBankFx(rc('r', r), l);
    expect(out.reconciled).toBe(true);
    const settled = ['settledAmount', 'settledCur', 'settledRate', 'fxDelta'] as const;
    // A field the row does not expect must still hold the receipt's own override, or be undefined.
    // The first two rows therefore prove that nothing but `reconciled` is set among the checked
    // fields.
    for (const k of settled) expect(out[k]).toBe(expected[k] ?? r[k]);
  });
});

describe('receiptFromCharge', () => {
  // `today` lies far from the charge dates used here, so a fallback to it shows up.
  const opts = { id: 'n', now: 7, today: '2026-01-15', wsCurrency: 'HKD' };

  it('makes a paid card expense awaiting its paper receipt, priced by the billed amount', () => {
    const r = receiptFromCharge(
      {
        date: '2025-03-10',
        description: 'TOKYO',
        amount: 2400,
        currency: 'JPY',
        homeAmount: 124.8,
        homeCurrency: 'HKD',
      },
      { ...opts, categoryId: 'office' },
    );
    expect(r).toMatchObject({
      vendor: 'TOKYO',
      currency: 'JPY',
      category_id: 'office',
      status: 'complete',
      pay_method: 'card',
      pay_status: 'paid',
      pay_date: '2025-03-10',
      reconciled: true,
      awaitingReceipt: true,
      created: 7,
      baseAmount: 124.8,
      settledAmount: 124.8,
      baseCur: 'HKD',
      settledCur: 'HKD',
      fxRate: 0.052,
      settledRate: 0.052,
    });
    // Estimate and settled amount are both the billed 124.8, so there is no difference to record.
    expect(r.fxDelta).toBeUndefined();
  });

  // With an amount of 0 no rate can be worked out, so the home amount of 5 is not taken as
  // `baseAmount`. The date falls back to today, but `pay_date` stays empty.
  it('fills gaps: today, workspace currency, "other", a draft for no amount', () => {
    const r = receiptFromCharge({ amount: 0, homeAmount: 5, homeCurrency: 'HKD' }, opts);
    expect(r).toMatchObject({ date: '2026-01-15', pay_date: '', vendor: '', currency: 'HKD' });
    expect(r).toMatchObject({ category_id: 'other', status: 'draft' });
    expect(r.baseAmount).toBeUndefined();
  });
});
