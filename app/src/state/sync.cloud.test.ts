/*
 * Plays the cloud side of saving against a test server, with a tap on each user's requests that
 * can cut the network, answer in the server's place and record calls. The cases change the ledger
 * through `saveWorkspace`, move a fake clock to fire retries, wait for `whenIdle`, then compare
 * three places: the store's `sync` state, the device map and the row in the cloud. Time moves only
 * when a case moves it, so the waits between attempts can be measured exactly.
 */
import {
  cloudRow,
  putCloud,
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { receiptRecord } from '../../test/ledger-fixtures';
import { saveWorkspace } from './commit';
import type { Store } from './store';

const server = testServerForFile();
// A server that takes documents of at most 64 KiB, to meet its limit with a small ledger.
const small = testServerForFile({ maxBodyBytes: 64 * 1024 });

/**
 * Counts attempts, not successes: a POST made while offline or answered by an intercept is in the
 * list too.
 */
const kvWrites = (user: SignedIn) =>
  user.tap.calls.filter((c) => c.method === 'POST' && c.url.includes('/rest/v1/brevloom_kv'));

/**
 * A missing row (null) and a document without `receipts` both give an empty list, so a failed
 * comparison shows names instead of a parse error.
 */
const vendors = (text: string | null): string[] =>
  (JSON.parse(text ?? '{}') as { receipts?: { vendor: string }[] }).receipts?.map(
    (r) => r.vendor,
  ) ?? [];

/**
 * Puts the new receipts in front, so later calls come first in the list. The save is only started
 * here; callers wait for `whenIdle` before looking at its outcome.
 */
function addReceipts(store: Store, names: string[]) {
  const { S } = store.getState();
  const added = names.map((vendor, i) =>
    receiptRecord(`r-${vendor}-${i}`, {
      vendor,
      amount: 12.5,
      description: 'Lunch with a client about the spring catalogue',
    }),
  );
  saveWorkspace(store.ctx, { ...S, receipts: [...added, ...S.receipts] });
}

/** Lets timers and the attempts they start run to their end. */
async function advance(user: SignedIn, store: Store, ms: number) {
  user.platform.clock.advance(ms);
  await store.whenIdle();
}

describe('a cloud save that fails', () => {
  it('is kept and retried with growing waits until the server answers, then lands', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    user.tap.offline = true;
    addReceipts(store, ['Kept while offline']);
    await store.whenIdle();
    expect(store.getState().sync).toBe('retrying');
    // One save made offline costs three requests before the state turns to 'retrying'; the timed
    // attempts counted below come on top of these.
    expect(kvWrites(user)).toHaveLength(3);

    // Each wait is longer than the one before; every one of them ends in another attempt.
    const start = user.platform.clock.now();
    const attempts: number[] = [];
    // Steps of one second date each attempt to the second in which its request appeared; one jump
    // of 62 seconds would show only the total.
    for (let second = 1; second <= 62; second++) {
      const before = kvWrites(user).length;
      await advance(user, store, 1000);
      if (kvWrites(user).length > before) attempts.push(second);
    }
    expect(user.platform.clock.now() - start).toBe(62_000);
    // The first gap is counted from zero, as there is no earlier attempt. Attempts at seconds 2, 6
    // and 14, for example, would give gaps of 2, 4 and 8.
    const gaps = attempts.map((t, i) => t - (attempts[i - 1] ?? 0));
    expect(attempts.length).toBeGreaterThanOrEqual(4);
    // After `slice(1)`, index i points at gap i + 1 of the full list, so `gaps[i]` is the wait
    // just before it.
    gaps.slice(1).forEach((gap, i) => expect(gap).toBeGreaterThan(gaps[i]!));
    // A timed attempt sends a single request, unlike the first save with its three.
    expect(kvWrites(user)).toHaveLength(3 + attempts.length);
    expect(store.getState().sync).toBe('retrying');

    // A later edit replaces the waiting one: only the newest document is sent.
    addReceipts(store, ['Newer']);
    await store.whenIdle();
    user.tap.offline = false;
    // Emptied in place, so the tap goes on recording into the same array and the count below
    // covers only what follows.
    user.tap.calls.length = 0;
    await advance(user, store, 60_000);
    expect(kvWrites(user)).toHaveLength(1);
    expect(vendors(await cloudRow(user, 'rl-ws-default'))).toEqual(['Newer', 'Kept while offline']);
    expect(store.getState().sync).toBe('synced');
    expect(user.platform.clock.pendingTimers().filter((t) => t < 10_000)).toEqual([]);
    store.destroy();
  });

  it.each([
    [
      'the app returns to the foreground',
      (s: Store, u: SignedIn) => {
        // The store's own listener ignores 'background'; 'active' makes it call `retryNow` and
        // then refresh the open workspace.
        u.platform.appStateEmitter.emit('background');
        u.platform.appStateEmitter.emit('active');
      },
    ],
    ['the user presses Retry', (s: Store) => s.retrySync()],
  ])('is sent at once when %s', async (_name, act) => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    user.tap.offline = true;
    addReceipts(store, ['Waiting']);
    await store.whenIdle();
    user.tap.offline = false;
    // Past the quiet time after a change, so the foreground refresh may run too.
    user.platform.clock.set(user.platform.clock.now() + 1500);
    act(store, user);
    await store.whenIdle();
    expect(vendors(await cloudRow(user, 'rl-ws-default'))).toEqual(['Waiting']);
    expect(store.getState().sync).toBe('synced');
    store.destroy();
  });
});

describe('a waiting save and a newer copy from another device', () => {
  it('takes the newer copy, keeps the unsent one as a local copy and never sends it over', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    // Only writes fail, with a 500. Returning undefined lets reads through, which the refresh
    // needs to see the other device's copy; going offline would hide it.
    user.tap.intercept = (url, method) =>
      method === 'POST' && url.includes('/rest/v1/brevloom_kv')
        ? Promise.resolve(new Response('{"message":"unavailable"}', { status: 500 }))
        : undefined;
    addReceipts(store, ['Unsent here']);
    await store.whenIdle();
    expect(store.getState().sync).toBe('retrying');

    // The stamp decides which copy wins: the local save carries the current clock time, this one
    // is 1000 ms later, so `tsOf(cloud) > tsOf(local)` holds.
    const theirs = JSON.stringify({
      ...store.getState().S,
      receipts: [receiptRecord('t1', { vendor: 'From the other device' })],
      _ts: user.platform.clock.now() + 1000,
    });
    await putCloud(await sameUserNewDevice(server, user), 'rl-ws-default', theirs);
    // Three seconds take the clock past the quiet time after a local change, within which
    // `refreshActiveWs` returns early. Writes are still refused here, so the retry that 'active'
    // also starts cannot overwrite the newer row before it is read.
    user.platform.clock.advance(3000);
    user.platform.appStateEmitter.emit('active');
    await store.whenIdle();
    expect(store.getState().S.receipts.map((r) => r.vendor)).toEqual(['From the other device']);
    // `receipts` on a local copy is a count, here the one unsent receipt.
    const [kept] = await store.listLocalCopies('default');
    expect(kept?.receipts).toBe(1);

    // Writes would succeed from here on, so a save still queued would show up within the two
    // minutes. None does, because the refresh discarded it before storing the newer copy.
    user.tap.intercept = null;
    user.tap.calls.length = 0;
    await advance(user, store, 120_000);
    expect(kvWrites(user)).toEqual([]);
    expect(await cloudRow(user, 'rl-ws-default')).toBe(theirs);
    expect(store.getState().sync).toBe('synced');
    store.destroy();
  });
});

describe('a document the server refuses as too large', () => {
  it('is not sent again, says so, and syncs again once it is small enough', async () => {
    const user = await signedInUser(small);
    const store = await storeFor(user);
    user.tap.calls.length = 0;
    // 64 KiB is 65,536 bytes, so 600 receipts exceed the limit once they average 110 bytes each.
    addReceipts(
      store,
      Array.from({ length: 600 }, (_, i) => `Vendor ${i}`),
    );
    await store.whenIdle();
    expect(kvWrites(user)).toHaveLength(1);
    expect(store.getState().sync).toBe('tooLarge');
    // Ten minutes without a new request: a refusal for size is not put on the retry timer, as a
    // failed connection is.
    await advance(user, store, 10 * 60_000);
    expect(kvWrites(user)).toHaveLength(1);

    // A save that is no smaller stays on the device without a request.
    addReceipts(store, ['One more']);
    await store.whenIdle();
    expect(kvWrites(user)).toHaveLength(1);
    expect(vendors(user.platform.device.map.get(`${user.uid}:rl-ws-default`) ?? null)).toContain(
      'One more',
    );

    // Old receipts removed: the document fits and lands.
    const { S } = store.getState();
    // New receipts are in front, so the five kept are 'One more' and 'Vendor 0' to 'Vendor 3'.
    saveWorkspace(store.ctx, { ...S, receipts: S.receipts.slice(0, 5) });
    await store.whenIdle();
    expect(kvWrites(user)).toHaveLength(2);
    expect(vendors(await cloudRow(user, 'rl-ws-default'))).toHaveLength(5);
    expect(store.getState().sync).toBe('synced');
    store.destroy();
  });
});

describe('sessions', () => {
  it('signing out ends only this device; the other keeps saving', async () => {
    const phone = await signedInUser(server);
    // Same account, separate device and session, so each store can lose its session independently
    // of the other.
    const laptop = await sameUserNewDevice(server, phone);
    const phoneStore = await storeFor(phone);
    const laptopStore = await storeFor(laptop);
    await laptopStore.signOut();
    await laptopStore.whenIdle();
    expect(laptopStore.getState().signedIn).toBe(false);
    // Asked for: no "signed out elsewhere" notice.
    expect(laptopStore.getState().sync).toBe('synced');

    addReceipts(phoneStore, ['After the laptop left']);
    await phoneStore.whenIdle();
    expect(phoneStore.getState().sync).toBe('synced');
    expect(phoneStore.getState().signedIn).toBe(true);
    expect(vendors(await cloudRow(phone, 'rl-ws-default'))).toEqual(['After the laptop left']);
    phoneStore.destroy();
    laptopStore.destroy();
  });

  it('signing out while the server cannot be reached still ends the session on this device', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    user.tap.offline = true;
    await store.signOut();
    await store.whenIdle();
    expect(store.getState().signedIn).toBe(false);
    expect(store.getState().sync).toBe('synced');
    // Asks the auth client itself, since `signedIn` alone would not show that the stored session
    // is gone too.
    expect((await user.backend.auth.getSession()).data.session).toBeNull();
    store.destroy();
  });

  it('a session ended elsewhere is noticed at the next save, which lands after signing in again', async () => {
    const phone = await signedInUser(server);
    const laptop = await sameUserNewDevice(server, phone);
    const store = await storeFor(phone);
    // Every session of the account ends (as an older app or a password change does).
    await laptop.backend.auth.signOut({ scope: 'global' });

    // The phone still holds its old token and learns of the loss only when this write is refused.
    // `checkSession` then finds the session gone, sets `sessionLost`, which turns `sync` to
    // 'signedOut', and signs out locally.
    addReceipts(store, ['Saved after the session ended']);
    await store.whenIdle();
    expect(store.getState().signedIn).toBe(false);
    expect(store.getState().sync).toBe('signedOut');
    // The document stays under the user's own key on the device. The next sign-in opens that copy
    // and pushes it, because the cloud does not have it yet.
    expect(vendors(phone.platform.device.map.get(`${phone.uid}:rl-ws-default`) ?? null)).toEqual([
      'Saved after the session ended',
    ]);

    // `signIn` resolves to null when it succeeds.
    expect(await store.signIn(phone.email, phone.password)).toBeNull();
    await store.whenIdle();
    expect(store.getState().sync).toBe('synced');
    expect(store.getState().S.receipts.map((r) => r.vendor)).toEqual([
      'Saved after the session ended',
    ]);
    expect(vendors(await cloudRow(phone, 'rl-ws-default'))).toEqual([
      'Saved after the session ended',
    ]);
    store.destroy();
  });

  it('a refused token whose session still renews keeps the user signed in and the save lands', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    // Exactly one write is refused: `refusals--` compares 1 > 0 for the first matching POST and 0
    // > 0 for the second. Other requests stop at the earlier conditions and leave the counter
    // alone.
    let refusals = 1;
    user.tap.intercept = (url, method) =>
      method === 'POST' && url.includes('/rest/v1/brevloom_kv') && refusals-- > 0
        ? Promise.resolve(
            new Response('{"code":"PGRST301","message":"JWT expired"}', { status: 401 }),
          )
        : undefined;
    addReceipts(store, ['Renewed']);
    // Covers the whole chain: the 401, the renewal in `checkSession`, and the `retryNow` that
    // follows an 'alive' verdict and sends the save again.
    await store.whenIdle();
    expect(user.tap.calls.some((c) => c.url.includes('/auth/v1/token'))).toBe(true);
    expect(store.getState().signedIn).toBe(true);
    expect(store.getState().sync).toBe('synced');
    expect(vendors(await cloudRow(user, 'rl-ws-default'))).toEqual(['Renewed']);
    store.destroy();
  });
});
