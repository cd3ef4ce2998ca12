/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { screen, waitFor, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogBox, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { image, receipt } from '../../../test/ledger-fixtures';
import { CompareSheet } from './CompareSheet';

/**
 * Puts `group` and `others` in the ledger but passes only the group's ids to the sheet. `visible`
 * stays true whatever happens, so the tests watch `onClose` being called and not the sheet going
 * away.
 */
async function openCompare(group: Receipt[], others: Receipt[] = []) {
  const store = await guestStore({ receipts: [...group, ...others] });
  const onClose = jest.fn();
  await renderOver(store, <CompareSheet visible arg={group.map((r) => r.id)} onClose={onClose} />);
  return { store, onClose };
}

const ids = (store: Store) => ({
  ledger: store.getState().S.receipts.map((r) => r.id),
  trash: store.getState().S.trash.map((r) => r.id),
});
/**
 * Limits a query to one receipt's card. The cards repeat the same button labels, so a search of
 * the whole screen would find several matches and throw.
 */
const card = (id: string) => within(screen.getByTestId(`compare-${id}`));
/**
 * Two receipts alike in vendor and amount but different in the rest: `a` is a draft with a photo
 * and no reference, `b` has a reference and no file. Each call builds new objects, so tests do not
 * share them.
 */
const pair = () => [
  receipt('a', { vendor: 'Cafe', amount: 42, status: 'draft', image_local: image('a') }),
  receipt('b', { vendor: 'Cafe', amount: 42, pay_ref: 'TXN-9' }),
];

describe('CompareSheet', () => {
  it('shows a card per receipt with its facts and file', async () => {
    await openCompare(pair());
    expect(screen.getByText('Compare duplicates (2)')).toBeTruthy();
    expect(card('a').getByText('Draft')).toBeTruthy();
    expect(card('a').getByText('Photo')).toBeTruthy();
    expect(card('b').getByText('Saved')).toBeTruthy();
    expect(card('b').getByText('TXN-9')).toBeTruthy();
    expect(card('b').getByText('None')).toBeTruthy();
    // The reference row appears only on a card whose receipt has one, whereas the other rows are
    // there for both.
    expect(card('b').queryByText('Ref')).toBeTruthy();
    expect(card('a').queryByText('Ref')).toBeNull();
  });

  it.each<[number, string]>([
    [2, 'This deletes the other 1 duplicate.'],
    [3, 'This deletes the other 2 duplicates.'],
  ])('in a group of %d, keeping one asks "%s" and trashes the others', async (n, question) => {
    // For 2 the slice drops `c`; for 3 it keeps the whole list. Receipt `z` is in the ledger but
    // outside the group, and has to survive.
    const group = [...pair(), receipt('c', { vendor: 'Cafe', amount: 42 })].slice(0, n);
    const { store, onClose } = await openCompare(group, [receipt('z')]);
    // With two receipts both cards offer the proof button. With three it is on none, because "the
    // other" would no longer name a single receipt.
    expect(screen.queryAllByText('🔗 Keep · other = proof')).toHaveLength(n === 2 ? 2 : 0);
    await press(card('b').getByText('Keep this one'));
    expect(within(dialogBox()!).getByText(question)).toBeTruthy();
    await press(within(dialogBox()!).getByText('Keep & delete others'));
    expect(ids(store).ledger.sort()).toEqual(['b', 'z']);
    // Expects `a` for the pair and `a`, `c` for the group of three. Both sides are compared
    // without regard to the order in which the store keeps them.
    expect(ids(store).trash.sort()).toEqual(group.map((r) => r.id).filter((id) => id !== 'b'));
    expect(onClose).toHaveBeenCalled();
  });

  it('cancelling leaves every receipt as it was and the sheet open', async () => {
    const { store, onClose } = await openCompare(pair());
    const before = store.getState().S;
    await press(card('a').getByText('Keep this one'));
    await press(within(dialogBox()!).getByText('Cancel'));
    await press(card('a').getByText('🔗 Keep · other = proof'));
    await press(within(dialogBox()!).getByText('Cancel'));
    // Compares by identity, which is stricter than equal content: a cancelled dialog must not have
    // replaced the state object at all.
    expect(store.getState().S).toBe(before);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps one with the other as its payment proof', async () => {
    const { store } = await openCompare(pair());
    await press(card('b').getByText('🔗 Keep · other = proof'));
    await press(within(dialogBox()!).getByText('Combine'));
    // Combining goes on after the dialog is answered, so the ledger has to be waited for.
    await waitFor(() => expect(ids(store).ledger).toEqual(['b']));
    expect(store.getState().S.receipts[0]).toMatchObject({ pay_status: 'paid', hasProof: true });
    // The image that belonged to `a` must now be readable as the proof of `b`, although `a` itself
    // is gone from the ledger.
    expect(await store.readAttachment('proof', 'b')).toBe(image('a'));
  });

  // Both buttons set `dupOk` on the two receipts; they differ only in the vendor list. The shared
  // vendor `Cafe` is expected there once, in lower case.
  it.each<[string, string[]]>([
    ['🔁 Recurring — not a duplicate', ['cafe']],
    ['✓ Not duplicates', []],
  ])(
    '"%s" clears the warning on every receipt; recurring vendors then %j',
    async (button, vendors) => {
      const { store, onClose } = await openCompare(pair());
      await press(button);
      expect(store.getState().S.recurringVendors).toEqual(vendors);
      expect(store.getState().S.receipts.map((r) => r.dupOk)).toEqual([true, true]);
      expect(onClose).toHaveBeenCalled();
    },
  );
});
