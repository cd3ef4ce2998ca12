// A mailed confirmation link opening the app, and a new one asked for, against the real server.
import { serverPlatform, storeFor, testServerForFile, uniqueEmail } from '../../test/cloud-harness';
import { realFetch, testBackend } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';

const server = testServerForFile();
const keep = storesClosedAfterEach();
const PASSWORD = 'correct horse 9';

/** A device on the sign-in screen whose handled links are counted. */
async function signedOutDevice() {
  const platform = serverPlatform(server);
  // The spy is set before the store exists, so a clear made while the store starts is counted too.
  // jest.spyOn still runs the real method.
  const cleared = jest.spyOn(platform.auth.links, 'clear');
  const store = keep(await storeFor({ platform, backend: testBackend(platform) }));
  return { platform, store, cleared };
}

/**
 * A confirmation mail without a verify link yields an empty string instead of being dropped, so
 * the length still counts mails.
 */
const confirmLinks = (email: string) =>
  server
    .mail()
    .filter((m) => m.to === email && m.subject === 'Confirm your sign-up')
    .map((m) => m.links.find((l) => l.includes('/verify')) ?? '');

/** Where a mailed link sends the app (its redirect, not followed). */
const redirectOf = async (link: string) =>
  (await realFetch(link, { redirect: 'manual' })).headers.get('location') ?? '';

describe('confirmation links', () => {
  it('says the address is confirmed on arrival and a spent link is not, cleaning the address each time', async () => {
    const email = uniqueEmail('confirming');
    const { store } = await signedOutDevice();
    expect(await store.signUp(email, PASSWORD)).toEqual({ error: null, needsConfirmation: true });
    const [link] = confirmLinks(email);
    // Requesting the link spends it even though the redirect is not followed. The same link
    // therefore gives a code the first time and an error the second.
    const first = await redirectOf(link!);
    expect(first).toMatch(/^brevloom:\/\/auth\?code=/);
    const spent = await redirectOf(link!);
    expect(spent).toContain('error_code=otp_expired');

    for (const [url, notice] of [
      [first, 'emailConfirmed'],
      [spent, 'confirmInvalid'],
    ] as const) {
      // A fresh device for each address keeps the count of handled links at one.
      const device = await signedOutDevice();
      device.platform.openLink(url);
      await device.store.whenIdle();
      expect(device.store.getState()).toMatchObject({ authNotice: notice, signedIn: false });
      expect(device.cleared).toHaveBeenCalledTimes(1);
    }
    expect(await store.signIn(email, PASSWORD)).toBeNull();
    await store.whenIdle();
    expect(store.getState()).toMatchObject({ signedIn: true, authNotice: null });
  });

  it('mails a new link for "Email not confirmed" that replaces the first', async () => {
    const email = uniqueEmail('waiting');
    const { store } = await signedOutDevice();
    await store.signUp(email, PASSWORD);
    expect(await store.signIn(email, PASSWORD)).toBe('Email not confirmed');
    // The filter in confirmLinks compares addresses exactly, so the second mail is found only if
    // the spaces are gone before it is sent.
    expect(await store.resendConfirmation(` ${email} `)).toBeNull();
    // Waits for the second mail for at most 50 rounds of 20 ms, about one second.
    for (let i = 0; i < 50 && confirmLinks(email).length < 2; i++)
      await new Promise((r) => setTimeout(r, 20));
    const [newest, oldest] = confirmLinks(email);
    // The old link is tried before the new one is used, so its expiry comes from the resend and
    // not from a confirmation.
    expect(await redirectOf(oldest!)).toContain('error_code=otp_expired');
    expect(await redirectOf(newest!)).toMatch(/^brevloom:\/\/auth\?code=/);
    expect(await store.signIn(email, PASSWORD)).toBeNull();
  });
});
