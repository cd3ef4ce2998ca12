/*
 * Runs a store in guest mode on a fake platform whose device storage is a map that the cases seed
 * before starting and read back as JSON. Opening, saving and restarting all meet at one key,
 * `anon:rl-ws-default`, while `vornik-guest` decides whether a start opens the guest workspace by
 * itself.
 */
import { startedStore, testPlatform } from '../../test/harness';
import { cafeReceipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from './commit';
import type { Receipt } from '#/core/records';

describe('store as a guest', () => {
  it('starts signed out and ready, then opens the guest workspace from the device', async () => {
    const platform = testPlatform();
    platform.device.map.set(
      'anon:rl-ws-default',
      JSON.stringify({ receipts: [cafeReceipt('a')], _ts: 5 }),
    );
    const store = await startedStore(platform);
    // With no `vornik-guest` entry on the device, starting stops short of guest mode even though a
    // guest document is waiting there.
    expect(store.getState()).toMatchObject({ ready: true, signedIn: false, guest: false });

    await store.continueAsGuest();
    expect(store.getState().guest).toBe(true);
    expect(store.getState().S.receipts.map((r) => r.id)).toEqual(['a']);
    expect(platform.device.map.get('vornik-guest')).toBe('1');
  });

  it('writes every change to the device only, images stripped and stamped', async () => {
    const platform = testPlatform();
    const store = await startedStore(platform);
    await store.continueAsGuest();
    const { S } = store.getState();
    // Set before the save, because the stamp written to the device is read from this clock.
    platform.clock.set(1_700_000_000_000);
    saveWorkspace(store.ctx, {
      ...S,
      receipts: [cafeReceipt('b', { image_local: 'data:image/jpeg;base64,AAAA' })],
    });
    // The image stays in memory until the document is next read.
    expect(store.getState().S.receipts[0]?.image_local).toBe('data:image/jpeg;base64,AAAA');
    // The device write runs in the background, so reading the map any earlier could find no
    // document.
    await store.whenIdle();
    const stored = JSON.parse(platform.device.map.get('anon:rl-ws-default')!) as {
      _ts: number;
      receipts: Receipt[];
    };
    expect(stored._ts).toBe(1_700_000_000_000);
    expect(stored.receipts[0]).toMatchObject({ id: 'b', image_local: null, pay_proof: null });
  });

  it('opens a stored document that is not JSON as an empty "My Business"', async () => {
    const platform = testPlatform();
    platform.device.map.set('anon:rl-ws-default', '{not json');
    // The mark left by an earlier `continueAsGuest` makes the start enter guest mode without
    // another call.
    platform.device.map.set('vornik-guest', '1');
    const store = await startedStore(platform);
    expect(store.getState().guest).toBe(true);
    expect(store.getState().S.receipts).toEqual([]);
    expect(store.getState().S.settings.businessName).toBe('My Business');
  });
});
