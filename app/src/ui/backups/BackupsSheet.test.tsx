/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
// Listing and restoring a signed-in user's snapshots run against the real server in the trash
// and backups browser journey; the server does not start inside jsdom.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { defaultWs } from '#/core/workspace-doc';
import { testPlatform } from '../../../test/harness';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { receiptRecord } from '../../../test/ledger-fixtures';
import { BackupsSheet } from './BackupsSheet';

describe('BackupsSheet', () => {
  it('shows the empty text for a guest, who has no cloud snapshots', async () => {
    const store = await guestStore({ receipts: [receiptRecord('a')] });
    await renderOver(store, <BackupsSheet visible onClose={() => undefined} />);
    expect(screen.getByText('🗄 Backups')).toBeTruthy();
    // The sheet shows a spinner until the listing settles, so the empty text has to be waited for.
    await waitFor(() =>
      expect(
        screen.getByText(
          'No backups yet. One is created automatically each day you use this workspace.',
        ),
      ).toBeTruthy(),
    );
    expect(screen.queryByText('↩ Restore')).toBeNull();
  });

  it('lists the copies kept on this device and restores one over the workspace', async () => {
    const platform = testPlatform();
    // The stored copy is a whole workspace as JSON. Its save time matches the savedTs of the index
    // entry below.
    const kept = JSON.stringify({
      ...defaultWs(),
      receipts: [receiptRecord('old-1', { vendor: 'Kept Bakery' }), receiptRecord('old-2')],
      _ts: Date.UTC(2026, 0, 10, 9, 30),
    });
    // The same key names the stored document and appears in the index entry, which is how the
    // listed row leads to its content.
    const key = 'rl-copy-default:1768470000000';
    platform.device.map.set(`anon:${key}`, kept);
    platform.device.map.set(
      'anon:rl-copies-default',
      JSON.stringify([
        { key, ts: 1768470000000, savedTs: Date.UTC(2026, 0, 10, 9, 30), receipts: 2 },
      ]),
    );
    // The platform is filled before the store is built on it, and the current workspace holds one
    // receipt against the copy's two, so the counts tell the versions apart.
    const store = await guestStore(
      { receipts: [receiptRecord('now', { vendor: 'Current' })] },
      platform,
    );
    let closed = 0;
    await renderOver(store, <BackupsSheet visible onClose={() => (closed += 1)} />);
    const section = await screen.findByTestId('local-copies');
    expect(within(section).getByText('On this device')).toBeTruthy();
    // The number comes from the receipts field of the index entry, which has to agree with the two
    // receipts in the document.
    expect(within(section).getByText('2 receipts')).toBeTruthy();

    // The row button only opens the confirmation. The dialog's button is then found by its exact
    // name "Restore", which the row's label with its arrow does not match.
    fireEvent.click(within(section).getByText('↩ Restore'));
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Restore' }));
    });
    await waitFor(() => expect(closed).toBe(1));
    // Both receipts of the copy replace "Current"; the second was made without a vendor, hence the
    // empty string.
    expect(store.getState().S.receipts.map((r) => r.vendor)).toEqual(['Kept Bakery', '']);
    expect(screen.getByText('Backup restored ✓')).toBeTruthy();
    // The version it replaced is kept in its place, so the restore can be undone.
    const copies = await store.listLocalCopies('default');
    // The first entry now has one receipt, the count of the replaced workspace, while the restored
    // copy had two.
    expect(copies[0]?.receipts).toBe(1);
  });
});
