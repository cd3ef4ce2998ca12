/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogBox, flush, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { receipt } from '../../../test/ledger-fixtures';
import { SplitSheet } from './SplitSheet';

/**
 * The store holds this one receipt, and the sheet finds it by the id passed as arg. onClose does
 * nothing, so the sheet stays mounted after a save and the tests read the result from the store.
 */
async function openSplit(r: Receipt): Promise<Store> {
  const store = await guestStore({ receipts: [r] });
  await renderOver(store, <SplitSheet visible arg={r.id} onClose={() => undefined} />);
  return store;
}

const type = async (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  await flush();
};
/**
 * The text of all nested elements run together without spaces, which is why the tests look for
 * "RemainingHK$ 40.00".
 */
const summary = () => screen.getByTestId('split-summary').textContent;
/**
 * Reads the state anew on each call, so it gives the receipt as it is after the save.
 */
const stored = (store: Store) => store.getState().S.receipts[0];

describe('SplitSheet', () => {
  // The sheet opens with two blank people and one is added. The summary formats 100 / 3 as 33.33,
  // while the first share carries the odd cent: 33.34 + 33.33 + 33.33 = 100.
  it('shares 100 among 3 evenly as 33.34, 33.33 and 33.33, and stores them with the unnamed person named', async () => {
    const store = await openSplit(receipt('r', { amount: 100 }));
    await press('＋ Add person');
    expect(summary()).toContain('3 people · each HK$ 33.33');
    await type('Person 1', 'Ann');
    await press('Save ✓');
    expect(stored(store)?.split).toEqual({
      mode: 'even',
      base: 100,
      people: [
        { name: 'Ann', amount: 33.34, paid: false },
        { name: 'Person 2', amount: 33.33, paid: false },
        { name: 'Person 3', amount: 33.33, paid: false },
      ],
    });
    // The ledger's amount is the bill's, whatever the shares.
    expect(stored(store)?.amount).toBe(100);
  });

  // 100 plus 10 % is 110, or 55 for each of the two people. The stored base stays 100, with the
  // percentage kept beside it.
  it('adds a service charge of 10 % to a bill of 100', async () => {
    const store = await openSplit(receipt('r', { amount: 100 }));
    await type('Service %', '10');
    expect(summary()).toMatch(/^total \(\+10%\)HK\$ 110\.00/);
    await press('Save ✓');
    expect(stored(store)?.split).toMatchObject({ servicePct: 10, base: 100 });
    expect(stored(store)?.split?.people.map((p) => p.amount)).toEqual([55, 55]);
  });

  it('in custom mode shows the remainder and keeps the paid flags', async () => {
    const store = await openSplit(receipt('r', { amount: 100 }));
    await press('Custom');
    await type('Person 1: amount', '60');
    // The second amount is still blank and counts as nothing, so 100 - 60 leaves 40.
    expect(summary()).toContain('RemainingHK$ 40.00');
    await type('Person 2: amount', '40');
    fireEvent.click(screen.getByLabelText('Person 2: Paid'));
    await press('Save ✓');
    expect(stored(store)?.split?.people).toEqual([
      { name: 'Person 1', amount: 60, paid: false },
      { name: 'Person 2', amount: 40, paid: true },
    ]);
  });

  // The second tap hits the last row, which has to stay, so the whole 100 falls to one person.
  it('removing people stops at one', async () => {
    await openSplit(receipt('r', { amount: 100 }));
    await press(screen.getByLabelText('Remove Person 2'));
    await press(screen.getByLabelText('Remove Person 1'));
    expect(screen.getByLabelText('Person 1')).toBeTruthy();
    expect(summary()).toContain('1 people · each HK$ 100.00');
  });

  // The stored base of 80 differs from the receipt's amount of 100, which shows that the field is
  // filled from the split.
  it('opens on the stored split, and Clear removes it', async () => {
    const split = {
      mode: 'custom' as const,
      base: 80,
      people: [{ name: 'Bo', amount: 80, paid: true }],
    };
    const store = await openSplit(receipt('r', { amount: 100, split }));
    expect(screen.getByLabelText<HTMLInputElement>('Bill amount').value).toBe('80');
    expect(screen.getByLabelText<HTMLInputElement>('Person 1').value).toBe('Bo');
    await press('Clear');
    // Checks that the key itself is gone; a split left behind with the value undefined would fail.
    expect(stored(store)).not.toHaveProperty('split');
  });

  // The columns are the case's name, the steps that spoil the input and the title of the dialog
  // expected.
  it.each<[string, (s: Store) => Promise<void>, string]>([
    ['a bill of 0', () => type('Bill amount', '0'), 'Enter the bill amount'],
    ['a negative bill', () => type('Bill amount', '-5'), 'Enter the bill amount'],
    [
      'a custom amount over the bill',
      async () => {
        // The fields for single amounts exist only in custom mode, so the switch comes first. Then
        // 150 against a bill of 100 leaves -50, which is refused.
        await press('Custom');
        await type('Person 1: amount', '150');
      },
      'More than the bill',
    ],
    ['a bill that is no number', () => type('Bill amount', 'ten'), 'Amounts must be numbers'],
  ])('refuses %s with a message and leaves the receipt as it was', async (_l, act, title) => {
    const r = receipt('r', { amount: 100 });
    const store = await openSplit(r);
    await act(store);
    await press('Save ✓');
    expect(within(dialogBox()!).getByText(title)).toBeTruthy();
    // Compares the whole receipt, so a refused save must not have changed any other field either.
    expect(stored(store)).toEqual(r);
  });
});
