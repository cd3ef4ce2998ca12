/*
 * Exercises rate lookups and the backfill through a started store whose rate service is a fake
 * filled from a pair table, and toBase directly on single receipts. A lookup is judged from both
 * ends: the URLs the fake received and the fx: entries left on the in-memory device. Backfill
 * tests put receipts into a guest workspace and, where timing matters, hold the answers back while
 * the document changes. One fake serves all tests, so its script and request log are cleared
 * before each.
 */
import { startedStore, testPlatform, type TestPlatform } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import {
  pairTable,
  rateBody,
  startFakeRates,
  type FakeRates,
  type RateReply,
} from '../../test/fakes/fake-rates';
import { cardReceipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from '#/state/commit';
import { cvt } from '#/core/money';
import type { Receipt } from '#/core/records';
import type { StoreCtx } from '#/state/store-types';
import { backfillFx as backfillOn } from './rates';
import { toBase } from './to-base';

// The harness clock stands at 2026-01-15 10:00 UTC.
let fake: FakeRates;
beforeAll(async () => {
  fake = await startFakeRates(pairTable());
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.setScript(null);
  fake.reset();
});

const keep = storesClosedAfterEach({ settle: true });

// The store's rates and ports, reached from its context.
const getRate = (ctx: StoreCtx, date: string, from: string, to: string) =>
  ctx.deps.rates.getRate(date, from, to);
/**
 * Uses the store's own ports, so the document and rates the backfill touches are the ones the test
 * reads afterwards.
 */
const backfillFx = (ctx: StoreCtx) => backfillOn(ctx.ports());

/**
 * Without an argument each call gets a fresh platform aimed at the fake. Passing an earlier
 * store's platform imitates a restart: the rate memory is new, but the device map and its fx:
 * entries stay.
 */
async function storeOn(platform: TestPlatform = testPlatform({ config: { FX_API: fake.root } })) {
  const store = keep(await startedStore(platform));
  return { store, platform, ctx: store.ctx };
}

/** Resolves once the fake has seen `n` requests (answers may still be held). */
async function requestsReach(n: number): Promise<void> {
  // setImmediate gives up a whole event-loop turn, so network work can go on between checks.
  // Awaiting an already resolved promise would run microtasks only, and the loop would never end.
  while (fake.received.length < n) await new Promise((r) => setImmediate(r));
}

const fxEntries = (p: TestPlatform) => [...p.device.map.keys()].filter((k) => k.startsWith('fx:'));
/**
 * Built by the same function as the fake's table and keyed "FROM:TO", so expected rates are read
 * from here and not written out.
 */
const TABLE = pairTable();
const fakeRate = (from: string, to: string) => TABLE[`${from}:${to}`]!;

describe('getRate against the rate service', () => {
  type Row = [string, string, string];
  // With the clock on 2026-01-15, that day is still asked for by date and the next one becomes
  // latest. The first ten characters choose the path while the key keeps the whole text: the timed
  // row asks for 2025-03-14 but is stored under fx:2025-03-14T22:10:00Z:JPY:HKD.
  it.each<Row>([
    ['a past date', '2025-03-14', '/v1/2025-03-14?base=JPY&symbols=HKD'],
    ['today', '2026-01-15', '/v1/2026-01-15?base=JPY&symbols=HKD'],
    ['a future date', '2026-01-16', '/v1/latest?base=JPY&symbols=HKD'],
    ['an empty date', '', '/v1/latest?base=JPY&symbols=HKD'],
    ['a date with a time', '2025-03-14T22:10:00Z', '/v1/2025-03-14?base=JPY&symbols=HKD'],
  ])('asks for %s and caches under the date as passed', async (_name, date, url) => {
    const { store, ctx, platform } = await storeOn();
    const rate = await getRate(ctx, date, 'JPY', 'HKD');
    expect(rate).toBe(fakeRate('JPY', 'HKD'));
    expect(fake.received.map((r) => r.url)).toEqual([url]);
    // getRate does not wait for its device write, so the entry is looked for only once the store
    // is idle.
    await store.whenIdle();
    expect(platform.device.map.get(`fx:${date}:JPY:HKD`)).toBe(String(rate));
    expect(fxEntries(platform)).toHaveLength(1);
  });

  // These cases return before a key is built, which is why even the in-memory map stays empty.
  it.each<[string, string, string]>([
    ['equal currencies', 'HKD', 'HKD'],
    ['an empty source', '', 'HKD'],
    ['an empty target', 'USD', ''],
  ])('answers 1 for %s without cache or network', async (_name, from, to) => {
    const { store, ctx, platform } = await storeOn();
    expect(await getRate(ctx, '2025-01-01', from, to)).toBe(1);
    await store.whenIdle();
    expect(fake.received).toHaveLength(0);
    expect(ctx.deps.rates.remembered.size).toBe(0);
    expect(fxEntries(platform)).toEqual([]);
  });

  // One of TWD or VND on either side is enough to skip the service; cvt answers and the result
  // goes into memory only.
  it.each<[string, string]>([
    ['TWD', 'HKD'],
    ['USD', 'TWD'],
    ['VND', 'EUR'],
  ])('prices %s → %s from the static table only, leaving no device entry', async (from, to) => {
    const { store, ctx, platform } = await storeOn();
    expect(await getRate(ctx, '2025-01-01', from, to)).toBeCloseTo(cvt(1, from, to), 12);
    await store.whenIdle();
    expect(fake.received).toHaveLength(0);
    expect(fxEntries(platform)).toEqual([]);
  });

  it('sends one request per key, also for lookups that overlap', async () => {
    const { ctx } = await storeOn();
    // The second and third calls find the first one's promise in pending, and the later repeat is
    // answered from memory. Only the new date and the new source currency add requests, so six
    // calls make three.
    const same = await Promise.all([1, 2, 3].map(() => getRate(ctx, '2025-03-14', 'USD', 'HKD')));
    await getRate(ctx, '2025-03-14', 'USD', 'HKD');
    await getRate(ctx, '2025-03-15', 'USD', 'HKD');
    await getRate(ctx, '2025-03-14', 'EUR', 'HKD');
    expect(new Set(same)).toEqual(new Set([7.8]));
    expect(fake.received.map((r) => r.url)).toEqual([
      '/v1/2025-03-14?base=USD&symbols=HKD',
      '/v1/2025-03-15?base=USD&symbols=HKD',
      '/v1/2025-03-14?base=EUR&symbols=HKD',
    ]);
  });

  it('keeps fetched rates on the device across a restart, shared by every account', async () => {
    const first = await storeOn();
    await getRate(first.ctx, '2025-03-14', 'GBP', 'HKD');
    await first.store.whenIdle();
    const again = await storeOn(first.platform);
    // The account changes before the lookup, yet no second request follows, because the fx: key
    // holds only date and currencies.
    again.ctx.deps.kv.setUid('someone-else');
    expect(await getRate(again.ctx, '2025-03-14', 'GBP', 'HKD')).toBe(fakeRate('GBP', 'HKD'));
    expect(fake.received).toHaveLength(1);
  });

  type Bad = [string, RateReply];
  // The first five replies parse but are refused by readRate. The HTML page and the empty body
  // make JSON.parse throw, and the dropped connection makes fetch reject; both end in the catch
  // branch, which gives the same fallback.
  it.each<Bad>([
    ['a rate of 0', { json: rateBody('USD', '2025-03-14', { HKD: 0 }) }],
    ['a negative rate', { json: rateBody('USD', '2025-03-14', { HKD: -7.8 }) }],
    ['a rate as text', { json: rateBody('USD', '2025-03-14', { HKD: '7.8' }) }],
    ['no rates member', { json: { amount: 1, base: 'USD', date: '2025-03-14' } }],
    ['another currency only', { json: rateBody('USD', '2025-03-14', { EUR: 0.9 }) }],
    ['an HTML page', { raw: '<!doctype html><title>Bad gateway</title>', status: 502 }],
    ['an empty body', { raw: '' }],
    ['a dropped connection', { drop: true }],
  ])('falls back to the static ratio on %s, and asks again after a restart', async (_n, reply) => {
    fake.setScript(() => reply);
    const first = await storeOn();
    const rate = await getRate(first.ctx, '2025-03-14', 'USD', 'HKD');
    // The static ratio is 1 / 0.128 = 7.8125, while the fake would say 7.8, so the value shows
    // which source answered.
    expect(rate).toBeCloseTo(1 / 0.128, 12);
    // Cached in memory for this run only.
    expect(await getRate(first.ctx, '2025-03-14', 'USD', 'HKD')).toBe(rate);
    await first.store.whenIdle();
    expect(fxEntries(first.platform)).toEqual([]);
    expect(fake.received).toHaveLength(1);

    // The new run has an empty memory and finds no device entry, since a fallback is not written
    // there; hence the second request.
    const again = await storeOn(first.platform);
    await getRate(again.ctx, '2025-03-14', 'USD', 'HKD');
    expect(fake.received).toHaveLength(2);
  });

  it('values a currency the static table lacks as one US dollar when the service fails', async () => {
    // Lookups at this address are meant to fail, so both take the static ratio: XAU counts as 1
    // USD, which is 7.8125 HKD.
    const { ctx } = await storeOn(testPlatform({ config: { FX_API: 'http://127.0.0.1:9/v1' } }));
    expect(await getRate(ctx, '2025-03-14', 'XAU', 'USD')).toBe(1);
    expect(await getRate(ctx, '2025-03-14', 'XAU', 'HKD')).toBeCloseTo(1 / 0.128, 12);
  });

  it('never puts a date of another form into the request path', async () => {
    const { ctx } = await storeOn();
    // Cut to ten characters this is "../../admi", which sorts before 2026-01-15 because a dot
    // comes before a digit. It therefore passes the future-date check, and the ISO_DAY pattern is
    // what keeps it out of the URL.
    const rate = await getRate(ctx, '../../admin', 'USD', 'HKD');
    expect(rate).toBeCloseTo(1 / 0.128, 12);
    expect(fake.received).toEqual([]);
  });

  it('ignores a device entry that is not a positive number', async () => {
    const platform = testPlatform({ config: { FX_API: fake.root } });
    // Number('oops') is NaN, so the entry counts as missing and the service is asked.
    platform.device.map.set('fx:2025-03-14:USD:HKD', 'oops');
    const { ctx } = await storeOn(platform);
    expect(await getRate(ctx, '2025-03-14', 'USD', 'HKD')).toBe(7.8);
    expect(fake.received).toHaveLength(1);
  });
});

const rc = (id: string, extra: Partial<Receipt> = {}): Receipt =>
  cardReceipt(id, { date: '2025-03-14', currency: 'USD', ...extra });

describe('backfillFx', () => {
  // Opening the guest workspace can start a backfill of its own, so the store must be idle before
  // the receipts go in. Clearing the log afterwards lets each test count from zero.
  async function guestWith(receipts: Receipt[]) {
    const opened = await storeOn();
    await opened.store.continueAsGuest();
    await opened.store.whenIdle();
    saveWorkspace(opened.ctx, { ...opened.store.getState().S, receipts });
    fake.reset();
    return opened;
  }

  it('converts foreign receipts that lack a base amount in the workspace currency', async () => {
    // Three of these are converted: usd and eur have no base amount, and stale has one in EUR
    // while the workspace uses HKD. done must keep its rate of 7, home is already in HKD, and zero
    // has no positive amount.
    const { store, ctx } = await guestWith([
      rc('usd'),
      rc('eur', { currency: 'EUR', amount: 10, date: '2025-03-15' }),
      rc('home', { currency: 'HKD' }),
      rc('done', { baseAmount: 700, baseCur: 'HKD', fxRate: 7 }),
      rc('stale', { baseAmount: 90, baseCur: 'EUR', fxRate: 0.9 }),
      rc('zero', { amount: 0 }),
    ]);
    await backfillFx(ctx);
    const byId = new Map(store.getState().S.receipts.map((r) => [r.id, r]));
    expect(byId.get('usd')).toMatchObject({ fxRate: 7.8, baseCur: 'HKD', baseAmount: 780 });
    expect(byId.get('eur')?.baseAmount).toBeCloseTo(10 * fakeRate('EUR', 'HKD'), 9);
    expect(byId.get('stale')).toMatchObject({ baseCur: 'HKD', baseAmount: 780 });
    expect(byId.get('done')).toMatchObject({ baseAmount: 700, fxRate: 7 });
    expect(byId.get('home')?.baseAmount).toBeUndefined();
    expect(byId.get('zero')?.baseAmount).toBeUndefined();
    // usd and stale share one key.
    expect(fake.received).toHaveLength(2);
  });

  it('runs after a workspace is opened', async () => {
    const platform = testPlatform({ config: { FX_API: fake.root } });
    // Stored before the store starts, so the receipt comes in by loading. The test never calls
    // backfillFx itself; the 780 has to come from the run that opening the workspace starts.
    platform.device.map.set('anon:rl-ws-default', JSON.stringify({ receipts: [rc('a')], _ts: 1 }));
    const { store } = await storeOn(platform);
    await store.continueAsGuest();
    await store.whenIdle();
    expect(store.getState().S.receipts[0]).toMatchObject({ baseCur: 'HKD', baseAmount: 780 });
  });

  it('leaves an edit made while it waits intact and writes no base amounts', async () => {
    const { store, ctx } = await guestWith([rc('a'), rc('b', { currency: 'EUR' })]);
    // Holding the answers stops the backfill between its snapshot and its write. One arrived
    // request is enough to go on, because the watch is set before the first rate is asked for.
    const release = fake.hold();
    const running = backfillFx(ctx);
    await requestsReach(1);
    const { S } = store.getState();
    saveWorkspace(ctx, {
      ...S,
      receipts: S.receipts.map((r) => (r.id === 'a' ? { ...r, vendor: 'Edited' } : r)),
    });
    release();
    await running;
    const after = store.getState().S.receipts;
    expect(after.find((r) => r.id === 'a')?.vendor).toBe('Edited');
    // The save ends the whole batch, so b gets no base amount either, although only a was edited.
    expect(after.map((r) => r.baseAmount)).toEqual([undefined, undefined]);
  });

  it('saves nothing when the receipts it priced are gone from a document replaced without a save', async () => {
    const { store, ctx } = await guestWith([rc('a')]);
    const release = fake.hold();
    const running = backfillFx(ctx);
    await requestsReach(1);
    // A newer cloud copy arrives the way a load does: the document changes, the counter does not.
    ctx.set({ S: { ...store.getState().S, receipts: [rc('other', { currency: 'HKD' })] } });
    // Read after the swap, so an equal value at the end shows that the backfill itself saved
    // nothing. Whatever the watch answers, no receipt in the new document has a priced id, so
    // there is nothing to commit.
    const gen = ctx.internal.generation;
    release();
    await running;
    expect(ctx.internal.generation).toBe(gen);
    expect(store.getState().S.receipts.map((r) => r.id)).toEqual(['other']);
  });
});

describe('toBase', () => {
  type Row = [string, Partial<Receipt>, number];
  // Each row changes a 100 USD receipt and gives its value in HKD. No currency or HKD itself
  // returns the amount; otherwise a settled amount in HKD wins, then a base amount in HKD, then
  // the static ratio, 100 / 0.128 = 781.25.
  it.each<Row>([
    ['no currency', { currency: '' }, 100],
    [
      'the target currency, settled and base amounts ignored',
      { currency: 'HKD', settledAmount: 1, settledCur: 'HKD', baseAmount: 2, baseCur: 'HKD' },
      100,
    ],
    [
      'settled wins over base',
      { settledAmount: 790, settledCur: 'HKD', baseAmount: 780, baseCur: 'HKD' },
      790,
    ],
    ['base amount', { baseAmount: 780, baseCur: 'HKD' }, 780],
    [
      'settled and base in other currencies: static',
      { settledAmount: 5, settledCur: 'EUR', baseAmount: 6, baseCur: 'EUR' },
      100 / 0.128,
    ],
    ['base amount null: static', { baseAmount: null, baseCur: 'HKD' }, 100 / 0.128],
    ['amount as text', { amount: '50' as unknown as number, currency: 'HKD' }, 50],
    ['a currency the table lacks', { currency: 'XAU' }, 100 / 0.128],
  ])('%s', (_name, extra, expected) => {
    expect(toBase(rc('r', extra), 'HKD')).toBeCloseTo(expected, 9);
  });
});
