/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen } from '@testing-library/react';
import { DEFAULT_PAY_METHODS } from '#/core/records';
import {
  answer,
  dialog,
  openSettings,
  press,
  receipt,
  section,
  typeAndLeave,
} from './testing/settings-world';

/**
 * Reads the state at the moment of the call, so call it again after each step; a document kept in
 * a variable would still show the values from before the edit.
 */
const doc = (w: { store: { getState(): { S: import('#/core/records').WorkspaceDoc } } }) =>
  w.store.getState().S;

describe('SettingsScreen look cards', () => {
  it.each<['en' | 'zh', string]>([
    ['en', '🌙 Dark Mode'],
    ['zh', '🌙 深色模式'],
  ])('in %s the dark-mode row shows its moon once: "%s"', async (lang, title) => {
    const w = await openSettings();
    // The language changes after the first render, so act lets the rows draw again in it before
    // they are looked up.
    act(() => w.store.setLang(lang));
    expect(screen.getByText(title)).toBeTruthy();
    // The lookup above proves that one element has the right title. This one searches the rest of
    // the screen too: no text may hold two moons with nothing but spaces between them.
    expect(screen.queryByText(/🌙\s*🌙/u)).toBeNull();
  });
});

describe('SettingsScreen general section', () => {
  it('stores "My Business" for a cleared name and each picker choice', async () => {
    const w = await openSettings();
    const name = screen.getByDisplayValue(doc(w).settings.businessName);
    // Three spaces count as a cleared name. The fallback has to reach three places: the settings
    // of the open document, the entry in the workspace list and the field itself.
    await typeAndLeave(name, '   ');
    expect(doc(w).settings.businessName).toBe('My Business');
    expect(w.store.getState().U.workspaces[0]?.name).toBe('My Business');
    expect((name as HTMLInputElement).value).toBe('My Business');

    // Two presses per picker, and the later one must win: HKD then TWD leaves TWD, hk then tw
    // leaves tw, and "Not set" then Card leaves card.
    await press('HKD');
    await press('TWD');
    await press('Hong Kong (IRD)');
    await press('Taiwan (國稅局)');
    await press('— Not set');
    await press('💳 Card');
    expect(doc(w).settings).toMatchObject({
      currency: 'TWD',
      taxRegion: 'tw',
      defaultPayMethod: 'card',
    });
  });

  it('shows the guest card, whose "Sign in" leaves guest mode and keeps the ledger on the device', async () => {
    const w = await openSettings({ receipts: [receipt('kept-on-device')] });
    expect(screen.getByText('Using without an account')).toBeTruthy();
    await press('Sign in');
    // Leaving guest mode goes on after the press, so the flag and the device are read once the
    // store is idle.
    await w.store.whenIdle();
    expect(w.store.getState().guest).toBe(false);
    // Searches the raw stored values for the receipt's marker instead of reading one key, so the
    // check does not depend on how the ledger is keyed or encoded around it.
    expect([...w.platform.device.map.values()].some((v) => v.includes('kept-on-device'))).toBe(
      true,
    );
  });
});

describe('SettingsScreen budgets', () => {
  // The last column is what the document holds afterwards. "0" and "lots" both end as undefined,
  // and the field then shows an empty string.
  it.each([
    ['a number sets it', '250', 250],
    ['"0" removes it', '0', undefined],
    ['text removes it', 'lots', undefined],
  ])('%s', async (_name, text, want) => {
    // Starting at 100 makes a removal visible: without a stored budget, the two removing cases
    // would pass even if leaving the field did nothing.
    const w = await openSettings({ settings: { ...defaultSettings(), budgets: { food: 100 } } });
    await section(/categories|分類/i);
    const field = screen.getByLabelText('Budget: Food & Dining');
    expect((field as HTMLInputElement).value).toBe('100');
    await typeAndLeave(field, text);
    expect(doc(w).settings.budgets?.food).toBe(want);
    expect((field as HTMLInputElement).value).toBe(want ? String(want) : '');
  });
});

/**
 * A const below the tests that call it. This works because test bodies run after the whole module
 * has loaded; a call from an it.each table above would throw, as tables are built during loading.
 */
const defaultSettings = () => ({ businessName: 'Shop', currency: 'HKD', taxRegion: 'hk' });

// jsdom's mouse events lack page coordinates, which the responder reads; each event gets its
// own time stamp, as the pan tracking ignores a move in the same millisecond.
let clock = 0;
/**
 * Plays a whole press, move and release on a drag handle, `dy` points down or, when negative, up.
 * With dy = 69 the pointer goes from y 100 through 134.5 to 169 and is released there.
 */
function drag(el: HTMLElement, dy: number) {
  const mouse = (type: string, y: number, buttons: number) => {
    const ev = new MouseEvent(type, { bubbles: true, cancelable: true, buttons });
    // The clock is shared by all drags in the file, so stamps keep rising when one test drags
    // twice.
    clock += 16;
    // These are read-only getters on the event, so plain assignment would not change them;
    // defining own properties on the instance hides the getters.
    Object.defineProperties(ev, {
      pageX: { value: 50 },
      pageY: { value: y },
      timeStamp: { value: clock },
    });
    el.dispatchEvent(ev);
  };
  act(() => {
    mouse('mousedown', 100, 1);
    mouse('mousemove', 100 + dy / 2, 1);
    mouse('mousemove', 100 + dy, 1);
    // The release reports no button held, while the press and both moves report the primary one.
    mouse('mouseup', 100 + dy, 0);
  });
}

const DEFAULT_IDS = DEFAULT_PAY_METHODS.map((m) => m.id);

describe('SettingsScreen payment methods', () => {
  const ids = (w: Awaited<ReturnType<typeof openSettings>>) => doc(w).payMethods.map((m) => m.id);

  // Rows are 46 points high. 69 / 46 = 1.5 rounds to 2, so Cash goes from place 1 to 3. Card at
  // place 2 plus 20 rows is held at the last place, 5, and Cheque at place 5 minus 9 rows is held
  // at 0.
  it.each([
    [
      '1.5 rows down moves it two places',
      '💵 Cash',
      69,
      ['none', 'card', 'bank', 'cash', 'ewallet', 'cheque'],
    ],
    [
      'past the end puts it last',
      '💳 Card',
      46 * 20,
      ['none', 'cash', 'bank', 'ewallet', 'cheque', 'card'],
    ],
    [
      'above the top puts it first',
      '📝 Cheque',
      -46 * 9,
      ['cheque', 'none', 'cash', 'card', 'bank', 'ewallet'],
    ],
  ])('%s', async (_name, label, dy, want) => {
    const w = await openSettings();
    await section(/payments|付款/i);
    drag(screen.getByTestId(`drag-${label}`), dy);
    expect(ids(w)).toEqual(want);
    // The stored order alone is not enough: the handles are read in page order to prove that the
    // rows on screen moved as well.
    const rows = screen.getAllByTestId(/^drag-/).map((el) => el.getAttribute('data-testid'));
    expect(rows).toEqual(
      want.map((id) => `drag-${DEFAULT_PAY_METHODS.find((m) => m.id === id)!.label}`),
    );
  });

  it('a move of 3 points or half a row changes nothing', async () => {
    const w = await openSettings();
    await section(/payments|付款/i);
    // 3 points is no more than the slop that starts a drag. 22 points is a real drag, but 22 / 46
    // is about 0.48 and rounds to 0 rows; 23 would be exactly 0.5 and round up to one.
    drag(screen.getByTestId('drag-💵 Cash'), 3);
    drag(screen.getByTestId('drag-💵 Cash'), 22);
    expect(ids(w)).toEqual(DEFAULT_IDS);
  });

  it('refuses to delete a method receipts use, and "— Not set" offers neither edit nor delete', async () => {
    const w = await openSettings({
      receipts: [receipt('a', { pay_method: 'card' }), receipt('b', { pay_method: 'card' })],
    });
    await section(/payments|付款/i);
    expect(screen.getByText('2 receipts')).toBeTruthy();
    expect(screen.queryByLabelText('Edit — Not set')).toBeNull();
    expect(screen.queryByLabelText('Delete — Not set')).toBeNull();
    // Card is used by both receipts, so the press must only raise the dialog. The list is checked
    // after it is answered, to show that OK does not delete either.
    await press(screen.getByLabelText('Delete 💳 Card'));
    expect(dialog()).toBe("Can't delete | This method is used by receipts.");
    await answer('OK');
    expect(ids(w)).toEqual(DEFAULT_IDS);
    expect(screen.getByTestId('drag-💳 Card')).toBeTruthy();

    // No receipt uses Cheque, so it goes at once, without a question.
    await press(screen.getByLabelText('Delete 📝 Cheque'));
    expect(dialog()).toBeNull();
    expect(ids(w)).not.toContain('cheque');
  });

  it('adds and renames methods; an empty name says "Name required" and saves nothing', async () => {
    const w = await openSettings();
    await section(/payments|付款/i);
    await press(screen.getByLabelText('Add: Payment Methods'));
    expect(screen.getByText('Add Payment Method')).toBeTruthy();
    // Spaces alone count as an empty name.
    fireEvent.change(screen.getByLabelText('Name (emoji optional)'), { target: { value: '  ' } });
    await press('Save ✓');
    expect(dialog()).toBe('Name required');
    await answer('OK');
    expect(ids(w)).toEqual(DEFAULT_IDS);

    // The field is found again without a second press on the add button, so the sheet has to stay
    // open after the refusal.
    fireEvent.change(screen.getByLabelText('Name (emoji optional)'), {
      target: { value: '💳 Amex' },
    });
    await press('Save ✓');
    expect(
      doc(w)
        .payMethods.map((m) => m.label)
        .slice(-1),
    ).toEqual(['💳 Amex']);

    await press(screen.getByLabelText('Edit 💵 Cash'));
    expect(screen.getByText('Edit Payment Method')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Name (emoji optional)'), {
      target: { value: '💵 Notes' },
    });
    await press('Save ✓');
    // Found by id and not by label: a rename must keep the id, because receipts refer to their
    // method by it.
    expect(doc(w).payMethods.find((m) => m.id === 'cash')?.label).toBe('💵 Notes');
  });
});
