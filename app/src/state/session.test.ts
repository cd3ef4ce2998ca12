/*
 * Checks what a store holds and writes after a sign-in, a sign-out or a guest start, and how
 * backup snapshots are taken, pruned and restored. A test first seeds the device map or the cloud
 * rows and then starts the store, because the boot reads both; state, device text and cloud rows
 * are compared afterwards. The snapshot tests pass their own times instead of waiting for real
 * hours.
 */
import {
  putCloud,
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
} from '../../test/cloud-harness';
import { startedStore, testPlatform } from '../../test/harness';
import { listSnapshots, maybeSnapshot, restoreSnapshot } from '#/cloud/snapshots';
import { defaultWs } from '#/core/workspace-doc';

const server = testServerForFile();

const HOUR = 3_600_000;

/**
 * Receipts get the ids r0, r1 and so on, and their count tells versions apart later. The low fixed
 * stamp of 10 makes a stamp set by a restore easy to recognise.
 */
const wsDoc = (name: string, receipts = 0) =>
  JSON.stringify({
    ...defaultWs(name),
    receipts: Array.from({ length: receipts }, (_, i) => ({
      id: `r${i}`,
      vendor: 'V',
      amount: 1,
      date: '2026-01-01',
      currency: 'HKD',
    })),
    _ts: 10,
  });

describe('sign-in boot', () => {
  it('discovers cloud workspaces on a new device and opens the first; a listed one leaves the list alone', async () => {
    const user = await signedInUser(server);
    await putCloud(user, 'rl-ws-a1', wsDoc('Alpha'));
    await putCloud(user, 'rl-ws-b2', wsDoc('Beta'));
    // Text that is not JSON still counts as a workspace; its name falls back to "Workspace".
    await putCloud(user, 'rl-ws-c3', '{not json');
    // A snapshot row has another key prefix, so it must not turn up in the discovered list.
    await putCloud(user, 'snap:rl-ws-a1:1', wsDoc('Old'));

    const store = await storeFor(user);
    const { U, S } = store.getState();
    expect(U.workspaces.map((w) => [w.id, w.name]).sort()).toEqual([
      ['a1', 'Alpha'],
      ['b2', 'Beta'],
      ['c3', 'Workspace'],
    ]);
    expect(U.activeWs).toBe(U.workspaces[0]!.id);
    expect(store.ctx.internal.loadedWsId).toBe(U.activeWs);
    expect(S).toBeDefined();
    store.destroy();

    const other = await sameUserNewDevice(server, user);
    other.platform.device.map.set(
      `${user.uid}:rl-user`,
      JSON.stringify({
        workspaces: [{ id: 'b2', name: 'Beta', type: 'business' }],
        activeWs: 'b2',
      }),
    );
    // Without a cloud profile the boot's second pass has nothing to apply, so the one-entry list
    // can come from the device text alone.
    await user.backend.from('brevloom_kv').delete().eq('user_id', user.uid).eq('k', 'rl-user');
    const kept = await storeFor(other);
    expect(kept.getState().U.workspaces.map((w) => w.id)).toEqual(['b2']);
    kept.destroy();
  });

  it('migrates the rainbow theme once for accounts, not for guests, and keeps the model key out of the profile text', async () => {
    const user = await signedInUser(server);
    user.platform.device.map.set(
      `${user.uid}:rl-user`,
      JSON.stringify({ theme: 'rainbow', geminiKey: 'k-123' }),
    );
    const store = await storeFor(user);
    expect(store.getState().U).toMatchObject({
      theme: 'paper',
      paperV1: true,
      geminiKey: 'k-123',
      email: user.email,
    });
    // Choosing rainbow again after the migration must last: paperV1 is already true, so a later
    // read leaves the theme alone.
    store.setTheme('rainbow');
    await store.whenIdle();
    const text = user.platform.device.map.get(`${user.uid}:rl-user`)!;
    expect(text).not.toContain('k-123');
    expect(JSON.parse(text)).toMatchObject({ theme: 'rainbow', paperV1: true });
    expect([...user.platform.secure.map.values()]).toContain('k-123');
    store.destroy();

    const guestPlatform = testPlatform();
    guestPlatform.device.map.set('anon:rl-user', JSON.stringify({ theme: 'rainbow' }));
    // With the flag at 1 a signed-out start goes straight into guest mode, which reads the profile
    // without the migration.
    guestPlatform.device.map.set('vornik-guest', '1');
    const guest = await startedStore(guestPlatform);
    expect(guest.getState().U.theme).toBe('rainbow');
    guest.destroy();
  });

  it('a token refresh announces the same user and does not boot again', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    user.tap.calls.length = 0;
    await user.backend.auth.refreshSession();
    // The announcement arrives in its own time, and an empty call list checked too early would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    await store.whenIdle();
    expect(user.tap.calls.filter((c) => c.url.includes('/rest/v1/'))).toEqual([]);
    expect(store.getState().signedIn).toBe(true);
    store.destroy();
  });

  it('signing out after a guest session shows the sign-in screen, not the guest data', async () => {
    const user = await signedInUser(server);
    user.platform.device.map.set('vornik-guest', '1');
    const store = await storeFor(user);
    // The sign-in emptied the flag, which is why the sign-out below finds no guest session to
    // resume.
    expect(user.platform.device.map.get('vornik-guest')).toBe('');
    await store.signOut();
    await store.whenIdle();
    expect(store.getState()).toMatchObject({ signedIn: false, guest: false, ready: true });
    store.destroy();
  });
});

describe('backup snapshots', () => {
  it('takes one per 20 hours, keeps seven, and restores over the current version', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    const ctx = store.ports;
    await putCloud(user, 'rl-ws-w', wsDoc('W', 3));
    const t0 = Date.UTC(2026, 5, 1);
    await maybeSnapshot(ctx, 'w', t0);
    await maybeSnapshot(ctx, 'w', t0 + 19 * HOUR);
    expect((await listSnapshots(ctx, 'w')).map((s) => s.ts)).toEqual([t0]);
    await maybeSnapshot(ctx, 'w', t0 + 21 * HOUR);
    expect(await listSnapshots(ctx, 'w')).toHaveLength(2);
    // Adds snapshots at 42, 63, 84, 105, 126 and 147 hours. With those at 0 and 21 hours that
    // makes eight, so the one at t0 is dropped.
    for (let i = 2; i <= 7; i++) await maybeSnapshot(ctx, 'w', t0 + 21 * HOUR * i);
    const seven = await listSnapshots(ctx, 'w');
    expect(seven).toHaveLength(7);
    expect(seven.at(-1)!.ts).toBe(t0 + 21 * HOUR);
    expect(seven[0]).toMatchObject({ receipts: 3 });

    await putCloud(user, 'rl-ws-w', wsDoc('W now', 5));
    const oldest = seven.at(-1)!;
    const restoredAt = t0 + 1000 * HOUR;
    expect(await restoreSnapshot(ctx, 'w', oldest.key, restoredAt)).toBe(true);
    const after = await listSnapshots(ctx, 'w');
    // The restore keeps the replaced five-receipt version as a snapshot of its own, and the limit
    // of seven still holds afterwards.
    expect(after).toHaveLength(7);
    expect(after[0]).toMatchObject({ ts: restoredAt, receipts: 5 });
    const { data } = await user.backend
      .from('brevloom_kv')
      .select('value')
      .eq('user_id', user.uid)
      .eq('k', 'rl-ws-w')
      .single();
    const restored = JSON.parse((data as { value: string }).value) as {
      _ts: number;
      receipts: unknown[];
    };
    // The restored text carries the time of the restore, not the 10 it was saved with.
    expect(restored._ts).toBe(restoredAt);
    expect(restored.receipts).toHaveLength(3);
    store.destroy();
  });

  it('skips empty workspaces, lists odd keys last, and gives a guest nothing', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    await putCloud(user, 'rl-ws-e', wsDoc('E', 0));
    await maybeSnapshot(store.ports, 'e', Date.UTC(2026, 0, 1));
    expect(await listSnapshots(store.ports, 'e')).toEqual([]);
    await putCloud(user, 'snap:rl-ws-e:abc', wsDoc('E', 1));
    await putCloud(user, 'snap:rl-ws-e:5', wsDoc('E', 2));
    // "abc" is not a number, so that entry gets the time 0 and sorts after 5.
    expect((await listSnapshots(store.ports, 'e')).map((s) => s.ts)).toEqual([5, 0]);
    expect(await restoreSnapshot(store.ports, 'e', 'snap:rl-ws-other:5', 9)).toBe(false);
    store.destroy();

    const guest = await startedStore(testPlatform());
    await guest.continueAsGuest();
    expect(await guest.listSnapshots('default')).toEqual([]);
    expect(await guest.restoreSnapshot('default', 'snap:rl-ws-default:1', 2)).toBe(false);
    guest.destroy();
  });
});
