/*
 * Plays owners and members of shared workspaces against a test server, each with their own
 * backend, clock and store. An owner's ledger is first saved to the cloud, then shared by address;
 * the member's store claims the invitation when it starts and can then open the workspace. Results
 * are checked on both sides: in the member's store state and in the owner's row read with
 * `cloudRow`. Wait for `whenIdle` before reading a row, since saves reach the cloud in the
 * background.
 */
import {
  cloudRow,
  serverPlatform,
  signedInUser,
  storeFor,
  testServerForFile,
  uniqueEmail,
  type SignedIn,
} from '../../test/cloud-harness';
import { testBackend } from '../../test/harness';
import { cafeReceipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from '#/state/commit';
import type { Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { defaultWs, tsOf } from '#/core/workspace-doc';
import { createSharing } from './sharing';

const server = testServerForFile();

const receipt = (id: string, vendor: string): Receipt =>
  cafeReceipt(id, { vendor, date: '2026-01-05', amount: 20 });

const sharingOf = (u: SignedIn) => createSharing(u.backend, u.platform.clock);

/** An owner whose default workspace holds two receipts, in the cloud. */
async function ownerWithLedger(): Promise<{ owner: SignedIn; store: Store }> {
  const owner = await signedInUser(server);
  const store = await storeFor(owner);
  saveWorkspace(store.ctx, {
    ...store.getState().S,
    receipts: [receipt('r1', 'Cafe'), receipt('r2', 'Books')],
  });
  // The row must be in the cloud before anyone else opens the workspace.
  await store.whenIdle();
  return { owner, store };
}

describe('sharing a workspace', () => {
  it('an invited member claims, edits within the permission, and stops writing when made read-only', async () => {
    const { owner } = await ownerWithLedger();
    const bobEmail = uniqueEmail('bob');
    const owners = sharingOf(owner);
    // Invites with capitals and padding on purpose. The second invitation, with the plain address,
    // must hit the same row: the list then holds one share, with the later permission.
    expect(
      await owners.addShare('default', 'My Business', `  ${bobEmail.toUpperCase()} `, 'write'),
    ).toBe(true);
    expect(await owners.addShare('default', 'My Business', bobEmail, 'write_nodelete')).toBe(true);
    const pending = await owners.listSharesForWs('default');
    expect(pending).toEqual([
      expect.objectContaining({
        member_email: bobEmail,
        member_id: null,
        permission: 'write_nodelete',
      }),
    ]);

    const bob = await signedInUser(server, bobEmail);
    const bobStore = await storeFor(bob);
    // Starting the store was enough to claim the share; the owner's list now shows bob's id where
    // it had null.
    const share = bobStore.getState().shares.find((s) => s.owner_id === owner.uid);
    expect(share).toMatchObject({ ws_id: 'default', permission: 'write_nodelete' });
    expect((await owners.listSharesForWs('default'))[0]?.member_id).toBe(bob.uid);

    await bobStore.openSharedWs(share!);
    expect(bobStore.getState()).toMatchObject({ activePerm: 'write_nodelete' });
    expect(bobStore.getState().S.receipts.map((r) => r.id)).toEqual(['r1', 'r2']);
    const before = await cloudRow(owner, 'rl-ws-default');

    // Moves bob's clock on a minute, so that the edit carries a clearly later time than the row it
    // replaces.
    bob.platform.clock.advance(60_000);
    bobStore.patchReceipt('r1', { vendor: 'Cafe Bob' });
    await bobStore.whenIdle();
    // Read as the owner: a member's edit goes to the owner's row, not to a copy of bob's own.
    const edited = await cloudRow(owner, 'rl-ws-default');
    expect(tsOf(edited)).toBeGreaterThan(tsOf(before));
    expect(edited).toContain('Cafe Bob');

    // No delete right: nothing leaves the ledger or the trash.
    bobStore.deleteReceipt('r1');
    // Merging counts as deleting here, and both receipts must survive it.
    await bobStore.mergeReceipts(['r1', 'r2']);
    bobStore.emptyTrash();
    bobStore.clearAll();
    await bobStore.whenIdle();
    expect(bobStore.getState().S.receipts.map((r) => r.id)).toEqual(['r1', 'r2']);
    // The whole text is compared, so even a save that changed nothing but the timestamp would
    // show.
    expect(await cloudRow(owner, 'rl-ws-default')).toBe(edited);

    // Made read-only: the member's next start opens it without the right to write.
    const row = (await owners.listSharesForWs('default'))[0]!;
    await owners.updateShare(row.id, 'read');
    // The open store is closed and a new one started, because the changed permission is checked on
    // the next start.
    bobStore.destroy();
    const again = await storeFor(bob);
    const readShare = again.getState().shares.find((s) => s.owner_id === owner.uid)!;
    expect(readShare.permission).toBe('read');
    await again.openSharedWs(readShare);
    // Cleared after opening, so that only requests caused by the edit are counted. None may be a
    // write: the edit is stopped on the member's side and not left for the server to refuse.
    bob.tap.calls.length = 0;
    again.patchReceipt('r2', { vendor: 'changed' });
    await again.whenIdle();
    expect(bob.tap.calls.filter((c) => c.method !== 'GET' && c.url.includes('/rest/v1/'))).toEqual(
      [],
    );
    expect(await cloudRow(owner, 'rl-ws-default')).toBe(edited);
    again.destroy();

    // Invited again: the row is replaced and waits for the member's next sign-in.
    expect(await owners.addShare('default', 'My Business', bobEmail, 'write')).toBe(true);
    expect(await owners.listSharesForWs('default')).toEqual([
      expect.objectContaining({ member_email: bobEmail, member_id: null, permission: 'write' }),
    ]);
    // The new start claims the replaced row, which fills in the member's id again.
    const third = await storeFor(bob);
    expect((await owners.listSharesForWs('default'))[0]?.member_id).toBe(bob.uid);
    third.destroy();
  });

  it('an address that is never confirmed claims nothing', async () => {
    const { owner } = await ownerWithLedger();
    const carol = uniqueEmail('carol');
    await sharingOf(owner).addShare('default', 'My Business', carol, 'write');
    // A backend on its own platform, apart from the owner's session. Sign-up succeeds, but sign-in
    // is refused while the address is unconfirmed, so there is no session to claim with and
    // `member_id` stays null.
    const attacker = testBackend(serverPlatform(server));
    expect(
      (await attacker.auth.signUp({ email: carol, password: 'attack attack 1' })).error,
    ).toBeNull();
    const signIn = await attacker.auth.signInWithPassword({
      email: carol,
      password: 'attack attack 1',
    });
    expect(signIn.error?.message).toMatch(/not confirmed/i);
    expect(signIn.data.session).toBeNull();
    expect((await sharingOf(owner).listSharesForWs('default'))[0]?.member_id).toBeNull();
  });

  it("lists only the owner's own shares of a workspace id that others use too", async () => {
    // Both ledgers have the workspace id `default`, so filtering by that id alone would mix the
    // two owners' shares.
    const { owner: alice } = await ownerWithLedger();
    const { owner: dave } = await ownerWithLedger();
    const erin = uniqueEmail('erin');
    await sharingOf(dave).addShare('default', "Dave's", alice.email, 'read');
    await sharingOf(alice).addShare('default', "Alice's", erin, 'write');
    // Alice's store started before Dave's invitation, so the claim is made by hand. She is now a
    // member of one share and the owner of another, and each list must show only its own side.
    await sharingOf(alice).claimShares();
    expect((await sharingOf(alice).listSharesForWs('default')).map((s) => s.member_email)).toEqual([
      erin,
    ]);
    expect((await sharingOf(alice).listSharedWithMe()).map((s) => s.owner_id)).toEqual([dave.uid]);
  });

  it('refuses malformed addresses before any request, and a share row of a missing workspace stays missing', async () => {
    const { owner } = await ownerWithLedger();
    owner.tap.calls.length = 0;
    // Nothing at all, no at sign, no domain, no name before the sign, and a space inside.
    for (const bad of ['', 'bob', 'bob@', '@example.com', 'bob smith@example.com']) {
      expect(await sharingOf(owner).addShare('default', 'x', bad, 'read')).toBe(false);
    }
    expect(owner.tap.calls).toEqual([]);

    const frank = await signedInUser(server);
    // The share exists but the owner has no row for `ghost`, so opening it gives an empty ledger.
    await sharingOf(owner).addShare('ghost', 'Ghost', frank.email, 'write');
    const store = await storeFor(frank);
    const ghost = store.getState().shares.find((s) => s.ws_id === 'ghost')!;
    await store.openSharedWs(ghost);
    expect(store.getState().S.receipts).toEqual([]);
    // Even with write permission, saving must not create the owner's missing row.
    saveWorkspace(store.ctx, { ...defaultWs(), receipts: [receipt('x', 'Nope')] });
    await store.whenIdle();
    expect(await cloudRow(owner, 'rl-ws-ghost')).toBeNull();
    store.destroy();
  });
});
