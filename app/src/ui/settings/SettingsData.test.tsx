/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen } from '@testing-library/react';
import type { Project, RecurringRule } from '#/core/records';
import { testPlatform } from '../../../test/harness';
import {
  answer,
  dialog,
  guestWorld,
  openSettings,
  press,
  receipt,
  section,
  show,
} from './testing/settings-world';

/**
 * Only the id varies, because the tests count rules and do not look at their content.
 */
const rule = (id: string): RecurringRule => ({
  id,
  vendor: 'Rent',
  amount: 100,
  currency: 'HKD',
  category_id: 'rent',
  dayOfMonth: 1,
  deductible: true,
  pay_method: 'none',
  pay_status: 'unpaid',
  note: '',
  active: true,
  lastGen: '2026-01',
});
/**
 * `extra` is spread last, so a test can override any default. Without `deletedAt` a project counts
 * as live.
 */
const project = (id: string, extra: Partial<Project> = {}): Project => ({
  id,
  name: id,
  client: '',
  reference: '',
  startedAt: 1,
  ...extra,
});

describe('SettingsScreen data section', () => {
  it('counts rules and live projects on their buttons and asks before clearing everything', async () => {
    // Two rules and two projects, one of them deleted, so the buttons must show 2 and 1. Equal
    // numbers would not reveal a missing filter.
    const { store } = await openSettings({
      receipts: [receipt('a')],
      recurring: [rule('r1'), rule('r2')],
      projects: [project('p1'), project('p2', { deletedAt: 5 })],
    });
    await section(/data/i);
    expect(screen.getByText('🔁 Manage recurring (2)')).toBeTruthy();
    expect(screen.getByText('🗂 Manage projects (1)')).toBeTruthy();

    await press('🗑 Clear All');
    // `dialog()` gives the title and the message joined by " | ".
    expect(dialog()).toBe('Delete ALL data? | Cannot undo!');
    // Cancel is tried first, since it must leave the receipt in place for the confirmed run to
    // remove.
    await answer('Cancel');
    expect(store.getState().S.receipts).toHaveLength(1);
    await press('🗑 Clear All');
    await answer('Clear All');
    expect(store.getState().S.receipts).toHaveLength(0);
    // The recurring rules outlive the clearing of receipts; a change that removes them as well
    // fails here.
    expect(store.getState().S.recurring).toHaveLength(2);
  });

  it('loads the sample receipts and says so; a guest has no account to delete', async () => {
    const { store } = await openSettings();
    await section(/data/i);
    await press('Load Sample Data 📦');
    // The message carries its number as fixed text, so the store is counted separately on the next
    // line to keep the two in step.
    expect(dialog()).toBe('22 sample receipts loaded! 📦');
    expect(store.getState().S.receipts).toHaveLength(22);
    expect(screen.queryByText('⚠️ Delete my account')).toBeNull();
  });

  it('"Manage recurring" and "Bank reconciliation" ask the shell for their sheets', async () => {
    const { store } = await openSettings();
    await section(/data/i);
    await press('🔁 Manage recurring');
    await press('🏦 Bank reconciliation');
    // Comparing the whole object also proves that no other sheet was requested. Each `n` is 1
    // after a single press.
    expect(store.getState().signals.sheets).toEqual({
      recurring: { n: 1 },
      cardCharges: { n: 1 },
    });
  });
});

describe('SettingsScreen trash, backups and operator card', () => {
  it('"Open trash" counts the trashed receipts; it and the backups button ask for their sheets', async () => {
    const { store } = await openSettings({ trash: [receipt('t1'), receipt('t2')] });
    await section(/data/i);
    expect(
      screen.getByText(
        'Deleted receipts stay here for 30 days so you can undo an accidental delete.',
      ),
    ).toBeTruthy();
    // The button is found by its label including the count, so this press also checks that two
    // trashed receipts are shown as 2.
    await press('🗑 Open trash (2)');
    await press('🗄 View & restore backups');
    expect(store.getState().signals.sheets).toEqual({ trash: { n: 1 }, backups: { n: 1 } });
    // Nobody here is an operator.
    expect(screen.queryByText('🛡 Open admin panel')).toBeNull();
  });

  // The first address differs from the configured one only in its capitals, so the match has to
  // ignore case. The second is simply not on the list.
  it.each([
    { address: 'Ops@Example.com', operator: true },
    { address: 'someone@example.com', operator: false },
  ])('the operator card shows for $address: $operator', async ({ address, operator }) => {
    const world = await guestWorld(
      {},
      testPlatform({ config: { ADMIN_EMAILS: ['ops@example.com'] } }),
    );
    // Set before `show`, so the operator check has the address from the first render on.
    world.store.ctx.set({ authEmail: address });
    await show(world);
    await section(/data/i);
    expect(screen.queryByText('🛡 Admin') !== null).toBe(operator);
    // Without the card there is no button to press, so the second case ends here.
    if (!operator) return;
    await press('🛡 Open admin panel');
    expect(world.store.getState().signals.sheets).toEqual({ admin: { n: 1 } });
  });
});

describe('SettingsScreen Gemini key', () => {
  const KEY = 'AIzaSyExampleExampleExample9xQ7';

  it('keeps the key in protected storage, shows only its last four characters, replaces and removes it', async () => {
    const { store, platform } = await openSettings();
    // The draft is still blank, so Save must be disabled. The text sits inside the button, which
    // is why the state is looked for on an enclosing element.
    expect(screen.getByText('Save key').closest('[aria-disabled="true"]')).toBeTruthy();
    // The spaces around the key imitate a careless paste; the stored value below must be without
    // them.
    fireEvent.change(screen.getByLabelText('Gemini API key'), { target: { value: `  ${KEY} ` } });
    await press('Save key');
    // Storage is read next, so the store has to finish its pending work first. The check after
    // Replace reads only the state in memory and does without this wait.
    await store.whenIdle();
    expect(store.getState().U.geminiKey).toBe(KEY);
    expect([...platform.secure.map.values()]).toContain(KEY);
    // Searches for the key inside each value, since it could be part of a larger saved text. The
    // protected storage above must hold it as a value of its own.
    expect([...platform.device.map.values()].some((v) => v.includes(KEY))).toBe(false);
    expect(screen.getByTestId('gemini-key-masked').textContent).toBe('••••••••9xQ7');
    // Everything except the last four characters must be absent from the page's text. This does
    // not cover what an input holds, as `textContent` leaves out input values.
    expect(document.body.textContent).not.toContain(KEY.slice(0, -4));

    await press('Replace');
    fireEvent.change(screen.getByLabelText('Gemini API key'), {
      target: { value: 'AIzaNewKeyNewKey1234' },
    });
    await press('Save key');
    expect(store.getState().U.geminiKey).toBe('AIzaNewKeyNewKey1234');

    await press('Remove');
    expect(dialog()).toBe(
      'Remove your Gemini key? | Scanning and the assistant go back to the built-in AI service.',
    );
    await answer('Remove');
    await store.whenIdle();
    // Removal leaves an empty string and not undefined, and the key must be gone from protected
    // storage too.
    expect(store.getState().U.geminiKey).toBe('');
    expect([...platform.secure.map.values()]).not.toContain('AIzaNewKeyNewKey1234');
    // The input is back without pressing Replace, because no saved key is left to mask.
    expect(screen.getByLabelText('Gemini API key')).toBeTruthy();
  });
});
