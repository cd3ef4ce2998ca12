/*
 * Tests how monthly rules turn into dated receipts, and how rules and recurring vendors are saved.
 * `opened` builds a guest store with given rules and receipts; a test then sets the clock, runs
 * the generation by hand and reads the dates back. Since a guest's store arms no timers, receipts
 * appear only when a test asks for them. `lastGen`, the last month already produced, decides what
 * is still due and moves forward with each run that creates something.
 */
import { startedStore, testPlatform, type TestPlatform } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { cafeReceipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from './commit';
import type { Receipt, RecurringRule } from '#/core/records';
import { generateRecurring } from './recurring';
import type { Store } from './store';

/** Noon on a day of the device's own calendar. */
const localNoon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime();

/**
 * With `lastGen` at 2026-02 and day 1, the unchanged rule owes exactly one expense at any time in
 * March 2026.
 */
const rule = (extra: Partial<RecurringRule> = {}): RecurringRule => ({
  id: 'rent',
  vendor: 'Landlord',
  amount: 9000,
  currency: 'HKD',
  category_id: 'rent',
  dayOfMonth: 1,
  deductible: true,
  pay_method: 'bank',
  pay_status: 'unpaid',
  note: '',
  active: true,
  lastGen: '2026-02',
  ...extra,
});

const OLD: Receipt = cafeReceipt('x', { amount: 5 });

const keep = storesClosedAfterEach({ settle: true });

type Opened = { store: Store; platform: TestPlatform; run: () => void; dates: () => string[] };

/** A guest ledger; `run` generates as a signed-in user would, without the store's timers. */
async function opened(rules: RecurringRule[], receipts: Receipt[] = []): Promise<Opened> {
  const platform = testPlatform();
  const store = keep(await startedStore(platform));
  await store.continueAsGuest();
  await store.whenIdle();
  // Written straight to the workspace, because `saveRecurring` would fill in defaults and set
  // `lastGen` for a new rule.
  saveWorkspace(store.ctx, { ...store.getState().S, recurring: rules, receipts });
  // Only the session answer is replaced; the other ports still read and commit to this store's own
  // document.
  const signedIn = { ...store.ports, session: { signedIn: () => true } };
  // Receipts without a `recurringId`, such as `OLD`, are left out, and the state is read anew at
  // each call.
  const dates = () =>
    store
      .getState()
      .S.receipts.filter((r) => r.recurringId)
      .map((r) => r.date);
  return { store, platform, run: () => generateRecurring(signedIn), dates };
}

describe('generateRecurring', () => {
  type Row = [string, Partial<RecurringRule>, [number, number, number], string[]];
  // The due check uses the day as given, while the receipt's date is cut to the month's length.
  // For day 31, 28 February is still too early; on 1 March the target month is February, and the
  // receipt is dated the 28th, or the 29th in 2028.
  it.each<Row>([
    ['day 15 on the 14th', { dayOfMonth: 15, lastGen: '2026-02' }, [2026, 3, 14], []],
    ['day 15 on the 15th', { dayOfMonth: 15, lastGen: '2026-02' }, [2026, 3, 15], ['2026-03-15']],
    ['day 31 on 28 February', { dayOfMonth: 31, lastGen: '2026-01' }, [2026, 2, 28], []],
    ['day 31 on 1 March', { dayOfMonth: 31, lastGen: '2026-01' }, [2026, 3, 1], ['2026-02-28']],
    [
      'day 31 on 1 March of a leap year',
      { dayOfMonth: 31, lastGen: '2028-01' },
      [2028, 3, 1],
      ['2028-02-29'],
    ],
    ['day 31 on 1 May', { dayOfMonth: 31, lastGen: '2026-03' }, [2026, 5, 1], ['2026-04-30']],
    [
      'missed months',
      { lastGen: '2025-11' },
      [2026, 2, 1],
      ['2025-12-01', '2026-01-01', '2026-02-01'],
    ],
    ['across the new year', { dayOfMonth: 20, lastGen: '2025-11' }, [2026, 1, 5], ['2025-12-20']],
    ['no lastGen: the target month only', { lastGen: '' }, [2026, 3, 2], ['2026-03-01']],
    ['a paused rule', { active: false, lastGen: '2025-01' }, [2026, 3, 2], []],
  ])('%s', async (_name, extra, [y, m, d], expected) => {
    const o = await opened([rule(extra)]);
    o.platform.clock.set(localNoon(y, m, d));
    o.run();
    expect(o.dates()).toEqual(expected);
  });

  it('works off 30 months of arrears over two runs, 24 at most per run', async () => {
    const o = await opened([rule({ lastGen: '2023-09' })]);
    o.platform.clock.set(localNoon(2026, 3, 20));
    o.run();
    // From 2023-10 to 2026-03 is 30 months. The first run stops after 24, at 2025-09, and
    // `lastGen` records that point so the next run takes up the remaining six.
    expect(o.dates()).toHaveLength(24);
    expect(o.store.getState().S.recurring[0]?.lastGen).toBe('2025-09');
    o.run();
    expect(o.dates()).toHaveLength(30);
    // The later batch is placed before the earlier one, so the first six dates are the newest
    // months, ascending within their batch.
    expect(o.dates().slice(0, 6)).toEqual([
      '2025-10-01',
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
      '2026-02-01',
      '2026-03-01',
    ]);
    expect(o.store.getState().S.recurring[0]?.lastGen).toBe('2026-03');
  });

  it('creates nothing, saves nothing and says nothing on a second run the same day', async () => {
    const o = await opened([rule({ lastGen: '2026-01' })]);
    o.platform.clock.set(localNoon(2026, 3, 2));
    o.run();
    const { S } = o.store.getState();
    const gen = o.store.ctx.internal.generation;
    o.run();
    // An unchanged generation and the very same S object show that no commit took place, not
    // merely that the contents came out equal.
    expect(o.store.ctx.internal.generation).toBe(gen);
    expect(o.store.getState().S).toBe(S);
  });

  it('puts new expenses first, rules in order and months ascending, with one notification', async () => {
    const o = await opened(
      [
        rule({
          id: 'a',
          vendor: 'Phone',
          amount: 0,
          lastGen: '2026-01',
          pay_status: 'paid',
          note: 'Plan',
        }),
        rule({ id: 'b', lastGen: '2026-02', dayOfMonth: 3 }),
      ],
      [{ ...OLD, id: 'old' }],
    );
    const now = localNoon(2026, 3, 5);
    o.platform.clock.set(now);
    o.run();
    const { receipts, notifs, recurring } = o.store.getState().S;
    expect(receipts.map((r) => [r.recurringId ?? r.id, r.date])).toEqual([
      ['a', '2026-02-01'],
      ['a', '2026-03-01'],
      ['b', '2026-03-03'],
      ['old', '2026-01-10'],
    ]);
    // The three new receipts are made at one clock reading, so ids taken from the time alone would
    // collide.
    expect(new Set(receipts.map((r) => r.id)).size).toBe(4);
    // An amount of 0 makes a draft. A paid rule gets the due date as its payment date, while
    // `created` is the time of the run.
    expect(receipts[0]).toMatchObject({
      vendor: 'Phone',
      amount: 0,
      status: 'draft',
      tax: null,
      description: 'Plan',
      pay_status: 'paid',
      pay_date: '2026-02-01',
      created: now,
    });
    // The 9000 rule is complete at once, and being unpaid it has no payment date.
    expect(receipts[2]).toMatchObject({ status: 'complete', pay_date: '', category_id: 'rent' });
    expect(recurring.map((r) => r.lastGen)).toEqual(['2026-03', '2026-03']);
    expect(notifs.map((n) => [n.type, n.title, n.body])).toEqual([
      ['success', '🔁 Added 3 recurring expenses', 'Auto-created from your monthly bills'],
    ]);
  });

  it('names a single expense without a plural', async () => {
    const o = await opened([rule()]);
    o.platform.clock.set(localNoon(2026, 3, 2));
    o.run();
    expect(o.store.getState().S.notifs[0]?.title).toBe('🔁 Added 1 recurring expense');
  });

  it("produces nothing for a guest's rules", async () => {
    const o = await opened([rule({ lastGen: '2025-01' })]);
    o.platform.clock.set(localNoon(2026, 3, 2));
    // This goes through the store's own session, which is a guest's. Signed in, the rule would owe
    // 14 months, 2025-02 to 2026-03.
    o.store.generateRecurring();
    expect(o.dates()).toEqual([]);
    // Nor does the store arm its signed-in timers.
    expect(o.platform.clock.pendingTimers()).toEqual([]);
    // Well past the 2500 ms after which a signed-in store generates.
    o.platform.clock.advance(60_000);
    expect(o.dates()).toEqual([]);
  });
});

describe('rules and recurring vendors', () => {
  it('makes a new rule with defaults, starting this month', async () => {
    const o = await opened([]);
    o.platform.clock.set(localNoon(2026, 3, 1));
    // The cast lets a text amount through, which must be stored as the number 45.5.
    o.store.saveRecurring({ vendor: 'Gym', amount: '45.5' as unknown as number, dayOfMonth: 1 });
    expect(o.store.getState().S.recurring).toEqual([
      {
        id: expect.any(String) as string,
        vendor: 'Gym',
        amount: 45.5,
        currency: 'HKD',
        category_id: 'other',
        dayOfMonth: 1,
        deductible: true,
        pay_method: 'none',
        pay_status: 'unpaid',
        note: '',
        active: true,
        lastGen: '2026-03',
      },
    ]);
    // Its first expense is next month's.
    o.run();
    // Day 1 has already come on 1 March, but the new rule's `lastGen` is 2026-03, so that month is
    // not billed.
    expect(o.dates()).toEqual([]);
    o.platform.clock.set(localNoon(2026, 4, 1));
    o.run();
    expect(o.dates()).toEqual(['2026-04-01']);
  });

  // For a new rule the day is cut to a whole number and held within 1 to 31; a missing day becomes
  // 1.
  it.each<[unknown, number]>([
    [undefined, 1],
    [0, 1],
    ['15', 15],
    [45, 31],
    [-3, 1],
    [12.7, 12],
  ])('reads a day of month %p as %d', async (given, expected) => {
    const o = await opened([]);
    o.store.saveRecurring({ dayOfMonth: given as number });
    expect(o.store.getState().S.recurring[0]?.dayOfMonth).toBe(expected);
  });

  it('overlays an existing rule with the fields as given, and saves for an unknown id too', async () => {
    const o = await opened([rule(), rule({ id: 'other' })]);
    // Changing an existing rule skips that limit: 40 stays 40, where a new rule would get 31.
    o.store.saveRecurring({ dayOfMonth: 40, active: false }, 'rent');
    expect(o.store.getState().S.recurring[0]).toMatchObject({
      id: 'rent',
      dayOfMonth: 40,
      active: false,
    });
    const gen = o.store.ctx.internal.generation;
    o.store.saveRecurring({ vendor: 'x' }, 'nope');
    // The unknown id still costs one commit but adds no rule, as the list after the deletion
    // shows.
    expect(o.store.ctx.internal.generation).toBe(gen + 1);
    o.store.deleteRecurring('rent');
    expect(o.store.getState().S.recurring.map((r) => r.id)).toEqual(['other']);
  });

  it('keeps the expenses of a deleted rule', async () => {
    const o = await opened([rule()]);
    o.platform.clock.set(localNoon(2026, 3, 2));
    o.run();
    o.store.deleteRecurring('rent');
    // The receipt still carries the deleted rule's id, which is why `dates` finds it.
    expect(o.dates()).toEqual(['2026-03-01']);
  });

  it('adds recurring vendors lower-cased and trimmed, once each', async () => {
    const o = await opened([]);
    saveWorkspace(o.store.ctx, { ...o.store.getState().S, recurringVendors: ['Phone Co'] });
    o.store.markRecurring(['  CAFE  ', 'cafe', '', '   ', 'phone co', 'Deli']);
    // Entries already stored are lower-cased too and keep their place in front; blank names are
    // dropped.
    expect(o.store.getState().S.recurringVendors).toEqual(['phone co', 'cafe', 'deli']);
  });
});
