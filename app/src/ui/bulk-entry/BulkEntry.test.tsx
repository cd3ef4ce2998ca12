/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen, within } from '@testing-library/react';
import type { ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import { dialogBox, flush, NO_SCANS, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { testPlatform } from '../../../test/harness';
import { image } from '../../../test/ledger-fixtures';
import { BatchAddSheet } from './BatchAddSheet';
import { BulkAddSheet } from './BulkAddSheet';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May: 20 May 2026, 09:00 UTC. The expected years and
 * the "2026-05-20" defaults below depend on it.
 */
const NOW = Date.UTC(2026, 4, 20, 9);
/**
 * `AttachButton` passes on only `dataUri`, the same value the batch test later expects from the
 * stored attachment.
 */
const PHOTO: ScanImage = { dataUri: image('photo'), base64: '', mimeType: 'image/jpeg' };

/**
 * The clock is set before the store and sheet exist, because the bulk sheet takes its starting
 * year from it on first render. The store begins without receipts, so whatever a test finds there
 * was created through the sheet.
 */
async function openSheet(which: 'bulk' | 'batch') {
  const platform = testPlatform();
  platform.clock.set(NOW);
  const store = await guestStore({ receipts: [] }, platform);
  const Sheet = which === 'bulk' ? BulkAddSheet : BatchAddSheet;
  const onClose = jest.fn();
  const view = await renderOver(store, <Sheet visible onClose={onClose} />, {
    sources: { ...NO_SCANS, pickPhotos: async () => [PHOTO] },
  });
  // Hides and shows the same mounted component, so its state survives and effects keyed on
  // `visible` run again. Without the hidden step `visible` would not change and nothing would be
  // reset.
  const reopen = async () => {
    view.rerender(<Sheet visible={false} onClose={onClose} />);
    view.rerender(<Sheet visible onClose={onClose} />);
    await flush();
  };
  return { store, onClose, view, reopen };
}

/**
 * Replaces the field's whole text in one change rather than key by key, then lets pending updates
 * settle.
 */
const type = async (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  await flush();
};
/**
 * With no dialog open this gives an empty text, so an assertion fails on its content instead of
 * throwing.
 */
const alertText = () => dialogBox()?.textContent ?? '';
/**
 * Each receipt becomes [vendor, date, amount, status], the positions the assertions index. The
 * default sort compares the rows as text, which makes the result independent of the store's order.
 */
const made = (store: Store) =>
  store
    .getState()
    .S.receipts.map((r) => [r.vendor, r.date, r.amount, r.status])
    .sort();

describe('BulkAddSheet', () => {
  // Also covers trimming of the merchant and amounts typed with a thousands comma.
  it('a default of 1,200 and one month of 1,350 makes eleven of 1200 and one of 1350', async () => {
    const { store, onClose } = await openSheet('bulk');
    await type('Merchant', '  Office rent ');
    await type('Default amount', '1,200');
    await type('Mar: amount', '1,350');
    await press('Create 12 expenses');
    expect(alertText()).toContain('12 monthly expenses created for Office rent.');
    const rows = made(store);
    expect(rows).toHaveLength(12);
    expect(rows.filter((r) => r[2] === 1200)).toHaveLength(11);
    expect(rows.find((r) => r[2] === 1350)?.[1]).toBe('2026-03-01');
    expect(rows.every((r) => r[0] === 'Office rent' && r[3] === 'complete')).toBe(true);
    expect(onClose).toHaveBeenCalled();
  });

  // The button still reads 12 in both cases, since it counts ticked months. The second case passes
  // the merchant check and fails only once every month has been dropped for lack of an amount.
  it.each([
    ['no merchant', '', '100', 'Add a merchant'],
    ['no amount anywhere', 'Rent', '', 'Nothing to create'],
  ])('with %s, alerts and creates nothing', async (_l, merchant, amount, title) => {
    const { store } = await openSheet('bulk');
    await type('Merchant', merchant);
    await type('Default amount', amount);
    await press('Create 12 expenses');
    expect(alertText()).toContain(title);
    expect(store.getState().S.receipts).toEqual([]);
  });

  it('switching the year rebuilds the months, which stop at next year; None and All toggle them', async () => {
    await openSheet('bulk');
    // Gives January an amount and a photo, so the change of year has something to discard.
    await type('Jan: amount', '5');
    await press(screen.getByLabelText('Jan: attach a file'));
    expect(screen.getByLabelText('Jan: remove the file')).toBeTruthy();
    await press(screen.getByLabelText('Year after'));
    expect(screen.getByTestId('bulk-year').textContent).toBe('2027');
    expect(screen.getByLabelText<HTMLInputElement>('Jan: amount').value).toBe('');
    expect(screen.getByLabelText('Jan: attach a file')).toBeTruthy();
    expect(screen.getAllByDisplayValue('2027-01-01')).toHaveLength(1);
    // The clock says 2026, so 2027 is the last year offered and this second press must change
    // nothing.
    await press(screen.getByLabelText('Year after'));
    expect(screen.getByTestId('bulk-year').textContent).toBe('2027');
    // Three steps back from 2027 reach 2024, showing that past years are open.
    for (let i = 0; i < 3; i++) await press(screen.getByLabelText('Year before'));
    expect(screen.getByTestId('bulk-year').textContent).toBe('2024');

    await press('None');
    expect(screen.getByText('Create 0 expenses')).toBeTruthy();
    await press(screen.getByLabelText('Feb'));
    expect(screen.getByText('Create 1 expense')).toBeTruthy();
    await press('All');
    expect(screen.getByText('Create 12 expenses')).toBeTruthy();
  });

  // Covers both halves of the rule: closing alone keeps the merchant, a successful create blanks
  // it.
  it('keeps the merchant across openings until a create succeeds', async () => {
    const { reopen } = await openSheet('bulk');
    await type('Merchant', 'Rent');
    await type('Default amount', '10');
    await reopen();
    expect(screen.getByDisplayValue('Rent')).toBeTruthy();
    await press('Create 12 expenses');
    await press(within(dialogBox()!).getByText('OK'));
    await reopen();
    expect(screen.queryByDisplayValue('Rent')).toBeNull();
  });
});

describe('BatchAddSheet', () => {
  // Row 1 is complete, row 2 has an amount of 0 and row 3 stays blank, so just one counts.
  it('counts and creates only the valid rows, with their own category, date and photo', async () => {
    const { store } = await openSheet('batch');
    expect(screen.getByText('Create 0 expenses')).toBeTruthy();
    await type('Merchant 1', 'Taxi');
    await type('Amount 1', '80');
    await type('Merchant 2', 'Lunch');
    await type('Amount 2', '0');
    expect(screen.getByText('Create 1 expense')).toBeTruthy();
    await press(screen.getByLabelText('Row 1: attach a file'));
    await press('Create 1 expense');
    expect(alertText()).toContain('1 expense created.');
    expect(made(store)).toEqual([['Taxi', '2026-05-20', 80, 'complete']]);
    const taxi = store.getState().S.receipts[0]!;
    expect(taxi).toMatchObject({ category_id: 'unclassified', hasImage: true });
    // Waits for the store to finish its pending work before reading the photo back.
    await store.whenIdle();
    expect(await store.readAttachment('img', taxi.id)).toBe(image('photo'));
  });

  it('with every row removed, reads Create 0 expenses and alerts "Nothing to add"', async () => {
    const { store } = await openSheet('batch');
    // Going from the last row to the first keeps each label matching a row, whether or not the
    // remaining ones are renumbered.
    for (let i = 3; i >= 1; i--) await press(screen.getByLabelText(`Remove row ${i}`));
    await press('Create 0 expenses');
    expect(alertText()).toContain('Nothing to add');
    expect(store.getState().S.receipts).toEqual([]);
  });

  it('opens again on three blank rows with the reset defaults', async () => {
    const { reopen } = await openSheet('batch');
    // Alters the first date field showing today, so that the reset has a changed date to undo,
    // along with the added fourth row.
    fireEvent.change(screen.getAllByDisplayValue('2026-05-20')[0]!, {
      target: { value: '2026-01-02' },
    });
    await press('+ Add row');
    await type('Merchant 4', 'Kiosk');
    await reopen();
    expect(screen.getAllByTestId(/^batch-row-/)).toHaveLength(3);
    expect(screen.queryByDisplayValue('Kiosk')).toBeNull();
    // The default date and the three rows' dates are today again.
    expect(screen.getAllByDisplayValue('2026-05-20')).toHaveLength(4);
  });
});
