/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen } from '@testing-library/react';
import type { Store } from '#/state/store';
import { flush, renderApp } from '#/ui/testing/render-app';
import { startedStore, tapFetch, testBackend, testPlatform } from '../../../test/harness';

/**
 * Assigned by recovering, so each test has to call it before the teardown can destroy the store.
 */
let store: Store;
afterEach(() => store.destroy());

/** The app as a recovery link leaves it: a session waiting for its new password. */
async function recovering(lang: 'en' | 'zh') {
  const platform = testPlatform();
  const tap = tapFetch();
  store = await startedStore(platform, testBackend(platform, tap.fetch));
  // Set before rendering, so the first render is already in the language under test.
  store.setLang(lang);
  renderApp(store);
  // One update sets all three fields, so no render sees the recovery flag without its email.
  act(() => store.ctx.set({ recovering: true, authEmail: 'ann@example.com', ready: true }));
  await flush();
  // Drops the requests made while starting up, leaving only those the test causes.
  tap.calls.length = 0;
  return tap;
}

describe('set a new password', () => {
  // 12345 is one character short of the minimum of six. The eight spaces are long enough, so they
  // reach the separate rule for blank passwords.
  it.each([
    [
      'en',
      'Set a new password',
      'New password',
      'Save password',
      '12345',
      'Password must be at least 6 characters.',
    ],
    [
      'en',
      'Set a new password',
      'New password',
      'Save password',
      '        ',
      'A password of only spaces is not allowed.',
    ],
    ['zh', '設定新密碼', '新密碼', '儲存密碼', '12345', '密碼最少需要 6 個字元。'],
  ] as const)(
    'in %s, refuses a weak password without the backend',
    async (lang, title, label, save, pw, text) => {
      const tap = await recovering(lang);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('ann@example.com')).toBeTruthy();
      fireEvent.change(screen.getByLabelText(label), { target: { value: pw } });
      fireEvent.click(screen.getByText(save));
      await flush();
      expect(screen.getByTestId('sign-in-message').textContent).toBe(text);
      // Only auth requests are checked, so other background traffic can't fail the test.
      expect(tap.calls.filter((c) => c.url.includes('/auth/v1/'))).toEqual([]);
    },
  );
});
