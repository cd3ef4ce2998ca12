/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import {
  field,
  flush,
  NEW_PHOTO,
  openEditor,
  PHOTO,
  press,
  receipt,
  type,
} from './testing/editor-world';

/**
 * The Save button carries this label only while no photo is being prepared; during that time the
 * tests find it by its other name, "Preparing photo…".
 */
const SAVE = 'Save ✓';
/**
 * The PDF type at the head of this data URI is what the proof area shows as "PDF proof — tap to
 * view", and the same string is compared again after saving.
 */
const PDF = 'data:application/pdf;base64,JVBERi0x';

describe('ReceiptModal attachments', () => {
  // The receipt claims a proof that storage lacks at first, so one test covers both a failed and a
  // successful read of the proof.
  it('reads the stored image, proof and pages of a saved receipt when it opens', async () => {
    const r = receipt('r1', { hasImage: true, hasProof: true, pay_status: 'paid' });
    const w = await openEditor({ receipts: [r], images: { r1: PHOTO }, props: { editId: 'r1' } });
    expect(screen.getByTestId('editor-image')).toBeTruthy();
    expect(screen.queryByText('Loading attachment…')).toBeNull();
    // No proof was stored: the record is still on (hasProof), offering to attach one.
    expect(screen.getByText('🖼️ 🧾 Attach payment proof')).toBeTruthy();
    // The proof goes straight into attachment storage, past the editor. The sheet is then hidden
    // and shown again so that the reading done on opening runs once more, this time with something
    // to find.
    await w.store.deps.att.proofSet('r1', PDF);
    w.rerender({ visible: false });
    w.rerender({ visible: true });
    await flush();
    expect(screen.getByText('PDF proof — tap to view')).toBeTruthy();
  });

  it('a picture the user picks while the stored one loads is not replaced by it', async () => {
    // A legacy link is on view while the stored image is read.
    const r = receipt('r1', { hasImage: true, image_url: 'https://example.com/old.jpg' });
    // The editor starts hidden so that the spy below is in place before the first read of the
    // stored image.
    const w = await openEditor({
      props: { visible: false, editId: 'r1' },
      receipts: [r],
      sources: { pickOnePhoto: async () => NEW_PHOTO },
    });
    // Holds the resolver of the pending read, so the test decides when storage answers. Until the
    // read starts it is a function that does nothing.
    let answer: (v: string | null) => void = () => undefined;
    const read = jest
      .spyOn(w.store, 'readAttachment')
      .mockImplementation(() => new Promise<string | null>((res) => (answer = res)));
    w.rerender({ visible: true });
    await flush();
    // Proves that the read is under way and unanswered; without that, the pick below would race
    // against nothing.
    expect(read).toHaveBeenCalledWith('img', 'r1');
    await press('🔁 Replace');
    // The stored photo arrives after the user's pick. An editor that applied it now would save the
    // old picture again.
    act(() => answer(PHOTO));
    await flush();
    // The last assertion reads through the same method, so the real one must be back by then; the
    // mock would return a promise that nobody resolves.
    read.mockRestore();
    await press(SAVE);
    await w.store.whenIdle();
    expect(await w.store.readAttachment('img', 'r1')).toBe(NEW_PHOTO);
  });

  // Both ways of attaching must pass through the same waiting state. The source column is the key
  // of the picker function that the test replaces.
  it.each([
    { name: 'a photo from the library', button: '🖼️ 📎 Attach photo', source: 'pickOnePhoto' },
    { name: 'a file', button: '📎 File / PDF', source: 'replaceFromLibrary' },
  ] as const)(
    '$name still being prepared shows "Preparing photo…", holds Save, and is in the saved receipt',
    async ({ button, source }) => {
      // Resolving this by hand keeps the photo in preparation for as long as the assertions need.
      let ready: (uri: string) => void = () => undefined;
      const w = await openEditor({
        sources: {
          // The picker hands the file over at once; compressing it takes a while.
          [source]: (onPicked?: (n: number) => void) => {
            // Reports one picked file before the promise settles, which separates "picked" from
            // "ready". A cancelled pick, tested further down, makes no such report.
            onPicked?.(1);
            return new Promise<string>((res) => (ready = res));
          },
        },
      });
      type(field.amount(), '12');
      // The first match is the image area's button; the payment section can offer a file button
      // with the same label.
      fireEvent.click(screen.getAllByText(button)[0]!);
      await flush();
      expect(screen.getByTestId('editor-image-preparing')).toBeTruthy();
      // The text may stand in several places at once, the Save button among them, so a query for a
      // single match could throw.
      expect(screen.getAllByText('Preparing photo…').length).toBeGreaterThan(0);
      // Save is held: a tap now saves nothing and keeps the sheet open.
      fireEvent.click(screen.getByRole('button', { name: 'Preparing photo…' }));
      await flush();
      expect(w.store.getState().S.receipts).toHaveLength(0);
      expect(w.onClose).not.toHaveBeenCalled();
      // Once the photo is ready the waiting text must go, and Save must work under its usual
      // label.
      act(() => ready(NEW_PHOTO));
      await flush();
      expect(screen.queryByText('Preparing photo…')).toBeNull();
      await press(SAVE);
      await w.store.whenIdle();
      // A new receipt gets its id on saving, so the attachment can only be looked up through the
      // stored record.
      const saved = w.store.getState().S.receipts[0]!;
      expect(saved).toMatchObject({ amount: 12, hasImage: true });
      expect(await w.store.readAttachment('img', saved.id)).toBe(NEW_PHOTO);
    },
  );

  // A null from the picker means nothing was chosen: no waiting state may remain, and the receipt
  // is stored with hasImage false.
  it('a cancelled pick leaves Save as it was', async () => {
    const w = await openEditor({ sources: { pickOnePhoto: async () => null } });
    type(field.amount(), '5');
    fireEvent.click(screen.getByText('🖼️ 📎 Attach photo'));
    await flush();
    expect(screen.queryByText('Preparing photo…')).toBeNull();
    await press(SAVE);
    await w.store.whenIdle();
    expect(w.store.getState().S.receipts[0]).toMatchObject({ amount: 5, hasImage: false });
  });

  it('attaching a proof file on a new receipt stores it with the receipt', async () => {
    const w = await openEditor({ sources: { replaceFromLibrary: async () => PDF } });
    type(field.amount(), '20');
    // The proof's file button is needed below, and it belongs to the payment section, so the
    // record is switched on first.
    fireEvent.click(screen.getByRole('switch', { name: 'Record payment' }));
    await flush();
    // The image area's file button comes first, the proof's second.
    fireEvent.click(screen.getAllByText('📎 File / PDF')[1]!);
    await flush();
    expect(screen.getByText('PDF proof — tap to view')).toBeTruthy();
    await press(SAVE);
    await w.store.whenIdle();
    const saved = w.store.getState().S.receipts[0]!;
    // The two flags together show that the file went to the proof and not to the image, although
    // both buttons have the same label.
    expect(saved).toMatchObject({ hasProof: true, hasImage: false, pay_status: 'paid' });
    expect(await w.store.readAttachment('proof', saved.id)).toBe(PDF);
  });
});

describe('ReceiptModal vendor memory and duplicates', () => {
  // Two receipts from one vendor give the "2×" in the hint. For the duplicate tests only the first
  // can match, with 38 on 2026-03-08; the other differs in amount and lies months earlier.
  const ledger: Receipt[] = [
    receipt('a', {
      vendor: 'Pacific Coffee',
      amount: 38,
      currency: 'USD',
      category_id: 'meals',
      date: '2026-03-08',
    }),
    receipt('b', {
      vendor: 'Pacific Coffee',
      amount: 12,
      currency: 'USD',
      category_id: 'meals',
      date: '2025-11-02',
    }),
  ];

  // The name is typed in lower case and still recognised. No hint appears while the form already
  // agrees with the memory; it returns once the user has chosen another currency.
  it('a known vendor in a new receipt sets category and currency once, then only hints', async () => {
    await openEditor({ receipts: ledger });
    type(field.vendor(), 'pacific coffee');
    await flush();
    expect(screen.getByText('USD')).toBeTruthy();
    expect(screen.queryByText(/Known:/)).toBeNull();
    await press('USD');
    await press('HKD');
    // The trailing space changes the text but not the vendor. The remembered currency must not
    // overwrite the HKD chosen by hand.
    type(field.vendor(), 'Pacific Coffee ');
    await flush();
    expect(screen.getByText('HKD')).toBeTruthy();
    await press(/^💡 Known: .* · USD \(2×\) — tap to apply$/);
    expect(screen.getByText('USD')).toBeTruthy();
  });

  // The ledger holds three receipts of this vendor here, yet the hint still says 2×: the HKD draft
  // being edited adds nothing to the USD count.
  it('a saved receipt keeps its own category and currency and is offered the memory', async () => {
    const own = receipt('c', {
      vendor: 'Pacific Coffee',
      currency: 'HKD',
      status: 'draft',
      date: '2026-01-01',
    });
    await openEditor({ receipts: [...ledger, own], props: { editId: 'c' } });
    expect(screen.getByText('HKD')).toBeTruthy();
    expect(screen.getByText(/^💡 Known: .* · USD \(2×\) — tap to apply$/)).toBeTruthy();
  });

  // Compare and "Not a duplicate" both need a stored receipt to act on, and this one exists only
  // in the form. The amount and the vendor equal those of receipt a, dated two days earlier.
  it('a new copy two days later warns without the buttons; another currency does not', async () => {
    await openEditor({ receipts: ledger });
    type(field.vendor(), 'Pacific Coffee');
    type(field.amount(), '38');
    type(field.date(), '2026-03-10');
    await flush();
    expect(screen.getByText('⚠️ Possible duplicate')).toBeTruthy();
    expect(screen.getByText('Pacific Coffee · US$ 38.00 · 2026-03-08')).toBeTruthy();
    expect(screen.queryByText('✓ Not a duplicate')).toBeNull();
    expect(screen.queryByText('🔍 Compare')).toBeNull();
    // Vendor, amount and date stay the same, so the currency alone ends the match.
    await press('USD');
    await press('EUR');
    expect(screen.queryByText('⚠️ Possible duplicate')).toBeNull();
  });

  it('a saved copy can be compared or marked as no duplicate, which hides the warning', async () => {
    const copy = receipt('d', {
      vendor: 'Pacific Coffee',
      amount: 38,
      currency: 'USD',
      date: '2026-03-09',
    });
    const onCompare = jest.fn();
    const w = await openEditor({ receipts: [copy, ...ledger], props: { editId: 'd', onCompare } });
    await press('✓ Not a duplicate');
    // The mark is written to the store at once, without Save, and the editor stays open.
    expect(w.saved('d')?.dupOk).toBe(true);
    expect(screen.queryByText('⚠️ Possible duplicate')).toBeNull();
    expect(w.onClose).not.toHaveBeenCalled();

    // Clearing the mark brings the warning back in the same open editor, so Compare can be
    // pressed.
    act(() => w.store.patchReceipt('d', { dupOk: undefined }));
    await flush();
    await press('🔍 Compare');
    expect(w.onClose).toHaveBeenCalledTimes(1);
    expect(onCompare).not.toHaveBeenCalled();
    // The next sheet opens 350 ms after the close; 400 ms of real time lets that timer run out.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(onCompare).toHaveBeenCalledWith('d');
  });
});

describe('ReceiptModal boxes and entry points', () => {
  it('a foreign receipt shows its estimate and the statement note until it is matched', async () => {
    const usd = receipt('f', { currency: 'USD', amount: 100, baseAmount: 780, baseCur: 'HKD' });
    const w = await openEditor({ receipts: [usd], props: { editId: 'f' } });
    expect(screen.getByText('≈ HK$ 780.00')).toBeTruthy();
    // It names the place that exists: the settings screen's bank reconciliation button.
    expect(screen.getByText(/^Import your card statement/).textContent).toContain(
      '(Settings → 🏦 Bank reconciliation)',
    );
    // The receipt is matched from outside while the editor is open, and the box must follow the
    // store. The difference is the settled amount less the estimate: 795.50 − 780.00 = 15.50.
    act(() =>
      w.store.patchReceipt('f', { settledAmount: 795.5, settledCur: 'HKD', fxDelta: 15.5 }),
    );
    await flush();
    expect(screen.getByText('HK$ 795.50')).toBeTruthy();
    expect(screen.getByText('+HK$ 15.50')).toBeTruthy();
    expect(screen.queryByText(/^Import your card statement/)).toBeNull();
  });

  // A region without a known tax office must end after "accountant", with no slash left over.
  it.each<[string, string]>([
    ['hk', 'check with your accountant / the IRD.'],
    ['tw', 'check with your accountant / 國稅局.'],
    ['other', 'check with your accountant.'],
  ])('the tax help in region %s ends "%s"', async (taxRegion, ending) => {
    await openEditor({ settings: { taxRegion } });
    await press('ⓘ');
    expect(screen.getByTestId('tax-help').textContent?.endsWith(ending)).toBe(true);
    await press('ⓘ');
    expect(screen.queryByTestId('tax-help')).toBeNull();
  });

  it('the split entry points show the people of a split, and open after the editor closed', async () => {
    const split = receipt('s', {
      split: {
        mode: 'even',
        base: 50,
        people: [
          { name: 'A', amount: 25, paid: true },
          { name: 'B', amount: 25, paid: false },
        ],
      },
    });
    const onSplit = jest.fn();
    const onMonthSplit = jest.fn();
    const w = await openEditor({
      receipts: [split],
      props: { editId: 's', onSplit, onMonthSplit },
    });
    // The count comes from the people list, paid or not: one of the two has paid, and both are
    // counted.
    await press('🍽️ Split bill · 2people');
    expect(w.onClose).toHaveBeenCalledTimes(1);
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(onSplit).toHaveBeenCalledWith('s');
    // The month split button is still there because onClose is a mock and leaves the sheet open.
    expect(screen.getByText('📅 Split across months')).toBeTruthy();
    expect(onMonthSplit).not.toHaveBeenCalled();
  });
});
