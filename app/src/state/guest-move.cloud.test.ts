// Receipts kept in guest mode, offered to the account at the next sign-in, against the real
// server: moved with their images, duplicates flagged, guest mode emptied only once the cloud
// holds them.
import { recurringSet } from '#/core/detection';
import { duplicateGroups } from '#/core/duplicate-groups';
import type { Receipt } from '#/core/records';
import { createStore, type Store } from '#/state/store';
import {
  putCloud,
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { realFetch } from '../../test/harness';
import {
  cafeReceipt,
  deviceAttachment,
  image,
  putDeviceAttachment,
  receipt,
  storedDoc,
} from '../../test/ledger-fixtures';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { saveWorkspace } from './commit';

const server = testServerForFile();
const keep = storesClosedAfterEach({ settle: true });

const TOOLS = { id: 'tools', name: 'Tools', color: '#336699', icon: '🔧' };

/** A device where a guest kept two receipts (one with two pages and a proof), then signs in. */
async function guestThenAccount(): Promise<{ user: SignedIn; store: Store }> {
  const user = await signedInUser(server);
  // The account already holds a café lunch that the guest's second receipt repeats.
  await putCloud(user, 'rl-ws-default', JSON.stringify({ receipts: [cafeReceipt('a1')], _ts: 1 }));
  await user.backend.auth.signOut();
  const store = keep(createStore({ platform: user.platform, backend: user.backend }));
  await store.start();
  await store.continueAsGuest();
  const { S } = store.getState();
  saveWorkspace(store.ctx, {
    ...S,
    categories: [...S.categories, TOOLS],
    receipts: [
      receipt('g1', { category_id: 'tools', hasImage: true, pages: 2, hasProof: true }),
      cafeReceipt('g2'),
    ],
  });
  await store.whenIdle();
  putDeviceAttachment(user.platform, 'img', 'g1', image('g1 page 1'));
  putDeviceAttachment(user.platform, 'img', 'g1', image('g1 page 2'), 2);
  putDeviceAttachment(user.platform, 'proof', 'g1', image('g1 proof'));
  await store.exitGuest();
  expect(await store.signIn(user.email, user.password)).toBeNull();
  await store.whenIdle();
  return { user, store };
}

const ids = (list: readonly Receipt[]) => list.map((r) => r.id).sort();

/** The bytes behind an attachment read on another device (a signed link or data). */
async function bytesOf(value: string | null): Promise<string> {
  if (!value) return '';
  const res = await realFetch(value);
  return Buffer.from(await res.arrayBuffer()).toString('base64');
}
const payload = (dataUri: string) => dataUri.slice(dataUri.indexOf(',') + 1);

describe('guest receipts at the first sign-in', () => {
  it('asks once with the count, moves receipts and images into the account, then empties guest mode', async () => {
    const { user, store } = await guestThenAccount();
    expect(store.getState()).toMatchObject({ signedIn: true, guestMove: 2 });

    expect(await store.moveGuestReceipts()).toBe(2);
    await store.whenIdle();
    expect(store.getState().guestMove).toBe(0);
    expect(ids(store.getState().S.receipts)).toEqual(['a1', 'g1', 'g2']);

    // Guest mode gave them up, images too, and keeps nothing to offer again.
    expect(storedDoc(user.platform).receipts).toEqual([]);
    expect(deviceAttachment(user.platform, 'img', 'g1')).toBeUndefined();
    expect(deviceAttachment(user.platform, 'img', 'g1', 2)).toBeUndefined();
    expect(deviceAttachment(user.platform, 'proof', 'g1')).toBeUndefined();

    // Another device of the account sees the receipts, their pages and proof, and the category.
    const other = keep(await storeFor(await sameUserNewDevice(server, user)));
    const { S } = other.getState();
    expect(ids(S.receipts)).toEqual(['a1', 'g1', 'g2']);
    expect(S.categories.find((c) => c.id === 'tools')?.name).toBe('Tools');
    expect(await bytesOf(await other.deps.att.imgGet('g1'))).toBe(payload(image('g1 page 1')));
    expect(await bytesOf(await other.deps.att.pageImgGet('g1', 2))).toBe(
      payload(image('g1 page 2')),
    );
    expect(await bytesOf(await other.deps.att.proofGet('g1'))).toBe(payload(image('g1 proof')));

    // The repeated café lunch is flagged like any other likely copy.
    const groups = duplicateGroups(S.receipts, recurringSet(S.recurringVendors));
    expect(groups.map(ids)).toEqual([['a1', 'g2']]);
  });

  it('keeps guest mode whole when the account cannot save them, and moves them on a later sign-in', async () => {
    const { user, store } = await guestThenAccount();
    user.tap.intercept = (url, method) =>
      method === 'POST' && url.includes('/rest/v1/brevloom_kv')
        ? new Response('{"message":"down"}', { status: 503 })
        : undefined;
    expect(await store.moveGuestReceipts()).toBeNull();
    await store.whenIdle();
    expect(ids(storedDoc(user.platform).receipts)).toEqual(['g1', 'g2']);
    expect(deviceAttachment(user.platform, 'img', 'g1', 2)).toBe(image('g1 page 2'));

    // Back online, the next start of the app asks again; the receipts the failed save left in
    // the account's device copy are not brought twice.
    user.tap.intercept = null;
    store.destroy();
    const again = keep(createStore({ platform: user.platform, backend: user.backend }));
    await again.start();
    await again.whenIdle();
    expect(again.getState().guestMove).toBe(2);
    expect(await again.moveGuestReceipts()).toBe(2);
    await again.whenIdle();
    expect(ids(again.getState().S.receipts)).toEqual(['a1', 'g1', 'g2']);
    expect(storedDoc(user.platform).receipts).toEqual([]);
  });

  it('moves nothing when an image cannot reach the account', async () => {
    const { user, store } = await guestThenAccount();
    user.tap.intercept = (url, method) =>
      method === 'POST' && url.includes('/storage/v1/object/')
        ? new Response('{"message":"down"}', { status: 503 })
        : undefined;
    expect(await store.moveGuestReceipts()).toBeNull();
    await store.whenIdle();
    expect(ids(store.getState().S.receipts)).toEqual(['a1']);
    expect(ids(storedDoc(user.platform).receipts)).toEqual(['g1', 'g2']);
  });

  it('does not ask again after "Cancel" until guest mode changes', async () => {
    const { user, store } = await guestThenAccount();
    await store.declineGuestMove();
    expect(store.getState().guestMove).toBe(0);

    const reopened = async () => {
      const s = keep(createStore({ platform: user.platform, backend: user.backend }));
      await s.start();
      await s.whenIdle();
      return s;
    };
    store.destroy();
    const next = await reopened();
    expect(next.getState().guestMove).toBe(0);

    // More guest use, then a sign-in: the question comes back with the new count.
    await next.signOut();
    await next.whenIdle();
    await next.continueAsGuest();
    next.saveReceipt({ vendor: 'Kiosk', amount: 12, date: '2026-01-12' });
    await next.whenIdle();
    await next.exitGuest();
    expect(await next.signIn(user.email, user.password)).toBeNull();
    await next.whenIdle();
    expect(next.getState().guestMove).toBe(3);
  });

  it('asks nothing of an account on a device without guest receipts', async () => {
    const user = await signedInUser(server);
    const store = keep(await storeFor(user));
    expect(store.getState()).toMatchObject({ signedIn: true, guestMove: 0 });
  });
});
