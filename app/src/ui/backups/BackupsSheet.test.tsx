/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
// Listing and restoring a signed-in user's snapshots run against the real server in the browser
// journey (e2e/journeys/trash-backups.spec.ts); the server does not start inside jsdom.
import { screen, waitFor } from '@testing-library/react';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { receiptRecord } from '../../../test/ledger-fixtures';
import { BackupsSheet } from './BackupsSheet';

describe('BackupsSheet', () => {
  it('shows the empty text for a guest, who has no cloud snapshots', async () => {
    const store = await guestStore({ receipts: [receiptRecord('a')] });
    await renderOver(store, <BackupsSheet visible onClose={() => undefined} />);
    expect(screen.getByText('🗄 Backups')).toBeTruthy();
    await waitFor(() =>
      expect(
        screen.getByText(
          'No backups yet. One is created automatically each day you use this workspace.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.queryByText('↩ Restore')).toBeNull();
  });
});
