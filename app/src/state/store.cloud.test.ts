/*
 * Checks which copy of a workspace survives when the device and the cloud disagree, and when
 * edits, switches and refreshes overlap with slow requests. Copies carry a _ts stamp, and the
 * vendor name of their single receipt shows which text won. Some tests hold a request behind a
 * gate, act while it hangs, then open the gate and wait for the store to go idle before comparing
 * state, device text and cloud row.
 */
import {
  cloudRow,
  putCloud,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { saveWorkspace } from './commit';
import { createStore, type Store } from './store';
import { defaultWs, tsOf } from '#/core/workspace-doc';

const server = testServerForFile();

/**
 * The vendor doubles as the receipt's id, and ts becomes the stamp the copies are compared by.
 */
const docText = (vendor: string, ts: number) =>
  JSON.stringify({
    ...defaultWs(),
    receipts: [{ id: vendor, vendor, amount: 1, date: '2026-01-01', currency: 'HKD' }],
    _ts: ts,
  });

/**
 * A missing text or one without receipts gives an empty list instead of an error, so a failed
 * expectation shows plainly what was stored.
 */
const vendors = (text: string | null | undefined): string[] =>
  (JSON.parse(text ?? '{}') as { receipts?: { vendor: string }[] }).receipts?.map(
    (r) => r.vendor,
  ) ?? [];

/**
 * Passing the table name itself as the key matches every request to the table, which the save test
 * uses.
 */
const kvRequest = (url: string, key: string) =>
  url.includes('/rest/v1/brevloom_kv') && url.includes(key);

/**
 * The promise runs its callback at once, so open is already the real resolver when the object is
 * returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

/** Starts a store without waiting for its background work. */
async function startOnly(user: SignedIn): Promise<Store> {
  // The tests with held requests need this: waiting for idle here would hang on a request whose
  // gate is still closed.
  const store = createStore({ platform: user.platform, backend: user.backend });
  await store.start();
  return store;
}

/**
 * Builds on the state of the moment and goes through the normal save, so the change is stamped and
 * uploaded like a user's edit.
 */
const renamed = (store: Store, vendor: string) => {
  const { S } = store.getState();
  saveWorkspace(store.ctx, { ...S, receipts: S.receipts.map((r) => ({ ...r, vendor })) });
};

describe('choosing between the device and the cloud copy', () => {
  // The cloud copy needs a strictly larger stamp to win: 200 against 100 does, 100 against 100
  // does not, even though the texts differ.
  it.each([
    ['device newer', 'device', 200, 100],
    ['equal stamps, different texts', 'device', 100, 100],
    ['cloud newer', 'cloud', 100, 200],
  ])('%s: the %s copy wins', async (_name, winner, deviceTs, cloudTs) => {
    const user = await signedInUser(server);
    const device = docText('device', deviceTs);
    const cloud = docText('cloud', cloudTs);
    user.platform.device.map.set(`${user.uid}:rl-ws-default`, device);
    await putCloud(user, 'rl-ws-default', cloud);
    const store = await storeFor(user);
    expect(store.getState().S.receipts[0]?.vendor).toBe(winner);
    // Both sides must end with the winner's exact text, so settling the choice neither restamps
    // nor rewrites it.
    const expected = winner === 'device' ? device : cloud;
    expect(await cloudRow(user, 'rl-ws-default')).toBe(expected);
    expect(user.platform.device.map.get(`${user.uid}:rl-ws-default`)).toBe(expected);
    store.destroy();
  });

  it('drops a newer cloud copy that arrives after a local change; the change reaches the cloud', async () => {
    const user = await signedInUser(server);
    user.platform.device.map.set(`${user.uid}:rl-ws-default`, docText('device', 100));
    await putCloud(user, 'rl-ws-default', docText('cloud', 300));
    const slow = gate();
    // Holds back the read of the cloud workspace and lets the other requests pass, so the store
    // opens with the device copy first.
    user.tap.intercept = (url, method, pass) =>
      method === 'GET' && kvRequest(url, 'rl-ws-default') ? slow.opened.then(pass) : undefined;
    const store = await startOnly(user);
    expect(store.getState().S.receipts[0]?.vendor).toBe('device');
    // Moves the clock so that the edit gets a later stamp than the start; the last check compares
    // the stored stamp with this time.
    user.platform.clock.advance(1000);
    renamed(store, 'edited');
    // The cloud copy stamped 300 arrives now. It would have beaten the device's 100, but the edit
    // came first.
    slow.open();
    await store.whenIdle();
    expect(store.getState().S.receipts[0]?.vendor).toBe('edited');
    const stored = await cloudRow(user, 'rl-ws-default');
    expect(vendors(stored)).toEqual(['edited']);
    expect(tsOf(stored)).toBe(user.platform.clock.now());
    store.destroy();
  });
});

describe('switching workspaces', () => {
  it('never writes a change made during the switch into the workspace being opened', async () => {
    const user = await signedInUser(server);
    const w1 = docText('one', 100);
    const w2 = docText('two', 100);
    user.platform.device.map.set(
      `${user.uid}:rl-user`,
      JSON.stringify({
        workspaces: [
          { id: 'default', name: 'A', type: 'business' },
          { id: 'w2', name: 'B', type: 'business' },
        ],
      }),
    );
    user.platform.device.map.set(`${user.uid}:rl-ws-default`, w1);
    user.platform.device.map.set(`${user.uid}:rl-ws-w2`, w2);
    const store = await storeFor(user);
    // Taken before the switch, so the save below carries the contents of the old workspace.
    const before = store.getState().S;
    // Not awaited on purpose: the save has to fall between the start of the switch and the end of
    // its load.
    const switching = store.switchWs('w2');
    // An operation that built on the old workspace commits while the switch loads.
    saveWorkspace(store.ctx, { ...before, receipts: [] });
    await switching;
    await store.whenIdle();
    expect(store.getState().S.receipts[0]?.vendor).toBe('two');
    // An empty list here would mean that the stray save had landed under the new workspace's key.
    expect(vendors(user.platform.device.map.get(`${user.uid}:rl-ws-w2`))).toEqual(['two']);
    // The cloud had no w2: its device copy went up as it was, without the stray change.
    expect(vendors(await cloudRow(user, 'rl-ws-w2'))).toEqual(['two']);
    store.destroy();
  });
});

describe('refresh on return to the foreground', () => {
  it('does nothing within 2.5 s of a change and waits for the save after that', async () => {
    const user = await signedInUser(server);
    user.platform.device.map.set(`${user.uid}:rl-ws-default`, docText('device', 100));
    const store = await storeFor(user);
    const slowSave = gate();
    // Holds the upload of the edit, so the store has a save in progress until the gate opens.
    user.tap.intercept = (url, method, pass) =>
      method === 'POST' && kvRequest(url, 'brevloom_kv') ? slowSave.opened.then(pass) : undefined;
    renamed(store, 'local');
    // Forgets the requests of the start, so the filters below see what the refresh sends.
    user.tap.calls.length = 0;

    // One second after the edit lies inside the 2.5 second window, so coming back to the
    // foreground must read nothing.
    user.platform.clock.advance(1000);
    user.platform.appStateEmitter.emit('background');
    user.platform.appStateEmitter.emit('active');
    // Gives a wrongly started read real time to show up; an immediate check would pass either way.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      user.tap.calls.filter((c) => c.method === 'GET' && c.url.includes('brevloom_kv')),
    ).toEqual([]);

    // Now 3 seconds have passed since the edit, so the window no longer stops the refresh; the
    // unfinished save does.
    user.platform.clock.advance(2000);
    user.platform.appStateEmitter.emit('active');
    await new Promise((r) => setTimeout(r, 50));
    // The refresh is waiting for the save: no read yet.
    expect(
      user.tap.calls.filter((c) => c.method === 'GET' && c.url.includes('brevloom_kv')),
    ).toEqual([]);
    slowSave.open();
    await store.whenIdle();
    expect(
      user.tap.calls.some((c) => c.method === 'GET' && kvRequest(c.url, 'rl-ws-default')),
    ).toBe(true);
    // The save reached the cloud before the read, so the refresh finds the user's own text and
    // changes nothing.
    expect(store.getState().S.receipts[0]?.vendor).toBe('local');
    store.destroy();
  });
});

describe('local copies of a replaced device copy', () => {
  it('keeps the replaced device text, restores it over the cloud, and keeps the newest three', async () => {
    const user = await signedInUser(server);
    const deviceKey = `${user.uid}:rl-ws-default`;
    user.platform.device.map.set(deviceKey, docText('offline edit', 100));
    await putCloud(user, 'rl-ws-default', docText('other device', 200));
    const store = await storeFor(user);
    expect(store.getState().S.receipts[0]?.vendor).toBe('other device');
    const [copy, ...rest] = await store.listLocalCopies('default');
    expect(rest).toEqual([]);
    // The stamp is that of the replaced text, 100, not the time it was put aside.
    expect(copy).toMatchObject({ savedTs: 100, receipts: 1 });

    user.platform.clock.advance(60_000);
    expect(await store.restoreLocalCopy('default', copy!.key)).toBe(true);
    await store.whenIdle();
    expect(store.getState().S.receipts[0]?.vendor).toBe('offline edit');
    const restored = await cloudRow(user, 'rl-ws-default');
    expect(vendors(restored)).toEqual(['offline edit']);
    // The restored text gets the current time as its stamp. With its old 100 it would lose again
    // to the cloud's 200.
    expect(tsOf(restored)).toBe(user.platform.clock.now());
    // The version the restore replaced is a local copy now, so the restore can be undone.
    const after = await store.listLocalCopies('default');
    expect(after.map((e) => e.savedTs)).toEqual([200, 100]);

    // Three more replacements from the cloud: only the newest three copies stay on the device.
    for (const n of [1, 2, 3]) {
      // Each round saves an edit, then puts a cloud copy one millisecond newer beside it. The 5
      // seconds that follow take the clock past the 2.5 second window, so the refresh is not
      // skipped.
      user.platform.clock.advance(10_000);
      renamed(store, `mine ${n}`);
      await store.whenIdle();
      await putCloud(user, 'rl-ws-default', docText(`theirs ${n}`, user.platform.clock.now() + 1));
      user.platform.clock.advance(5_000);
      user.platform.appStateEmitter.emit('active');
      await store.whenIdle();
      expect(store.getState().S.receipts[0]?.vendor).toBe(`theirs ${n}`);
    }
    const kept = await store.listLocalCopies('default');
    // Two copies from before and three from the loop make five; the ones stamped 100 and 200 are
    // the oldest and go.
    expect(kept).toHaveLength(3);
    const texts = kept.map((e) => user.platform.device.map.get(`${user.uid}:${e.key}`));
    expect(texts.map((t) => vendors(t))).toEqual([['mine 3'], ['mine 2'], ['mine 1']]);
    // Counts the keys on the device itself, so dropped copies must be deleted and not merely left
    // out of the list.
    const copyKeys = [...user.platform.device.map.keys()].filter((k) => k.includes(':rl-copy-'));
    expect(copyKeys).toHaveLength(3);
    // A key that belongs to another workspace is refused.
    expect(await store.restoreLocalCopy('default', 'rl-copy-elsewhere:1')).toBe(false);
    store.destroy();
  });

  it('keeps nothing when the device text is the cloud text or there is none', async () => {
    const user = await signedInUser(server);
    // The same text and stamp on both sides: nothing is lost by the choice, so no copy is needed.
    const same = docText('same', 200);
    user.platform.device.map.set(`${user.uid}:rl-ws-default`, same);
    await putCloud(user, 'rl-ws-default', same);
    const store = await storeFor(user);
    expect(await store.listLocalCopies('default')).toEqual([]);
    store.destroy();

    // A device that never held the workspace takes the cloud text and has nothing to put aside.
    const fresh = await signedInUser(server);
    await putCloud(fresh, 'rl-ws-default', docText('cloud only', 200));
    const second = await storeFor(fresh);
    expect(second.getState().S.receipts[0]?.vendor).toBe('cloud only');
    expect(await second.listLocalCopies('default')).toEqual([]);
    second.destroy();
  });
});
