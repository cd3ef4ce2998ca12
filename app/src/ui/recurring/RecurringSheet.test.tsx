/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen } from '@testing-library/react';
import type { RecurringRule } from '#/core/records';
import { answer, dialog, guestWorld, press, show } from '#/ui/settings/testing/settings-world';
import { RecurringSheet } from './RecurringSheet';

/**
 * A complete rule, including fields the form has no input for, such as note and lastGen, so that a
 * save which lost them would be noticed.
 */
const rule = (id: string, extra: Partial<RecurringRule> = {}): RecurringRule => ({
  id,
  vendor: 'Landlord',
  amount: 12000,
  currency: 'HKD',
  category_id: 'rent',
  dayOfMonth: 5,
  deductible: true,
  pay_method: 'bank',
  pay_status: 'paid',
  note: 'flat 3B',
  active: true,
  lastGen: '2026-01',
  ...extra,
});

/**
 * Returns the world so that a test can check the store as well as the screen.
 */
async function openSheet(recurring: RecurringRule[] = []) {
  const world = await guestWorld({ recurring });
  await show(world, <RecurringSheet visible onClose={() => undefined} />);
  return world;
}
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

// The vendor and " · paused" are drawn apart, so a long name is cut without hiding the mark.
const vendorLine = (id: string) => screen.getByTestId(`rule-vendor-${id}`).textContent;

describe('RecurringSheet', () => {
  it('lists rules with day, category and amount; a paused one says so', async () => {
    await openSheet([
      rule('r1'),
      rule('r2', { vendor: '', active: false, currency: 'USD', amount: 9.5 }),
    ]);
    expect(screen.getByText('Landlord')).toBeTruthy();
    // The empty vendor falls back to "Recurring", and textContent joins the two separately drawn
    // texts.
    expect(vendorLine('r2')).toBe('Recurring · paused');
    // Both rules share day 5 and the rent category, hence two matches.
    expect(screen.getAllByText('Day 5 · Rent')).toHaveLength(2);
    expect(screen.getByText('HK$ 12,000.00')).toBeTruthy();
    expect(screen.getByText('US$ 9.50')).toBeTruthy();
  });

  it('with no rules says so', async () => {
    await openSheet();
    expect(screen.getByText('No recurring expenses yet')).toBeTruthy();
  });

  it('asks for the name before the amount, then saves a new rule from the form', async () => {
    const { store } = await openSheet();
    await press('＋ Add recurring expense');
    await press('Save');
    expect(dialog()).toBe('Name required');
    await answer('OK');
    type('Name / vendor', 'Phone plan');
    type('Amount', '0');
    await press('Save');
    expect(dialog()).toBe('Amount required');
    await answer('OK');
    // Neither refused save may have left a rule behind.
    expect(store.getState().S.recurring).toEqual([]);

    type('Amount', '188.5');
    // The day picker is opened by pressing its current value, then the new day is pressed.
    await press('Day 1');
    await press('Day 28');
    // A new rule starts as deductible, so one press turns it off.
    await press(screen.getByRole('switch', { name: 'Tax deductible' }));
    await press('Save');
    // objectContaining leaves room for fields added on saving, such as the id. 'other' is expected
    // although the test picks no category.
    expect(store.getState().S.recurring).toEqual([
      expect.objectContaining({
        vendor: 'Phone plan',
        amount: 188.5,
        currency: 'HKD',
        category_id: 'other',
        dayOfMonth: 28,
        deductible: false,
        active: true,
        pay_method: 'none',
        pay_status: 'unpaid',
      }),
    ]);
    expect(screen.getByText('Phone plan')).toBeTruthy();
  });

  it('pauses a rule keeping its other fields, and deletes one after asking', async () => {
    const { store } = await openSheet([rule('r1'), rule('r2', { vendor: 'Gym' })]);
    await press('Landlord');
    // The input text has two decimals but no thousands separator, unlike the list's "HK$
    // 12,000.00".
    expect(screen.getByLabelText<HTMLInputElement>('Amount').value).toBe('12000.00');
    await press(screen.getByRole('switch', { name: 'Active' }));
    await press('Save');
    // Compares the whole rule, so only active may differ.
    expect(store.getState().S.recurring[0]).toEqual({ ...rule('r1'), active: false });

    await press('Gym');
    await press('🗑');
    // dialog() gives the title and the message joined by " | ".
    expect(dialog()).toBe('Delete this recurring expense? | Future months will stop being added.');
    await answer('Delete');
    expect(store.getState().S.recurring.map((r) => r.id)).toEqual(['r1']);
    // r1 is still paused from the earlier save, and the list is back after the delete.
    expect(vendorLine('r1')).toBe('Landlord · paused');
  });
});
