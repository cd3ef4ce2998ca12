/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, screen } from '@testing-library/react';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { testPlatform } from '../../../test/harness';
import { GlobalSheets } from './GlobalSheets';

describe('GlobalSheets', () => {
  // The first address differs from the configured one in letter case, so the operator check has to
  // ignore case. Null is a user without an address.
  it.each([
    { address: 'Ops@Example.com', operator: true },
    { address: 'someone@example.com', operator: false },
    { address: null, operator: false },
  ])(
    'the operator console opens for $address only when an operator: $operator',
    async ({ address, operator }) => {
      const store = await guestStore(
        {},
        testPlatform({ config: { ADMIN_EMAILS: ['ops@example.com'] } }),
      );
      store.ctx.set({ authEmail: address });
      await renderOver(store, <GlobalSheets />);
      act(() => store.openSheet('admin'));
      // For the others the request itself is made all the same and must have no visible effect.
      expect(screen.queryByText('🛡 Admin') !== null).toBe(operator);
      // Other sheets open for everyone.
      act(() => store.openSheet('trash'));
      // `queryAllByText`, because `queryByText` throws when several elements match the pattern.
      expect(screen.queryAllByText(/Trash/).length).toBeGreaterThan(0);
    },
  );
});
