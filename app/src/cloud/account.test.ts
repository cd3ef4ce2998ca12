/*
 * Runs account flows end to end against one test server shared by the whole file: Google sign-in
 * through the server's local page, account deletion, and the operator endpoint. Each test makes
 * its own platform or users and its own store, and destroys that store at the end. The tests act
 * through the store and the sharing and admin functions, then check store state, recorded requests
 * or what a separate backend still finds on the server.
 */
import {
  serverPlatform,
  signedInUser,
  storeFor,
  testServerForFile,
  uniqueEmail,
} from '../../test/cloud-harness';
import { realFetch, tapFetch, testBackend } from '../../test/harness';
import { receiptRecord } from '../../test/ledger-fixtures';
import { saveWorkspace } from '#/state/commit';
import { createStore } from '#/state/store';
import type { AuthFacilities } from '#/platform/types';
import { getUser, listUserBackups, listUsers, restoreUserBackup } from './admin';
import { createSharing } from './sharing';

/**
 * Being listed in adminEmails is what sets this address apart: the last test signs in one ordinary
 * user and one with this address, and only the second gets answers.
 */
const OPERATOR = 'ops@example.com';
const server = testServerForFile({ adminEmails: [OPERATOR] });

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/** Plays the browser on the server's local Google page: types an address, or presses Cancel. */
function localGoogle(
  choice: { email: string } | 'cancel-link' | 'close',
): AuthFacilities['openAuthSession'] {
  return async (url) => {
    if (choice === 'close') return { type: 'cancel' };
    const pageRes = await realFetch(url, { redirect: 'follow' });
    const page = await pageRes.text();
    if (choice === 'cancel-link') {
      // The link is cut out of HTML source, where & is written &amp;. Left escaped, every query
      // parameter after the first would get a name starting with "amp;".
      const href = /<a href="([^"]+)">Cancel<\/a>/.exec(page)?.[1]?.replace(/&amp;/g, '&');
      return { type: 'success', url: href };
    }
    const flow = /name="flow" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The redirect is not followed, because its Location header is the result: the address a
    // browser would hand back to the app. Following it would lose that header.
    const res = await realFetch(`${server.url}/auth/v1/authorize/local`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ flow, email: choice.email }).toString(),
      redirect: 'manual',
    });
    return { type: 'success', url: res.headers.get('location') ?? undefined };
  };
}

describe('Google sign-in through the local page (PKCE)', () => {
  it.each([
    ['the browser is closed', 'Sign-in cancelled', 'close' as const],
    ['the page returns without a code', 'No auth code returned', 'cancel-link' as const],
  ])('%s → "%s"', async (_name, text, choice) => {
    const platform = serverPlatform(server);
    platform.auth.openAuthSession = localGoogle(choice);
    const store = createStore({ platform, backend: testBackend(platform) });
    await store.start();
    // signInGoogle resolves to a text on failure and to null on success, so the two cases tell a
    // closed browser from a return address that carries no code.
    expect(await store.signInGoogle()).toBe(text);
    expect(store.getState().signedIn).toBe(false);
    store.destroy();
  });

  it('signs in once; a token refresh does not boot again', async () => {
    const platform = serverPlatform(server);
    const email = uniqueEmail('gina');
    platform.auth.openAuthSession = localGoogle({ email });
    const tap = tapFetch();
    const backend = testBackend(platform, tap.fetch);
    const store = createStore({ platform, backend });
    await store.start();
    expect(await store.signInGoogle()).toBeNull();
    // Gives auth events that arrive after the sign-in has resolved time to start their work;
    // whenIdle then waits for that work to finish.
    await new Promise((r) => setTimeout(r, 50));
    await store.whenIdle();
    expect(store.getState()).toMatchObject({ signedIn: true, authEmail: email });
    const profileReads = () =>
      tap.calls.filter((c) => c.method === 'GET' && c.url.includes('rl-user')).length;
    // Must be above zero, or the equality after the refresh would also hold for a filter that
    // matches no request.
    const reads = profileReads();
    expect(reads).toBeGreaterThan(0);
    await backend.auth.refreshSession();
    await new Promise((r) => setTimeout(r, 50));
    await store.whenIdle();
    expect(profileReads()).toBe(reads);
    store.destroy();
  });
});

describe('deleting an account', () => {
  it('leaves no row, object or share of the user, and signs out', async () => {
    const user = await signedInUser(server);
    const friend = await signedInUser(server);
    const store = await storeFor(user);
    saveWorkspace(store.ctx, { ...store.getState().S, receipts: [] });
    expect(await store.deps.att.imgSet('r1', JPEG)).toBe(true);
    await createSharing(user.backend, user.platform.clock).addShare(
      'default',
      'Mine',
      friend.email,
      'read',
    );
    // The share in the other direction: here the user is the recipient, so cleaning up by owner
    // alone would leave this row behind.
    await createSharing(friend.backend, friend.platform.clock).addShare(
      'default',
      'Theirs',
      user.email,
      'write',
    );
    // Pending writes must reach the server before the deletion, or the empty results below could
    // come from data that was never sent.
    await store.whenIdle();

    expect(await store.deleteAccount()).toBe(true);
    expect(store.getState()).toMatchObject({ signedIn: false, ready: true });

    // The service key reads past per-user row rules, so an empty result means the rows are gone
    // and not merely hidden from the reader.
    const admin = testBackend({
      ...serverPlatform(server),
      config: { ...serverPlatform(server).config, SK: server.serviceKey },
    });
    const rows = await admin.from('brevloom_kv').select('k').eq('user_id', user.uid);
    expect(rows.error).toBeNull();
    expect(rows.data).toEqual([]);
    const owned = await admin.from('workspace_shares').select('id').eq('owner_id', user.uid);
    expect(owned.data).toEqual([]);
    const theirs = await createSharing(friend.backend, friend.platform.clock).listSharesForWs(
      'default',
    );
    expect(theirs).toEqual([]);
    const objects = await admin.storage.from('receipts').list(user.uid);
    expect(objects.data ?? []).toEqual([]);
    const again = await testBackend(serverPlatform(server)).auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(again.error).not.toBeNull();
    store.destroy();
  });

  it('answers false and stays signed in when the request fails', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    const platform = user.platform;
    const offlineFetch: typeof fetch = async () => {
      throw new TypeError('fetch failed');
    };
    // Swapped after the store was built, so this works only because deleteAccount looks up the
    // platform's fetch when it is called.
    platform.fetch = offlineFetch;
    expect(await store.deleteAccount()).toBe(false);
    expect(store.getState().signedIn).toBe(true);
    platform.fetch = realFetch;
    // The second kind of failure: the network works again, but the address has no account
    // endpoint. An unsuccessful answer must give false just as a thrown error does.
    platform.config.ACCOUNT_API = `${server.url}/api/nope`;
    expect(await store.deleteAccount()).toBe(false);
    expect(store.getState().signedIn).toBe(true);
    store.destroy();
  });
});

describe('operator endpoint', () => {
  it('refuses non-operators with an error text and counts for operators', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    saveWorkspace(store.ctx, {
      ...store.getState().S,
      receipts: [
        receiptRecord('a', { vendor: 'A', date: '2026-01-01', amount: 1, pay_method: 'none' }),
      ],
    });
    await store.deps.att.imgSet('a', JPEG);
    await store.whenIdle();
    // Defaults to the ordinary user's backend; passing the operator's changes only who is asking.
    const deps = (b = user.backend) => ({
      admin: { backend: b, fetch: realFetch, adminApi: `${server.url}/api/admin` },
    });
    const token = (await user.backend.auth.getSession()).data.session!.access_token;
    // Asked directly first to learn the server's own error text, which listUsers must then carry
    // in the error it throws.
    const refused = await realFetch(`${server.url}/api/admin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ action: 'users' }),
    });
    expect(refused.status).toBe(403);
    const body = (await refused.json()) as { error?: unknown };
    expect(typeof body.error).toBe('string');
    await expect(listUsers(deps())).rejects.toThrow(body.error as string);

    const op = await signedInUser(server, OPERATOR);
    const users = await listUsers(deps(op.backend));
    // Looked up by id because users from the other tests live on the same server.
    expect(users.find((u) => u.id === user.uid)).toMatchObject({
      email: user.email,
      receipts: 1,
      workspaces: 1,
    });
    expect(await getUser(deps(op.backend), user.uid)).toMatchObject({
      workspaces: [expect.objectContaining({ id: 'default', receipts: 1 })],
      images: 1,
    });
    expect(await listUserBackups(deps(op.backend), user.uid, 'default')).toEqual(expect.any(Array));
    await expect(getUser(deps(op.backend), 'not-a-uuid')).rejects.toThrow();
    // The key names rl-ws-other while the call asks for the default workspace, and this must
    // reject.
    await expect(
      restoreUserBackup(deps(op.backend), user.uid, 'default', 'snap:rl-ws-other:1'),
    ).rejects.toThrow();
    store.destroy();
  });
});
