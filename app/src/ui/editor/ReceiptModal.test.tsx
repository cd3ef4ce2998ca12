/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import type { ActivePerm } from '#/state/store-types';
import {
  dialogBox,
  field,
  flush,
  openEditor,
  PHOTO,
  press,
  receipt,
  type,
  type World,
  type WorldInput,
} from './testing/editor-world';

const SAVE = 'Save ✓';
/** The store's frozen test clock stands on this day. */
const STORE_TODAY = '2026-01-15';
/**
 * The store puts a newly saved receipt at the front of the list, so index 0 is the one the test
 * has just made.
 */
const newest = (w: World): Receipt | undefined => w.store.getState().S.receipts[0];
/**
 * A function, since the switch must be looked up after the editor has rendered, and again for a
 * second click.
 */
const paySwitch = () => screen.getByRole('switch', { name: 'Record payment' });

/**
 * A case sets either alert or saved. With alert the test expects an empty ledger and an open
 * sheet; otherwise one close and a stored receipt. Region falls back to "hk".
 */
type SaveCase = {
  name: string;
  region?: string;
  /**
   * Runs after the editor has opened and before Save is pressed. It may be asynchronous, because
   * the payment fields appear only after the switch has rendered.
   */
  fill: () => Promise<void> | void;
  /** The alert's title and body, when the save is stopped. */
  alert?: [string, string];
  /**
   * Compared as a subset: a field not named here is not checked.
   */
  saved?: Partial<Receipt>;
};

describe('ReceiptModal saving a new receipt', () => {
  it.each<SaveCase>([
    {
      name: 'an empty amount stops with "Amount required 💡"',
      // Blanks alone count as empty. The empty string in the alert pair means that no body text is
      // looked for.
      fill: () => type(field.amount(), '  '),
      alert: ['Amount required 💡', ''],
    },
    {
      name: 'an amount that reads as 0 is saved as 0',
      // Together with the case above this separates "nothing typed" from zero: a typed 0 is a real
      // amount and completes the receipt.
      fill: () => type(field.amount(), '0'),
      saved: { amount: 0, status: 'complete' },
    },
    {
      name: 'in the "us" region a numeric date reads month first',
      region: 'us',
      // The text is valid in both orders, so the region alone decides: 02/06 is 6 February here
      // and 2 June in the next case.
      fill: () => {
        type(field.amount(), '12');
        type(field.date(), '02/06/2026');
      },
      saved: { date: '2026-02-06' },
    },
    {
      name: 'elsewhere it reads day first',
      region: 'hk',
      fill: () => {
        type(field.amount(), '12');
        type(field.date(), '02/06/2026');
      },
      saved: { date: '2026-06-02' },
    },
    {
      name: 'an unreadable date stops with the format in the body',
      // With 31 in both places neither order gives a month, so the region cannot rescue this date.
      fill: () => {
        type(field.amount(), '12');
        type(field.date(), '31/31/2026');
      },
      alert: ['Invalid date — use YYYY-MM-DD', 'YYYY-MM-DD'],
    },
    {
      name: 'an empty date saves today',
      // Empty is not the same as unreadable: it raises no alert and takes the day of the store's
      // clock.
      fill: () => {
        type(field.amount(), '12');
        type(field.date(), '');
      },
      saved: { date: STORE_TODAY },
    },
    {
      name: 'a tax of 0 is saved as none',
      // Unlike the amount, a zero tax is not kept as a number; it becomes null, and the amount is
      // untouched.
      fill: () => {
        type(field.amount(), '12');
        type(field.tax(), '0');
      },
      saved: { tax: null, amount: 12 },
    },
    {
      name: 'a bad pay date stops the save while the record is on and paid',
      // Switching the record on makes the status paid, and only then does the pay date matter to
      // the save.
      fill: async () => {
        type(field.amount(), '12');
        fireEvent.click(paySwitch());
        await flush();
        type(field.payDate(), 'soon');
      },
      alert: ['Invalid date — use YYYY-MM-DD', 'YYYY-MM-DD'],
    },
    {
      name: 'a bad pay date is ignored once the status is not paid',
      // The unreadable date is typed while the status is paid, since the field belongs to that
      // state. The picker is opened through its current label and set to pending; the text is then
      // neither checked nor stored.
      fill: async () => {
        type(field.amount(), '12');
        fireEvent.click(paySwitch());
        await flush();
        type(field.payDate(), 'soon');
        await press('✅ Paid');
        await press('🔄 Pending');
      },
      saved: { pay_status: 'pending', pay_date: '' },
    },
    {
      name: 'turning the record off saves no payment, whatever the hidden fields hold',
      // The reference is typed while the record is on and then hidden by the second click. It must
      // not leak into the saved receipt: the result has the method "none" and an empty reference.
      fill: async () => {
        type(field.amount(), '12');
        fireEvent.click(paySwitch());
        await flush();
        type(field.ref(), 'TXN-9');
        fireEvent.click(paySwitch());
        await flush();
      },
      saved: { pay_method: 'none', pay_status: 'unpaid', pay_ref: '', pay_date: '' },
    },
    {
      name: 'the record on saves method, paid status, reference and the receipt date as pay date',
      // No pay date is typed, so the saved one can only come from the receipt's own date. The
      // blanks around the reference are trimmed away.
      fill: async () => {
        type(field.amount(), '12');
        type(field.date(), '2026-03-04');
        fireEvent.click(paySwitch());
        await flush();
        type(field.ref(), ' TXN-9 ');
      },
      saved: { pay_status: 'paid', pay_ref: 'TXN-9', pay_date: '2026-03-04' },
    },
  ])('$name', async ({ region, fill, alert, saved }) => {
    const w = await openEditor({ settings: { taxRegion: region ?? 'hk' } });
    await fill();
    await press(SAVE);
    if (alert) {
      const box = within(dialogBox()!);
      expect(box.getByText(alert[0])).toBeTruthy();
      if (alert[1]) expect(box.getByText(alert[1])).toBeTruthy();
      // A stopped save must leave no trace: nothing in the ledger, and the sheet still open so the
      // entry can be corrected.
      expect(w.store.getState().S.receipts).toHaveLength(0);
      expect(w.onClose).not.toHaveBeenCalled();
    } else {
      expect(dialogBox()).toBeNull();
      // Even with an empty expectation this fails when no receipt was stored, because undefined
      // matches no object.
      expect(newest(w)).toMatchObject(saved ?? {});
      expect(w.onClose).toHaveBeenCalledTimes(1);
    }
  });

  // The title shows that an unknown id is treated as a new receipt, while the id itself is still
  // kept for saving. The count of 2 shows that the other receipt was not replaced.
  it('an id that is not in the ledger is edited as a new receipt and saved under that id', async () => {
    const w = await openEditor({ receipts: [receipt('other')], props: { editId: 'gone' } });
    expect(screen.getByText('Add Receipt')).toBeTruthy();
    type(field.amount(), '7');
    await press(SAVE);
    expect(newest(w)).toMatchObject({ id: 'gone', amount: 7 });
    expect(w.store.getState().S.receipts).toHaveLength(2);
  });

  it('a second tap on save before the sheet closes adds no second receipt', async () => {
    const w = await openEditor();
    type(field.amount(), '9');
    // The two clicks follow each other with no await between them. The mocked onClose leaves the
    // sheet open, so the second tap does reach the button.
    fireEvent.click(screen.getByText(SAVE));
    fireEvent.click(screen.getByText(SAVE));
    await flush();
    expect(w.store.getState().S.receipts).toHaveLength(1);
  });

  it('the receipt just saved is no duplicate of itself while the sheet slides away', async () => {
    // onClose is a mock here: the sheet stays open as it does during its closing animation.
    const w = await openEditor();
    // Vendor and amount make the form equal to the receipt about to be stored. The editor was
    // opened without an id, so it has none by which to leave that receipt out of the duplicate
    // check.
    type(field.vendor(), 'Harbour Deli');
    type(field.amount(), '9');
    await press(SAVE);
    expect(w.store.getState().S.receipts).toHaveLength(1);
    expect(screen.queryByText('⚠️ Possible duplicate')).toBeNull();
  });
});

describe('ReceiptModal on a saved receipt', () => {
  // Shared by the tests below. The draft status makes a save visible, as it turns to complete;
  // split and reconciled are values that saving the form must carry over unchanged.
  const stored = receipt('r1', {
    hasImage: true,
    split: { mode: 'even', people: [], base: 50 },
    reconciled: true,
    status: 'draft',
  });

  // Each pattern checks the start of the note and the settings path it names, and skips the
  // wording in between.
  it.each([
    { lang: 'en', note: /^🔑 No AI reader is configured.*Settings → 🔑 Gemini API key/ },
    { lang: 'zh', note: /^🔑 尚未設定 AI 讀取.*設定 → 🔑 Gemini API key/ },
  ] as const)(
    'a draft no model could read says where a key goes ($lang)',
    async ({ lang, note }) => {
      const w = await openEditor({
        receipts: [receipt('r1', { status: 'draft', amount: 0, hasImage: true, noModel: true })],
        images: { r1: PHOTO },
        props: { editId: 'r1' },
      });
      if (lang === 'zh') {
        // The language changes while the editor is open, so the note must be translated on the
        // next render and not just on opening.
        act(() => w.store.setLang('zh'));
        await flush();
      }
      expect(screen.getByTestId('no-model').textContent).toMatch(note);
    },
  );

  it('opens reviewing a draft, saves the change, and leaves the stored image alone', async () => {
    const w = await openEditor({
      receipts: [stored],
      images: { r1: PHOTO },
      props: { editId: 'r1' },
    });
    expect(screen.getByText('Review ✏️')).toBeTruthy();
    expect(screen.getByTestId('editor-image')).toBeTruthy();
    // The stored number 50 is shown with two decimals in the field.
    expect(field.amount()).toHaveProperty('value', '50.00');
    type(field.amount(), '64.5');
    await press(SAVE);
    await w.store.whenIdle();
    expect(w.saved('r1')).toMatchObject({
      amount: 64.5,
      status: 'complete',
      hasImage: true,
      reconciled: true,
    });
    // The amount is now 64.5 while the split still has its base of 50: saving does not recalculate
    // or drop the split.
    expect(w.saved('r1')?.split).toEqual(stored.split);
    // The photo was shown but not changed, so the save must neither delete nor rewrite it.
    expect(await w.store.readAttachment('img', 'r1')).toBe(PHOTO);
  });

  it('removing the image and saving deletes the stored one; undo brings it back first', async () => {
    const w = await openEditor({
      receipts: [stored],
      images: { r1: PHOTO },
      props: { editId: 'r1' },
    });
    fireEvent.click(screen.getByLabelText('Remove image'));
    await flush();
    expect(screen.getByText('Photo removed')).toBeTruthy();
    await press('↩ 復原');
    expect(screen.getByTestId('editor-image')).toBeTruthy();
    // The undo above put the photo back, so it has to be removed a second time for the save to
    // delete it.
    fireEvent.click(screen.getByLabelText('Remove image'));
    await press(SAVE);
    await w.store.whenIdle();
    expect(w.saved('r1')?.hasImage).toBe(false);
    expect(await w.store.readAttachment('img', 'r1')).toBeNull();
  });

  // Saving and deleting are separate rights: "write_nodelete" may change a receipt but gets no bin
  // button.
  it.each<{ perm: ActivePerm; canSave: boolean; canDelete: boolean }>([
    { perm: 'owner', canSave: true, canDelete: true },
    { perm: 'write', canSave: true, canDelete: true },
    { perm: 'write_nodelete', canSave: true, canDelete: false },
    { perm: 'read', canSave: false, canDelete: false },
  ])(
    'with the right "$perm": save $canSave, delete $canDelete',
    async ({ perm, canSave, canDelete }) => {
      // onSplit is passed for every right, because without it the split button would be missing
      // whatever the right allows.
      await openEditor({ receipts: [stored], perm, props: { editId: 'r1', onSplit: jest.fn() } });
      // The double negation turns "element or null" into a boolean that can be compared with the
      // table.
      expect(!!screen.queryByText(SAVE)).toBe(canSave);
      expect(!!screen.queryByText('View only')).toBe(!canSave);
      expect(!!screen.queryByText('🗑')).toBe(canDelete);
      expect(!!screen.queryByText(/Split bill/)).toBe(canSave);
    },
  );

  // The split sheets read the stored receipt: what was typed must reach it first, not be lost.
  it.each<{ name: string; fill: () => void; stored: Partial<Receipt> | null; alert?: string }>([
    {
      name: 'typed values are saved before the split opens',
      // One ordinary field and the amount are changed, to show that the whole form is stored on
      // this route, including the step from draft to complete.
      fill: () => {
        type(field.amount(), '64.5');
        type(screen.getByPlaceholderText('…'), 'Team lunch');
      },
      stored: { amount: 64.5, description: 'Team lunch', status: 'complete' },
    },
    { name: 'nothing typed: nothing written', fill: () => {}, stored: null },
    {
      name: 'a form that cannot be saved keeps the editor open with the reason',
      fill: () => type(field.amount(), ''),
      stored: null,
      alert: 'Amount required 💡',
    },
  ])('📅 split across months: $name', async ({ fill, stored: after, alert }) => {
    const onMonthSplit = jest.fn();
    const w = await openEditor({ receipts: [stored], props: { editId: 'r1', onMonthSplit } });
    // Taken before anything is typed, so the last assertion can show that the stored receipt, its
    // draft status included, did not change.
    const before = w.saved('r1');
    fill();
    await press('📅 Split across months');
    // Waits past the 350 ms hand-over, so a wrongly started timer would show up in the blocked
    // case too.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    await w.store.whenIdle();
    if (alert) {
      expect(within(dialogBox()!).getByText(alert)).toBeTruthy();
      expect(w.onClose).not.toHaveBeenCalled();
      expect(onMonthSplit).not.toHaveBeenCalled();
    } else {
      expect(w.onClose).toHaveBeenCalledTimes(1);
      expect(onMonthSplit).toHaveBeenCalledWith('r1');
    }
    // A null in the table asks for full equality with the earlier receipt, which is stricter than
    // the subset match used for expected changes.
    if (after) expect(w.saved('r1')).toMatchObject(after);
    else expect(w.saved('r1')).toEqual(before);
  });

  it('deleting asks first, then moves the receipt to the trash and closes', async () => {
    const w = await openEditor({ receipts: [stored], props: { editId: 'r1' } });
    await press('🗑');
    const box = within(dialogBox()!);
    expect(box.getByText('Delete?')).toBeTruthy();
    // The click is limited to the dialog because the sheet has a Cancel button of its own.
    fireEvent.click(box.getByText('Cancel'));
    await flush();
    expect(w.saved('r1')).toBeDefined();
    await press('🗑');
    // The dialog is looked up again: the box found earlier belonged to the question that was
    // cancelled.
    fireEvent.click(within(dialogBox()!).getByText('Delete'));
    await flush();
    expect(w.saved('r1')).toBeUndefined();
    expect(w.store.getState().S.trash[0]?.id).toBe('r1');
    expect(w.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ReceiptModal amounts as they will be stored', () => {
  // Fixed to one value, so the inputs below are variations of 10.90: the decimal comma raises the
  // question, a proper thousands comma does not.
  const question = () => screen.queryByText('Did you mean 10.90?');

  it('shows the stored amount while typing, and a decimal comma is asked about', async () => {
    await openEditor({ settings: { currency: 'HKD' } });
    type(field.amount(), '12.5');
    expect(screen.getByText('= HK$ 12.50')).toBeTruthy();
    expect(question()).toBeNull();
    // The comma is read as a thousands separator and dropped, which turns 10,90 into 1090. Showing
    // that result is what lets the user notice the slip.
    type(field.amount(), '10,90');
    expect(screen.getByText('= HK$ 1,090.00')).toBeTruthy();
    expect(question()).toBeTruthy();
    // Three digits after the comma form a normal thousands group, so there is nothing to ask.
    type(field.amount(), '1,090');
    expect(question()).toBeNull();
  });

  // Each row gives the button label, the text left in the field and the stored number. The second
  // choice is written without its comma, so the rewritten text does not raise the question again.
  it.each<[string, string, number]>([
    ['10.90', '10.90', 10.9],
    ['1,090.00', '1090.00', 1090],
  ])('choosing %s rewrites the field as %s and saves %d', async (choice, text, amount) => {
    const w = await openEditor({ settings: { currency: 'HKD' } });
    type(field.amount(), '10,90');
    await press(choice);
    expect(field.amount()).toHaveProperty('value', text);
    expect(question()).toBeNull();
    await press(SAVE);
    expect(newest(w)).toMatchObject({ amount });
  });

  it('asks about the tax field too, in the receipt currency', async () => {
    await openEditor({ settings: { currency: 'EUR' } });
    // The same reading makes 250 out of 2,50, and the euro sign shows that the tax uses the
    // receipt's currency.
    type(field.tax(), '2,50');
    expect(screen.getByText('= € 250.00')).toBeTruthy();
    expect(screen.getByText('Did you mean 2.50?')).toBeTruthy();
  });

  it('asks in the profile language', async () => {
    const w = await openEditor({ settings: { currency: 'HKD' } });
    act(() => w.store.setLang('zh'));
    type(field.amount(), '10,90');
    expect(screen.getByText('你是指 10.90 嗎？')).toBeTruthy();
  });
});

describe('ReceiptModal closing', () => {
  // Both finders are functions because they run again for the second attempt. Cancel must be found
  // before the dialog opens; afterwards two buttons would have that name and the query would
  // throw.
  const cancelButton = () => screen.getByRole('button', { name: 'Cancel' });
  const backdrop = () => screen.getByTestId('sheet-backdrop');

  it.each<{ name: string; fill: () => Promise<void> | void; close: () => HTMLElement }>([
    {
      name: 'a typed vendor, closed with Cancel',
      fill: () => type(field.vendor(), 'Deli'),
      close: cancelButton,
    },
    {
      name: 'an attached photo, closed from the backdrop',
      // Nothing is typed in this case: an attachment alone is enough to make the receipt worth
      // asking about.
      fill: () => press('🖼️ 📎 Attach photo'),
      close: backdrop,
    },
  ])('a new receipt with $name asks before it is discarded', async ({ fill, close }) => {
    const w = await openEditor({ sources: { pickOnePhoto: async () => PHOTO } });
    await fill();
    await press(close());
    const box = within(dialogBox()!);
    expect(box.getByText('Discard this receipt?')).toBeTruthy();
    // Cancelling the question is not cancelling the receipt: the sheet stays open with the entry
    // in it.
    fireEvent.click(box.getByText('Cancel'));
    await flush();
    expect(w.onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Add Receipt')).toBeTruthy();

    await press(close());
    fireEvent.click(within(dialogBox()!).getByText('Discard'));
    await flush();
    expect(w.onClose).toHaveBeenCalledTimes(1);
    // Discarding closes without storing anything.
    expect(w.store.getState().S.receipts).toHaveLength(0);
  });

  it('asks in the profile language', async () => {
    const w = await openEditor();
    act(() => w.store.setLang('zh'));
    type(field.amount(), '12');
    await press(screen.getByRole('button', { name: '取消' }));
    const box = within(dialogBox()!);
    expect(box.getByText('要捨棄這張收據嗎？')).toBeTruthy();
    expect(box.getByText('捨棄')).toBeTruthy();
  });

  // Neither case has anything to lose: one form is empty, and the other equals what the ledger
  // already holds.
  it.each<[string, WorldInput]>([
    ['an untouched new receipt', {}],
    ['a saved receipt left as it was', { receipts: [receipt('r1')], props: { editId: 'r1' } }],
  ])('%s closes at once', async (_name, input) => {
    const w = await openEditor(input);
    await press(cancelButton());
    expect(dialogBox()).toBeNull();
    expect(w.onClose).toHaveBeenCalledTimes(1);
  });
});
