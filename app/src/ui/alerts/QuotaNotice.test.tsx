/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, render, screen } from '@testing-library/react';
import { noteQuotaFull } from '#/state/signals';
import type { Store } from '#/state/store';
import { AppProvider } from '#/ui/AppProvider';
import { flush } from '#/ui/testing/render-app';
import { startedStore } from '../../../test/harness';
import { AlertHost } from './AlertHost';
import { QuotaNotice } from './QuotaNotice';

let store: Store;
afterEach(() => store.destroy());

it.each([
  ['en', 'Cloud storage is full'],
  ['zh', '雲端儲存空間已滿'],
] as const)('tells a full quota once for many refused writes, in %s', async (lang, title) => {
  // Guest mode and language are set before rendering, so the notice reads its texts in the tested
  // language from its first render.
  store = await startedStore();
  await store.continueAsGuest();
  store.setLang(lang);
  render(
    <AppProvider store={store}>
      <QuotaNotice />
      <AlertHost />
    </AppProvider>,
  );
  // All three refusals are noted after mounting, within one act, so the component learns of them
  // through its subscription to the state.
  act(() => {
    for (let i = 0; i < 3; i++) noteQuotaFull(store.ctx);
  });
  await flush();
  // The lookup throws when nothing matches, so a missing notice fails here too.
  expect(screen.getAllByText(title)).toHaveLength(1);
});
