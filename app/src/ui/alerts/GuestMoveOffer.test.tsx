/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, render, screen } from '@testing-library/react';
import type { Store } from '#/state/store';
import { AppProvider } from '#/ui/AppProvider';
import { flush, press } from '#/ui/testing/render-app';
import { startedStore } from '../../../test/harness';
import { AlertHost } from './AlertHost';
import { GuestMoveOffer } from './GuestMoveOffer';

/**
 * Assigned inside offered, so a test has to await that helper before it touches the store.
 */
let store: Store;
afterEach(() => store.destroy());

/**
 * Mounts the offer first and sets the count afterwards, so the question comes from a state change,
 * as it would after a sign-in. The count is written straight into the state, with no receipts put
 * in place for it.
 */
async function offered(lang: 'en' | 'zh', count: number) {
  store = await startedStore();
  await store.continueAsGuest();
  store.setLang(lang);
  render(
    <AppProvider store={store}>
      <GuestMoveOffer />
      <AlertHost />
    </AppProvider>,
  );
  act(() => store.ctx.set({ guestMove: count }));
  await flush();
}

describe('the guest receipts offer', () => {
  it.each([
    ['en', 1, 'Move 1 receipt from guest mode into this account?'],
    ['en', 3, 'Move 3 receipts from guest mode into this account?'],
    ['zh', 3, '要把訪客模式中的 3 張收據移到這個帳戶嗎？'],
  ] as const)('asks in %s for %d', async (lang, count, title) => {
    await offered(lang, count);
    expect(screen.getAllByText(title)).toHaveLength(1);
  });

  it('says nothing was lost when the move fails (no account to move into here)', async () => {
    await offered('zh', 2);
    // This is the confirm button; the store is still a guest's, so the move has no target and the
    // failure notice follows.
    await press('移動');
    await flush();
    expect(screen.getByText('無法移動收據')).toBeTruthy();
    // The failed move also ends with a count of zero, which is what keeps the offer from coming
    // back.
    expect(store.getState().guestMove).toBe(0);
  });

  it('keeps the receipts in guest mode on "Cancel" and does not ask again', async () => {
    await offered('en', 2);
    await press('Cancel');
    await flush();
    expect(store.getState().guestMove).toBe(0);
    expect(screen.queryByText(/from guest mode into this account/)).toBeNull();
  });
});
