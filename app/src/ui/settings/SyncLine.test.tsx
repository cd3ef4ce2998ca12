/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, screen } from '@testing-library/react';
import type { Store } from '#/state/store';
import type { SyncState } from '#/state/sync';
import { TOO_LARGE_NOTICE } from '#/ui/alerts/SyncNotice';
import { flush, press, renderApp } from '#/ui/testing/render-app';
import { dialogBox } from '#/ui/testing/screen-steps';
import { startedStore } from '../../../test/harness';
import { SYNC_TEXTS } from './SyncLine';

let stores: Store[] = [];
// Destroys the stores even when a test fails midway, so none stays alive into the next one.
afterEach(() => {
  stores.forEach((s) => s.destroy());
  stores = [];
});

/** The app as a signed-in user sees it, on the settings tab. */
async function settings(): Promise<Store> {
  const store = await startedStore();
  stores.push(store);
  // Sets the signed-in state directly and before the first render, so the account part shows
  // without a real sign-in.
  act(() => store.ctx.set({ signedIn: true, authEmail: 'ann@example.com' }));
  renderApp(store);
  await flush();
  await press(screen.getByTestId('tab-Settings'));
  return store;
}

const setSync = (store: Store, sync: SyncState) => act(() => store.ctx.set({ sync }));
/**
 * Gives undefined when there is no such button, where a getBy lookup would throw; the table needs
 * both answers.
 */
const retry = () => screen.queryAllByRole('button').find((b) => b.textContent === 'Retry');

describe('the sync line under the account', () => {
  it.each<[SyncState, boolean]>([
    ['synced', false],
    ['pending', false],
    ['retrying', true],
    ['tooLarge', true],
    ['full', true],
  ])('%s: says so, with a retry only when a save is stuck', async (sync, hasRetry) => {
    const store = await settings();
    setSync(store, sync);
    expect(screen.getByTestId('sync-state').textContent).toBe(SYNC_TEXTS[sync]);
    // Guards against a false success: the synced text may appear in that one state and no other.
    expect(screen.queryByText('Synced to your account') !== null).toBe(sync === 'synced');
    expect(retry() !== undefined).toBe(hasRetry);
  });

  it('tells once when the workspace becomes too large to sync, again only after it synced', async () => {
    const store = await settings();
    setSync(store, 'tooLarge');
    await flush();
    expect(dialogBox()?.textContent).toContain(TOO_LARGE_NOTICE.title);
    await press('OK');
    // Still too large after another save: no second dialog.
    setSync(store, 'pending');
    setSync(store, 'tooLarge');
    await flush();
    // With no dialog open there is no box, so the text falls back to an empty string and the check
    // still holds.
    expect(dialogBox()?.textContent ?? '').not.toContain(TOO_LARGE_NOTICE.title);
    // Reaching synced is what allows the notice again; pending, tried above, does not. The two
    // calls are separate acts, so the app sees synced before tooLarge instead of one merged
    // update.
    setSync(store, 'synced');
    setSync(store, 'tooLarge');
    await flush();
    expect(dialogBox()?.textContent).toContain(TOO_LARGE_NOTICE.title);
  });
});
