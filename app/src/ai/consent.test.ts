/*
 * Follows the model consent through real stores: asked for, given or refused, and remembered. A
 * request for consent stays pending until the dialog is answered, so the tests start it without
 * awaiting, wait for the dialog to show, answer it, and only then await the result. Signed-in
 * stores on a test server cover what outlives a run, and guest stores cover a single run.
 */
import {
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
} from '../../test/cloud-harness';
import { startedStore, testPlatform } from '../../test/harness';
import type { Store } from '#/state/store';

const server = testServerForFile();

/** Resolves once the dialog shows. */
function whenAsked(store: Store): Promise<void> {
  return new Promise((resolve) => {
    // Looks at the current state first, because a dialog that is already open may bring no further
    // change to wake the subscriber.
    if (store.getState().aiPrompt) return resolve();
    const off = store.subscribe(() => {
      if (store.getState().aiPrompt) {
        off();
        resolve();
      }
    });
  });
}

describe('AI consent', () => {
  it('asks once; "Allow & continue" holds after a restart and on a second device of the account', async () => {
    const user = await signedInUser(server);
    const store = await storeFor(user);
    const first = store.ensureAiConsent();
    await whenAsked(store);
    store.resolveAiConsent(true);
    expect(await first).toBe(true);
    expect(store.getState().aiPrompt).toBe(false);
    expect(await store.ensureAiConsent()).toBe(true);
    // The agreement is saved in the background and ensure does not wait for it, so the store must
    // settle before it is destroyed.
    await store.whenIdle();
    store.destroy();

    const restarted = await storeFor(user);
    // A new store starts without the in-memory flag, so a true here has to come from what was
    // saved.
    expect(await restarted.ensureAiConsent()).toBe(true);
    expect(restarted.getState().aiPrompt).toBe(false);
    restarted.destroy();

    const phone = await storeFor(await sameUserNewDevice(server, user));
    expect(await phone.ensureAiConsent()).toBe(true);
    expect(phone.getState().aiPrompt).toBe(false);
    phone.destroy();
  });

  it('"Not now" drops the action and the next one asks again; every waiting request gets the answer', async () => {
    const store = await startedStore(testPlatform());
    await store.continueAsGuest();
    const a = store.ensureAiConsent();
    const b = store.ensureAiConsent();
    await whenAsked(store);
    store.resolveAiConsent(false);
    expect(await Promise.all([a, b])).toEqual([false, false]);
    expect(store.getState().aiPrompt).toBe(false);

    // A refusal is not stored, so this call opens the dialog again.
    const c = store.ensureAiConsent();
    await whenAsked(store);
    store.resolveAiConsent(true);
    expect(await c).toBe(true);
    store.destroy();
  });

  it('holds for the run when the agreement cannot be written', async () => {
    const platform = testPlatform();
    const store = await startedStore(platform);
    await store.continueAsGuest();
    platform.device.failing = true;
    const asked = store.ensureAiConsent();
    await whenAsked(store);
    store.resolveAiConsent(true);
    expect(await asked).toBe(true);
    expect(await store.ensureAiConsent()).toBe(true);
    expect(store.getState().aiPrompt).toBe(false);
    store.destroy();
  });
});
