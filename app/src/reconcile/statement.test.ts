/*
 * Drives the statement operations through a started store and checks the workspace document they
 * leave behind. Tests seed receipts and lines with ledger(), call store methods, then read the
 * document again through S() or receipt(id). Matching is not stubbed, so the expected links, rates
 * and differences depend on the real matching code as well as on statement.ts. The first two
 * groups work on stored bank lines; the last covers applyReconcile, which settles receipts without
 * storing any line.
 */
import { startedStore, testPlatform } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { cardReceipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from '#/state/commit';
import type { BankTxn, Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import type { BankCharge } from './matching';

// The harness clock stands at 2026-01-15 10:00 UTC.
const NOW = Date.UTC(2026, 0, 15, 10);

/**
 * Shares its date with charge() and stored(), so a test that wants distance in time has to
 * override it.
 */
const rc = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  cardReceipt(id, { date: '2026-01-10', ...extra });

/**
 * Two calls without overrides give equal charges, which the duplicate tests rely on.
 */
const charge = (extra: Partial<BankCharge> = {}): BankCharge => ({
  date: '2026-01-10',
  description: 'SHOP',
  amount: 100,
  currency: 'HKD',
  ...extra,
});

const keep = storesClosedAfterEach({ settle: true });

/** A guest workspace holding the given receipts and statement lines. */
async function ledger(receipts: Receipt[] = [], bankTxns: BankTxn[] = []) {
  // The store is handed to keep before anything else happens, so a test that fails later still
  // leaves it registered for closing.
  const store = keep(await startedStore(testPlatform()));
  await store.continueAsGuest();
  await store.whenIdle();
  // Replaces only receipts and bankTxns and keeps the rest of the guest document, such as the
  // settings the placeholder receipts read their currency from.
  saveWorkspace(store.ctx, { ...store.getState().S, receipts, bankTxns });
  // A function rather than a value: each operation commits a new document, so a copy taken before
  // the call would show the old state.
  const S = () => store.getState().S;
  const receipt = (id: string) => S().receipts.find((r) => r.id === id);
  return { store, S, receipt };
}

describe('importBankTxns', () => {
  it('stores new lines, matches them and settles foreign charges', async () => {
    const { store, S, receipt } = await ledger([
      rc('cafe', { amount: 128.5 }),
      rc('tokyo', { amount: 2400, currency: 'JPY', baseAmount: 120.345, baseCur: 'HKD' }),
    ]);
    // Five charges go in. Those of 0 and -3 fail the "greater than zero" filter and are never
    // stored, which leaves three.
    const added = store.importBankTxns([
      charge({ amount: 128.5, description: 'HARBOUR CAFE' }),
      charge({ amount: 2400, currency: 'JPY', homeAmount: 124.8, homeCurrency: 'HKD' }),
      charge({ amount: 55 }),
      charge({ amount: 0 }),
      charge({ amount: -3 }),
    ]);
    expect(added).toBe(3);
    expect(S().bankTxns.map((l) => [l.description, l.amount, l.receiptId])).toEqual([
      ['HARBOUR CAFE', 128.5, 'cafe'],
      ['SHOP', 2400, 'tokyo'],
      ['SHOP', 55, undefined],
    ]);
    expect(S().bankTxns[0]).toMatchObject({ importedAt: NOW, currency: 'HKD' });
    expect(receipt('cafe')).toMatchObject({ reconciled: true });
    // A line in the receipt's own currency with no home amount marks it reconciled but writes no
    // settlement.
    expect(receipt('cafe')?.settledAmount).toBeUndefined();
    // The rate is 124.8 / 2400 = 0.052. The difference is 124.8 - 120.345 = 4.455, rounded to
    // cents as 4.46.
    expect(receipt('tokyo')).toMatchObject({
      reconciled: true,
      settledAmount: 124.8,
      settledCur: 'HKD',
      settledRate: 0.052,
      fxDelta: 4.46,
    });
  });

  // The case name, how many lines the second import adds, then the charges of the first and the
  // second import.
  type Row = [string, number, BankCharge[], BankCharge[]];
  it.each<Row>([
    [
      'the same statement twice',
      0,
      [charge(), charge({ amount: 7 })],
      [charge(), charge({ amount: 7 })],
    ],
    [
      '12.35 after 12.345 (same cents)',
      0,
      [charge({ amount: 12.345 })],
      [charge({ amount: 12.35 })],
    ],
    [
      'a currency in other letter case',
      0,
      [charge({ currency: 'hkd' })],
      [charge({ currency: 'HKD' })],
    ],
    ['an undated charge on the same day', 0, [charge({ date: '' })], [charge({ date: '' })]],
    ['another day', 1, [charge()], [charge({ date: '2026-01-11' })]],
    ['another currency', 1, [charge()], [charge({ currency: 'USD' })]],
  ])('importing %s again adds %d', async (_name, expected, first, second) => {
    const { store, S } = await ledger();
    // The second import is checked against what the first one stored, since duplicates are looked
    // up only among lines already in the document.
    const before = store.importBankTxns(first);
    expect(store.importBankTxns(second)).toBe(expected);
    expect(S().bankTxns).toHaveLength(before + expected);
  });

  // The known keys are taken from the stored lines before the import, so equal charges within one
  // statement do not knock each other out, while a repeat finds both already known. Both lines are
  // created at the same clock time, so the last check shows that their ids still differ.
  it('keeps two equal lines of one statement, and adds neither again', async () => {
    const { store, S } = await ledger();
    expect(store.importBankTxns([charge(), charge()])).toBe(2);
    expect(store.importBankTxns([charge(), charge()])).toBe(0);
    expect(S().bankTxns).toHaveLength(2);
    expect(new Set(S().bankTxns.map((l) => l.id)).size).toBe(2);
  });

  // The amount arrives as text and is stored as the number 12.5. The home fields are copied only
  // when the charge has them, so the key itself must be missing, not just undefined.
  it('dates an undated charge today (UTC) and leaves absent fields absent', async () => {
    const { store, S } = await ledger();
    store.importBankTxns([{ amount: '12.50' }]);
    const [l] = S().bankTxns;
    expect(l).toMatchObject({ date: '2026-01-15', description: '', amount: 12.5, currency: '' });
    expect(l && 'homeAmount' in l).toBe(false);
  });
});

describe('linking lines by hand and again', () => {
  // An unlinked line unless receiptId is passed; the id l1 is what the tests below hand to the
  // store.
  const stored = (extra: Partial<BankTxn> = {}): BankTxn => ({
    id: 'l1',
    date: '2026-01-10',
    description: 'SHOP',
    amount: 100,
    currency: 'HKD',
    importedAt: 1,
    ...extra,
  });

  // Both receipts fit by amount and currency, but "near" has the line's own date and "far" lies
  // nine days earlier. Unlinking drops only receiptId from the line, and the reconciled mark left
  // on the receipt does not keep rematchBank from choosing it again.
  it('unlink keeps what the link wrote; rematch links the nearest receipt again', async () => {
    const { store, S, receipt } = await ledger(
      [rc('near', { currency: 'JPY' }), rc('far', { currency: 'JPY', date: '2026-01-01' })],
      [stored({ currency: 'JPY', homeAmount: 5, homeCurrency: 'HKD' })],
    );
    store.rematchBank();
    expect(S().bankTxns[0]?.receiptId).toBe('near');
    store.unlinkBankTxn('l1');
    expect(S().bankTxns[0]?.receiptId).toBeUndefined();
    expect(receipt('near')).toMatchObject({ reconciled: true, settledAmount: 5 });
    store.rematchBank();
    expect(S().bankTxns[0]?.receiptId).toBe('near');
  });

  // The draft's amount of 0 could not match a line of 100, but a link made by hand does not
  // compare amounts. The rate comes from the line: 780 / 100 = 7.8.
  it('links a draft by hand, replacing an earlier link, and settles it', async () => {
    const { store, S, receipt } = await ledger(
      [rc('draft', { status: 'draft', amount: 0 }), rc('other')],
      [stored({ receiptId: 'other', currency: 'USD', homeAmount: 780, homeCurrency: 'HKD' })],
    );
    store.linkBankTxn('l1', 'draft');
    expect(S().bankTxns[0]?.receiptId).toBe('draft');
    expect(receipt('draft')).toMatchObject({
      reconciled: true,
      settledAmount: 780,
      settledRate: 7.8,
    });
  });

  // The new receipt and the line's link to it are written in one commit, so the line never points
  // at a receipt that is not there. The base amount of 124.8 is the line's home amount.
  it('turns an unmatched line into a placeholder receipt, first in the ledger', async () => {
    const { store, S } = await ledger(
      [rc('old')],
      [stored({ currency: 'JPY', amount: 2400, homeAmount: 124.8, homeCurrency: 'HKD' })],
    );
    store.addFromBankTxn('l1', 'office');
    const [made] = S().receipts;
    expect(
      S()
        .receipts.map((r) => r.id)
        .slice(1),
    ).toEqual(['old']);
    expect(S().bankTxns[0]?.receiptId).toBe(made?.id);
    expect(made).toMatchObject({
      category_id: 'office',
      awaitingReceipt: true,
      baseAmount: 124.8,
      created: NOW,
    });
  });

  type Noop = [string, (s: Store) => void];
  it.each<Noop>([
    ['addFromBankTxn of a linked line', (s) => s.addFromBankTxn('linked')],
    ['addFromBankTxn of an unknown line', (s) => s.addFromBankTxn('nope')],
    ['linkBankTxn of an unknown line', (s) => s.linkBankTxn('nope', 'r')],
  ])('%s saves nothing', async (_name, act) => {
    // One linked line and one receipt are enough for all three cases; "nope" matches no line.
    const { store, S } = await ledger([rc('r')], [stored({ id: 'linked', receiptId: 'r' })]);
    const gen = store.ctx.internal.generation;
    const before = S();
    act(store);
    // An unchanged generation and the very same document object show that the operation returned
    // before its commit, not that it saved an equal copy.
    expect(store.ctx.internal.generation).toBe(gen);
    expect(S()).toBe(before);
  });

  it('deletes one line, and clears only unmatched lines', async () => {
    const { store, S, receipt } = await ledger(
      [rc('r', { reconciled: true })],
      [stored({ id: 'a', receiptId: 'r' }), stored({ id: 'b' }), stored({ id: 'c' })],
    );
    store.deleteBankTxn('b');
    expect(S().bankTxns.map((l) => l.id)).toEqual(['a', 'c']);
    store.clearBankTxns();
    expect(S().bankTxns.map((l) => l.id)).toEqual(['a']);
    // Clearing again must not touch the linked line; only deleteBankTxn removes that one, and even
    // then its receipt stays reconciled.
    store.clearBankTxns();
    expect(S().bankTxns.map((l) => l.id)).toEqual(['a']);
    store.deleteBankTxn('a');
    expect(S().bankTxns).toEqual([]);
    expect(receipt('r')?.reconciled).toBe(true);
  });
});

describe('applyReconcile', () => {
  it('puts placeholder receipts first and settles the named receipts', async () => {
    const { store, S, receipt } = await ledger([
      rc('est', { currency: 'USD', baseAmount: 779.996, baseCur: 'HKD' }),
      rc('other', { currency: 'USD', baseAmount: 100, baseCur: 'EUR', fxDelta: 3 }),
      rc('plain', { fxDelta: 2 }),
      rc('untouched'),
    ]);
    // Unlike importBankTxns, this keeps the charge of 0, which becomes a draft placeholder. The
    // settlement for "missing" has no receipt to land on and is dropped without an error.
    store.applyReconcile(
      [charge({ description: 'A' }), charge({ description: 'B', amount: 0 })],
      [
        { id: 'est', settledAmount: 785.005, settledCur: 'HKD', settledRate: 7.85 },
        { id: 'other', settledAmount: 780, settledCur: 'HKD', settledRate: 7.8 },
        { id: 'plain' },
        { id: 'missing', settledAmount: 1, settledCur: 'HKD' },
      ],
    );
    const list = S().receipts;
    expect(list.slice(0, 2).map((r) => [r.vendor, r.status, r.created])).toEqual([
      ['A', 'complete', NOW],
      ['B', 'draft', NOW],
    ]);
    expect(list.slice(2).map((r) => r.id)).toEqual(['est', 'other', 'plain', 'untouched']);
    // Receipt and settlement are both in HKD, so the difference is taken: 785.005 - 779.996 =
    // 5.009, rounded to 5.01.
    expect(receipt('est')).toMatchObject({
      reconciled: true,
      settledAmount: 785.005,
      fxDelta: 5.01,
    });
    expect(receipt('other')).toMatchObject({ reconciled: true, settledRate: 7.8 });
    // The base amount is in EUR and the settlement in HKD, so they cannot be subtracted. The old
    // difference of 3 is deleted along with its key, because it would describe an earlier
    // settlement.
    expect(receipt('other') && 'fxDelta' in receipt('other')!).toBe(false);
    // A settlement without an amount only marks the receipt reconciled and leaves its earlier
    // difference alone.
    expect(receipt('plain')).toMatchObject({ reconciled: true, fxDelta: 2 });
    expect(receipt('untouched')?.reconciled).toBeUndefined();
    // The charges became receipts only; no bank line is stored for them.
    expect(S().bankTxns).toEqual([]);
  });
});
