// A forgotten password from the store's side, against the real server: the link's code becomes
// a recovery session, nothing loads until the new password, and spent links are told.
import {
  putCloud,
  serverPlatform,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { realFetch, testBackend } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { RECOVERING_KEY } from './recovery';

/**
 * One server serves the whole file, so accounts and mail from the different tests pile up in it;
 * lookups therefore go by address.
 */
const server = testServerForFile();
const keep = storesClosedAfterEach();
const NEW_PASSWORD = 'fresh start 77';

/** A signed-out device of its own, on the sign-in screen. */
async function signedOutDevice() {
  const platform = serverPlatform(server);
  const backend = testBackend(platform);
  const store = keep(await storeFor({ platform, backend }));
  return { platform, backend, store };
}

/** Where the mailed recovery link sends the app (its redirect, not followed). */
async function mailedRedirect(email: string): Promise<string> {
  // The first match wins, so this works for one reset mail per address. A second request for the
  // same user would still yield the first link.
  const mail = server.mail().find((m) => m.to === email && m.subject === 'Reset your password');
  const link = mail?.links.find((l) => l.includes('type=recovery'));
  if (!link) throw new Error(`no recovery mail for ${email}`);
  // The target has the app's own scheme, which fetch cannot follow; only the Location header is
  // wanted.
  const res = await realFetch(link, { redirect: 'manual' });
  return res.headers.get('location') ?? '';
}

async function askedAndFollowed(user: SignedIn) {
  const device = await signedOutDevice();
  // The padded address has to reach the same mailbox as the bare one, though `forgotPassword` in
  // recovery.ts passes it on as given.
  expect(await device.store.forgotPassword(` ${user.email} `)).toBeNull();
  const redirect = await mailedRedirect(user.email);
  expect(redirect.startsWith('brevloom://auth/recovery?code=')).toBe(true);
  device.platform.openLink(redirect);
  await device.store.whenIdle();
  return { ...device, redirect };
}

/**
 * Each attempt gets a platform and backend of its own, so it tests the password alone and leaves
 * the session under test untouched.
 */
const signsIn = async (email: string, password: string) =>
  (await testBackend(serverPlatform(server)).auth.signInWithPassword({ email, password })).error ===
  null;

describe('recovery in the store', () => {
  it('asks for a new password before anything loads, then opens the account with it', async () => {
    const user = await signedInUser(server);
    // Without a receipt in the cloud, the empty ledger checked below would not show that loading
    // had waited.
    await putCloud(
      user,
      'rl-ws-default',
      JSON.stringify({ receipts: [{ id: 'r1', vendor: 'Kept' }], _ts: 1 }),
    );
    const { store, platform, backend } = await askedAndFollowed(user);
    expect(store.getState()).toMatchObject({
      recovering: true,
      signedIn: false,
      authEmail: user.email,
    });
    expect(store.getState().S.receipts).toEqual([]);

    // A reload in between comes back to the password screen.
    const reloaded = keep(await storeFor({ platform, backend }));
    // The second store shares the device, where `startRecovery` kept the user id that
    // `isRecovering` compares with the session's.
    expect(reloaded.getState()).toMatchObject({ recovering: true, signedIn: false });
    reloaded.destroy();

    // A refused password returns a message and must leave the recovery standing.
    expect(await store.setNewPassword('        ')).toBeTruthy();
    expect(store.getState().recovering).toBe(true);
    expect(await store.setNewPassword(NEW_PASSWORD)).toBeNull();
    await store.whenIdle();
    expect(store.getState()).toMatchObject({ recovering: false, signedIn: true });
    expect(store.getState().S.receipts.map((r) => r.vendor)).toEqual(['Kept']);
    // A marker left behind would make `isRecovering` true again for this user's next session.
    expect(await platform.device.get(RECOVERING_KEY)).toBe('');
    expect(await signsIn(user.email, user.password)).toBe(false);
    expect(await signsIn(user.email, NEW_PASSWORD)).toBe(true);
  });

  it('tells a spent link on the sign-in screen', async () => {
    const user = await signedInUser(server);
    const { redirect } = await askedAndFollowed(user);
    const again = await realFetch(
      server.mail().find((m) => m.to === user.email && m.subject === 'Reset your password')
        ?.links[0] ?? '',
      { redirect: 'manual' },
    );
    const back = again.headers.get('location') ?? '';
    expect(back).toContain('error_code=otp_expired');
    // The code the first opening gave is spent too.
    for (const link of [back, redirect]) {
      // The two links fail at different points: `back` carries an error and no exchange is tried,
      // while `redirect` carries a code whose exchange fails. A new device for each keeps one
      // notice from passing for the other.
      const device = await signedOutDevice();
      device.platform.openLink(link);
      await device.store.whenIdle();
      expect(device.store.getState()).toMatchObject({
        authNotice: 'linkInvalid',
        recovering: false,
      });
    }
  });

  it('leaves signed out, with the old password, when the user cancels', async () => {
    const user = await signedInUser(server);
    const { store, platform } = await askedAndFollowed(user);
    await store.cancelRecovery();
    await store.whenIdle();
    expect(store.getState()).toMatchObject({ recovering: false, signedIn: false });
    expect(await platform.device.get(RECOVERING_KEY)).toBe('');
    // Cancelling changes nothing on the server.
    expect(await signsIn(user.email, user.password)).toBe(true);
  });
});
