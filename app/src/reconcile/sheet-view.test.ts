/*
 * Checks the helpers behind the reconciliation sheet on hand-built records, without a store: how
 * receipts and statement lines share rows, which category a charge's text suggests, which receipts
 * a line may be linked to, and how months are listed and paged. Results are mostly reduced to ids,
 * so the assertions compare order and pairing.
 */
import type { BankTxn, Receipt } from '#/core/records';
import { cardReceipt, receiptRecord } from '../../test/ledger-fixtures';
import {
  columns,
  linkCandidates,
  monthLabel,
  pagerSteps,
  sheetMonths,
  shownReceipts,
  suggestCat,
  LINK_CHOICES,
} from './sheet-view';

const line = (id: string, date: string, extra: Partial<BankTxn> = {}): BankTxn => ({
  id,
  date,
  description: `Charge ${id}`,
  amount: 100,
  currency: 'HKD',
  importedAt: 0,
  ...extra,
});

/**
 * An empty side becomes null, so each row reads as [receipt id, line id].
 */
const ids = (rows: ReturnType<typeof columns>) =>
  rows.map((r) => [r.receipt?.id ?? null, r.line?.id ?? null]);

describe('columns', () => {
  it('pairs matched lines by date, then sets the rest side by side in stored order', () => {
    // Pairs follow the line dates, 2 March before 28 March, although l-late is stored first. The
    // leftovers are not sorted: l-free stays ahead of l-feb despite its later date.
    const R = [cardReceipt('r1', { date: '2025-03-20' }), cardReceipt('r2'), cardReceipt('r3')];
    const L = [
      line('l-late', '2025-03-28', { receiptId: 'r3' }),
      line('l-free', '2025-03-05'),
      line('l-early', '2025-03-02', { receiptId: 'r1' }),
      // Matched to a February receipt: unpaired in March, shown beside whatever falls in its row.
      line('l-feb', '2025-03-01', { receiptId: 'r-feb' }),
    ];
    expect(ids(columns(R, L))).toEqual([
      ['r1', 'l-early'],
      ['r3', 'l-late'],
      ['r2', 'l-free'],
      [null, 'l-feb'],
    ]);
  });

  it('leaves the receipt side empty for two unmatched charges in a month without receipts', () => {
    expect(ids(columns([], [line('a', '2025-03-01'), line('b', '2025-03-02')]))).toEqual([
      [null, 'a'],
      [null, 'b'],
    ]);
  });

  it('gives one "—" row when the month holds nothing', () => {
    expect(ids(columns([], []))).toEqual([[null, null]]);
  });
});

describe('suggestCat', () => {
  // The skip rows come first and would win if they counted: two name Starbucks under a category
  // that is no real answer, and an empty vendor is contained in any text.
  const ledger: Receipt[] = [
    receiptRecord('skip-other', { vendor: 'Starbucks Coffee', category_id: 'other' }),
    receiptRecord('skip-unclassified', { vendor: 'Starbucks', category_id: 'unclassified' }),
    receiptRecord('skip-empty', { vendor: '', category_id: 'office' }),
    receiptRecord('sbux', { vendor: 'Starbucks Coffee', category_id: 'food' }),
    receiptRecord('cab', { vendor: 'Uber', category_id: 'transport' }),
    receiptRecord('mtr', { vendor: '港鐵公司', category_id: 'transport' }),
    receiptRecord('hk', { vendor: 'HKT', category_id: 'utilities' }),
  ];

  // In POS BUCK, "buck" lies inside "starbucks coffee"; UBEREATS contains "uber", the first four
  // characters of that vendor.
  it.each<[string, string | null]>([
    // A three-letter word the vendor contains; the skipped categories never answer.
    ['STARBUCKS #1234 HONG KONG', 'food'],
    ['POS BUCK', 'food'],
    // The vendor's first four characters inside a word.
    ['UBEREATS*TRIP', 'transport'],
    // CJK ideographs make words too.
    ['港鐵公司 八達通', 'transport'],
    // No word of three or more characters: always the chooser.
    ['HK 12', null],
    ['—', null],
    // A short vendor has no prefix rule: "hkt" is not in "hktelecom" the other way round.
    ['HKTELECOM', null],
    ['Unknown Shop', null],
  ])('%j suggests %j', (text, category) => {
    expect(suggestCat(text, ledger)).toBe(category);
  });
});

describe('link chooser', () => {
  it('offers unheld receipts, likely matches first then nearest in time, at most 40', () => {
    const charge = line('c', '2025-03-15', { amount: 42, currency: 'hkd' });
    // The fillers lie one to ten days after the charge and differ in amount, and their number
    // alone exceeds the limit.
    const far = Array.from({ length: 45 }, (_, i) =>
      receiptRecord(`near-${i}`, {
        date: `2025-03-${String(16 + (i % 10)).padStart(2, '0')}`,
        amount: 10,
      }),
    );
    // likely-late is 76 days away, beyond the 45 of automatic matching, yet still ranks as likely:
    // 42.005 is within a cent of 42. likely-close has no currency, which meets any. other-cur
    // fails on currency but leads the rest at distance zero.
    const shown = [
      receiptRecord('held', { date: '2025-03-15', amount: 42 }),
      ...far,
      receiptRecord('likely-late', { date: '2025-05-30', amount: 42.005, currency: 'HKD' }),
      receiptRecord('likely-close', { date: '2025-03-10', amount: 42, currency: '' }),
      receiptRecord('other-cur', { date: '2025-03-15', amount: 42, currency: 'USD' }),
      receiptRecord('undated', { date: '', amount: 5 }),
    ];
    const list = linkCandidates(charge, shown, [
      line('x', '2025-03-01', { receiptId: 'held' }),
      charge,
    ]);
    expect(list).toHaveLength(LINK_CHOICES);
    expect(list.slice(0, 3).map((c) => [c.receipt.id, c.likely])).toEqual([
      ['likely-close', true],
      ['likely-late', true],
      ['other-cur', false],
    ]);
    // held already belongs to line x. The 48 dated, unheld receipts compete for 40 places, which
    // leaves no room for the undated one.
    expect(list.map((c) => c.receipt.id)).not.toContain('held');
    expect(list.map((c) => c.receipt.id)).not.toContain('undated');
  });
});

describe('months of the sheet', () => {
  it('lists months newest first, with the pager stepping between them', () => {
    // Both later records are drafts, but waiting still awaits its paper receipt and is shown, so
    // December 2024 is listed and November is not.
    const shown = shownReceipts([
      receiptRecord('a', { date: '2025-01-09' }),
      receiptRecord('draft', { date: '2024-11-01', status: 'draft' }),
      receiptRecord('waiting', { date: '2024-12-01', status: 'draft', awaitingReceipt: true }),
    ]);
    // March comes from a line alone and the other months from receipts alone; the undated line
    // adds no month.
    const months = sheetMonths([line('l', '2025-03-02'), line('undated', '')], shown);
    expect(months).toEqual(['2025-03', '2025-01', '2024-12']);
    expect(pagerSteps(months, '2025-01')).toEqual({ older: '2024-12', newer: '2025-03' });
    expect(pagerSteps(months, '2025-03')).toEqual({ older: '2025-01', newer: null });
    expect(pagerSteps(months, '2024-12')).toEqual({ older: null, newer: '2025-01' });
    // A month whose charges were cleared: back to the newest, nothing newer.
    expect(pagerSteps(months, '2023-06')).toEqual({ older: '2025-03', newer: null });
    // A text without a month part comes back unchanged.
    expect([monthLabel('2025-03'), monthLabel('2025')]).toEqual(['Mar 2025', '2025']);
  });
});
