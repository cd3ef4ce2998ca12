/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { screen, within } from '@testing-library/react';
import { dialogBox, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { DAY, image, receipt } from '../../../test/ledger-fixtures';
import { testPlatform } from '../../../test/harness';
import { TrashSheet } from './TrashSheet';

/**
 * All deletion times below are offsets from this fixed instant, so the day counts don't depend on
 * the machine's clock.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

async function openTrash(trash: ReturnType<typeof receipt>[]) {
  const platform = testPlatform();
  // The sheet reads this clock while it renders, so it has to be set before renderOver draws the
  // first rows.
  platform.clock.set(NOW);
  const store = await guestStore({ trash, receipts: [] }, platform);
  await renderOver(store, <TrashSheet visible onClose={() => undefined} />);
  return store;
}

/**
 * Each row repeats the same button labels, so queries are scoped to one row by its test id; a
 * screen-wide getByText would throw on two matches.
 */
const row = (id: string) => within(screen.getByTestId(`trash-${id}`));

describe('TrashSheet', () => {
  it('shows each entry with the days left before the purge, newest deletion first', async () => {
    // Elapsed days are floored: 29.5 becomes 29 and leaves 30 - 29 = 1. For 31 the result would be
    // -1 and is clamped to 0. Without `deletedAt` the count starts at the epoch, far beyond 30
    // days, so it also gives 0.
    await openTrash([
      receipt('a', { vendor: 'Cafe', amount: 12.5, currency: 'USD', deletedAt: NOW - 29.5 * DAY }),
      receipt('b', { vendor: '', amount: 8, currency: '', deletedAt: NOW - 31 * DAY }),
      receipt('c', { vendor: 'Kiosk', deletedAt: undefined }),
    ]);
    expect(screen.getByText('🗑 Trash (3)')).toBeTruthy();
    expect(row('a').getByText('Cafe')).toBeTruthy();
    // The row puts non-breaking spaces inside its parts; getByText collapses whitespace to plain
    // spaces by default, so a plain string matches.
    expect(row('a').getByText('2026-01-10 · US$ 12.50 · 1d left')).toBeTruthy();
    // No vendor reads "Unknown"; no currency is the workspace's; past 30 days it stays at 0.
    expect(row('b').getByText('Unknown')).toBeTruthy();
    expect(row('b').getByText('2026-01-10 · HK$ 8.00 · 0d left')).toBeTruthy();
    expect(row('c').getByText(/ · 0d left$/)).toBeTruthy();
    // The sheet draws the trash array as it stands, without sorting, so the expected order is that
    // of the seeded entries.
    const order = screen.getAllByTestId(/^trash-/).map((el) => el.getAttribute('data-testid'));
    expect(order).toEqual(['trash-a', 'trash-b', 'trash-c']);
  });

  it('restores an entry to the ledger', async () => {
    const store = await openTrash([receipt('a', { vendor: 'Cafe', deletedAt: NOW - DAY })]);
    await press('↩ Restore');
    expect(store.getState().S.trash).toEqual([]);
    // Id and `deletedAt` are checked together: a restored receipt must be back in the list and
    // must also have lost its deletion mark.
    expect(store.getState().S.receipts.map((r) => [r.id, r.deletedAt])).toEqual([['a', undefined]]);
    expect(screen.getByText('Trash is empty')).toBeTruthy();
  });

  it.each([
    { answer: 'Cancel', left: ['a', 'b'] },
    { answer: 'Delete forever', left: ['b'] },
  ])('asks before deleting one forever; "$answer" keeps $left', async ({ answer, left }) => {
    const store = await openTrash([
      receipt('a', { vendor: 'Cafe', deletedAt: NOW }),
      receipt('b', { vendor: 'Kiosk', deletedAt: NOW }),
    ]);
    // `press` flushes after the click, so the dialog is already on view when dialogBox() is read
    // on the next line.
    await press(row('a').getByText('✕'));
    const dialog = within(dialogBox()!);
    expect(dialog.getByText('Delete forever?')).toBeTruthy();
    expect(dialog.getByText("Cafe can't be recovered.")).toBeTruthy();
    await press(dialog.getByText(answer));
    expect(store.getState().S.trash.map((r) => r.id)).toEqual(left);
  });

  it('empties the whole trash after asking, naming the count', async () => {
    const store = await openTrash([
      receipt('a', { vendor: '', deletedAt: NOW }),
      receipt('b', { deletedAt: NOW }),
    ]);
    await press(row('a').getByText('✕'));
    expect(within(dialogBox()!).getByText("This receipt can't be recovered.")).toBeTruthy();
    // Cancelling leaves both entries in place, which is why the next dialog counts 2.
    await press(within(dialogBox()!).getByText('Cancel'));
    await press('Empty trash');
    const dialog = within(dialogBox()!);
    expect(dialog.getByText('Permanently remove all 2 receipt(s).')).toBeTruthy();
    // The dialog's title and its confirm button carry the same words, so getByText would throw
    // here; the last match is the button.
    await press(dialog.getAllByText('Empty trash').at(-1)!);
    expect(store.getState().S.trash).toEqual([]);
    expect(screen.getByText('✨')).toBeTruthy();
    expect(screen.queryByText('Empty trash')).toBeNull();
  });

  it("opens a deleted receipt's stored picture; one without a file offers none", async () => {
    const store = await openTrash([
      receipt('a', { vendor: 'Cafe', deletedAt: NOW, hasImage: true }),
      receipt('b', { vendor: 'Kiosk', deletedAt: NOW }),
    ]);
    // The picture is stored after the sheet has rendered. That is early enough, because the row
    // shows its button from `hasImage` alone and the attachment is read only on the press.
    await store.deps.att.imgSet('a', image('a'));
    expect(row('b').queryByText('🖼')).toBeNull();
    await press(row('a').getByText('🖼'));
    const shown = screen.getByTestId('media-image').querySelector('img')?.getAttribute('src');
    expect(shown).toBe(image('a'));
  });
});
