/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen, within } from '@testing-library/react';
import type { WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { answer, dialog, openSettings, press, receipt, section } from './testing/settings-world';

/**
 * Reads the state again on each call, so a check after an action sees the current document and not
 * an earlier one.
 */
const doc = (store: Store): WorkspaceDoc => store.getState().S;
/**
 * Replaces the whole content of the field in one change, so a preset name does not have to be
 * cleared first.
 */
const typeName = (text: string) =>
  fireEvent.change(screen.getByLabelText('Name'), { target: { value: text } });

describe('SettingsScreen categories', () => {
  it('counts the non-draft receipts of each category on its tile', async () => {
    // All three receipts share a category but one is a draft, so the tile must show 2 and not 3.
    await openSettings({
      receipts: [
        receipt('a', { category_id: 'rent' }),
        receipt('b', { category_id: 'rent' }),
        receipt('c', { category_id: 'rent', status: 'draft' }),
      ],
    });
    await section(/categories/i);
    // The name can occur more than once on the screen, so the last match is used. The count is
    // then searched only within the enclosing button, where a 2 elsewhere cannot satisfy the
    // check.
    const tile = screen.getAllByText('Rent').at(-1)!.closest('[role="button"]') as HTMLElement;
    expect(within(tile).getByText('2')).toBeTruthy();
  });

  // A blank name counts as empty, and surrounding spaces do not hide a clash. Names are checked in
  // Chinese as well as in English, and the message quotes the typed text without its spaces.
  it.each([
    ['an empty name', '  ', 'Name required'],
    [
      'the name of another category',
      ' food & dining ',
      'Name already used | Another category is called “food & dining”. Pick a different name.',
    ],
    [
      'the Chinese name of another category',
      '餐飲',
      'Name already used | Another category is called “餐飲”. Pick a different name.',
    ],
  ])('refuses %s and saves nothing', async (_name, text, want) => {
    const { store } = await openSettings();
    await section(/categories/i);
    // Keeps the array itself and not a copy: the final `toBe` compares identity, so a refused save
    // may not even replace it with an equal one.
    const before = doc(store).categories;
    await press(screen.getByLabelText('Add: Categories'));
    typeName(text);
    await press('Save ✓');
    expect(dialog()).toBe(want);
    await answer('OK');
    expect(doc(store).categories).toBe(before);
  });

  it('adds a category with an icon from the grid and a colour, then renames it keeping its name unique to itself', async () => {
    const { store } = await openSettings();
    await section(/categories/i);
    await press(screen.getByLabelText('Add: Categories'));
    expect(screen.getByText('Add Category')).toBeTruthy();
    // The form starts with this icon, so finding another one in the saved category proves that the
    // press on the grid took effect.
    expect(screen.getByLabelText<HTMLInputElement>('Icon').value).toBe('📦');
    typeName('  Travel ');
    await press('✈️');
    await press(screen.getByLabelText('Color #dbeafe'));
    await press('Save ✓');
    const travel = doc(store).categories.find((c) => c.name === 'Travel');
    expect(travel).toMatchObject({ icon: '✈️', color: '#dbeafe' });

    await press(screen.getAllByText('Travel').at(-1)!);
    expect(screen.getByText('Edit Category')).toBeTruthy();
    // Saved again without a change. The category must not clash with its own name, so no dialog
    // may appear, and one entry must remain and not two.
    await press('Save ✓');
    expect(dialog()).toBeNull();
    expect(doc(store).categories.filter((c) => c.name === 'Travel')).toHaveLength(1);
  });

  it('refuses to delete a category receipts use ("In use") and deletes an unused one', async () => {
    const { store } = await openSettings({ receipts: [receipt('a', { category_id: 'rent' })] });
    await section(/categories/i);
    await press(screen.getAllByText('Rent').at(-1)!);
    await press('🗑');
    expect(dialog()).toBe('In use');
    await answer('OK');
    expect(doc(store).categories.some((c) => c.id === 'rent')).toBe(true);
    // A refused deletion leaves the edit form open, so it is closed before the next category is
    // chosen.
    await press('Cancel');

    // No receipt here uses this category, so its deletion goes through without a dialog.
    await press(screen.getAllByText('Marketing').at(-1)!);
    await press('🗑');
    expect(doc(store).categories.some((c) => c.id === 'marketing')).toBe(false);
  });
});

describe('SettingsScreen workspaces', () => {
  it.each([
    ['an empty name', ' ', 'Name required'],
    [
      'the name of another workspace',
      'my business',
      'Name already used | Another workspace is called “my business”. Pick a different name.',
    ],
  ])('refuses %s and adds nothing', async (_name, text, want) => {
    // The existing workspace takes its name from `businessName`. The typed name differs only in
    // its capitals, so the comparison has to ignore case.
    const { store } = await openSettings({
      settings: { businessName: 'My Business', currency: 'HKD', taxRegion: 'hk' },
    });
    await section(/workspaces/i);
    const before = store.getState().U.workspaces;
    await press(screen.getByLabelText('Add: Workspaces'));
    typeName(text);
    await press('Create ✓');
    expect(dialog()).toBe(want);
    await answer('OK');
    // Compares content and not identity, unlike the category test: an equal new array is accepted
    // here.
    expect(store.getState().U.workspaces).toEqual(before);
  });

  it('adds a personal workspace, which opens, and switches back', async () => {
    const { store } = await openSettings();
    await section(/workspaces/i);
    // Remembered so that the end of the test can tell that Switch returned to the same workspace.
    const first = store.getState().U.activeWs;
    await press(screen.getByLabelText('Add: Workspaces'));
    expect(screen.getByPlaceholderText('e.g. My Pet Shop')).toBeTruthy();
    typeName(' Home ');
    // Both types are pressed in turn, and the saved type must be that of the last press.
    await press('🏢 Business');
    await press('👤 Personal');
    await press('Create ✓');
    const { U } = store.getState();
    // The new workspace is expected at the end of the list, with the spaces around its name
    // removed.
    expect(U.workspaces.at(-1)).toMatchObject({ name: 'Home', type: 'personal' });
    // Creating a workspace also makes it the active one, with no press on Switch needed.
    expect(U.activeWs).toBe(U.workspaces.at(-1)!.id);
    expect(screen.getByText('personal · Active')).toBeTruthy();

    await press('Switch');
    expect(store.getState().U.activeWs).toBe(first);
    expect(screen.getByText('business · Active')).toBeTruthy();
  });
});
