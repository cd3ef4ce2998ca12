/*
 * Checks the pure form rules with a fixed clock and one shared workspace, so no component is
 * rendered. Receipts and workspace settings go through formFor to give a starting form, and the
 * payment and vendor functions then take that form and return a changed copy. Because the inputs
 * are not mutated, the cases can share their base forms. The vendor cases also pass the last
 * applied key from one call to the next, as the editor must do between keystrokes.
 */
import { editorReceipt } from '../../../test/ledger-fixtures';
import { buildVendorMem } from '#/core/detection';
import type { Receipt } from '#/core/records';
import { defaultWs } from '#/core/workspace-doc';
import { formFor, knownVendorHint, setPayOn, setPayStatus, typedVendor } from './editor-form';

/**
 * Half an hour before midnight UTC: in zones ahead by 30 minutes or more it is already 11 March,
 * so a date taken from local time would fail there.
 */
const NOW = Date.UTC(2026, 2, 10, 23, 30);
const ws = defaultWs();

const receipt = (over: Partial<Receipt> = {}): Receipt => editorReceipt('r1', over);

describe('formFor', () => {
  it('opens a new receipt on the UTC date, the first category and the default pay method', () => {
    const doc = { ...ws, settings: { ...ws.settings, currency: 'TWD', defaultPayMethod: 'card' } };
    expect(formFor(undefined, doc, NOW)).toMatchObject({
      date: '2026-03-10',
      currency: 'TWD',
      category: doc.categories[0]!.id,
      payMethod: 'card',
      payStatus: 'unpaid',
      payOn: false,
      deductible: true,
    });
  });

  it('shows zero amounts as empty and fills gaps of an old record', () => {
    const f = formFor(
      receipt({ amount: 0, tax: 0, currency: '', category_id: '', deductible: false }),
      ws,
      NOW,
    );
    // An empty stored category becomes 'other', not the first category of the workspace, which is
    // used only for new receipts.
    expect(f).toMatchObject({
      amount: '',
      tax: '',
      currency: ws.settings.currency,
      category: 'other',
      deductible: false,
    });
  });

  // The currency sets the decimals: 10.9 HKD gives '10.90', while 1500 JPY stays '1500'. A tax of
  // null and a tax of 0 both show as empty.
  it.each<[Partial<Receipt>, { amount: string; tax: string }]>([
    [
      { amount: 10.9, tax: 1.2, currency: 'HKD' },
      { amount: '10.90', tax: '1.20' },
    ],
    [
      { amount: 1234.5, tax: null, currency: 'USD' },
      { amount: '1234.50', tax: '' },
    ],
    [
      { amount: 1500, tax: 0, currency: 'JPY' },
      { amount: '1500', tax: '' },
    ],
  ])('shows a reopened amount with its currency decimals: %j', (over, shown) => {
    expect(formFor(receipt(over), ws, NOW)).toMatchObject(shown);
  });

  // Each row adds a single detail, so each is shown to be enough by itself. The first row also
  // needs the fixture to carry no payment details of its own.
  it.each<[string, Partial<Receipt>, boolean]>([
    ['nothing recorded', {}, false],
    ['a method', { pay_method: 'cash' }, true],
    ['a status', { pay_status: 'pending' }, true],
    ['a reference', { pay_ref: 'TXN-1' }, true],
    ['a pay date', { pay_date: '2026-03-02' }, true],
    ['a stored proof', { hasProof: true }, true],
    ['a proof in memory', { pay_proof: 'data:image/png;base64,AA' }, true],
  ])('the payment record opens on with %s: %s', (_, over, on) => {
    expect(formFor(receipt(over), ws, NOW).payOn).toBe(on);
  });
});

describe('payment switch', () => {
  const base = formFor(receipt({ date: '2026-02-20' }), ws, NOW);

  it('turning on marks paid and fills an empty pay date with the receipt date, else today', () => {
    expect(setPayOn(base, true, NOW)).toMatchObject({
      payOn: true,
      payStatus: 'paid',
      payDate: '2026-02-20',
    });
    // The blank date is trimmed to nothing, so the fallback moves on to the day of NOW.
    expect(setPayOn({ ...base, date: ' ' }, true, NOW).payDate).toBe('2026-03-10');
    expect(setPayOn({ ...base, payDate: '2026-01-01' }, true, NOW).payDate).toBe('2026-01-01');
  });

  it('turning off keeps the hidden values; choosing paid fills the date the same way', () => {
    const on = setPayOn({ ...base, payRef: 'X' }, true, NOW);
    // Comparing the whole form proves that only the switch moved: the status stays 'paid' and the
    // filled date stays 2026-02-20.
    expect(setPayOn(on, false, NOW)).toEqual({ ...on, payOn: false });
    expect(setPayStatus({ ...base, payOn: true }, 'pending', NOW).payDate).toBe('');
    expect(setPayStatus({ ...base, payOn: true }, 'paid', NOW).payDate).toBe('2026-02-20');
  });
});

describe('vendor memory', () => {
  // The two spellings differ only in case and share one entry, hence the n of 2 expected from the
  // hint below.
  const mem = buildVendorMem([
    receipt({ id: 'a', vendor: 'Pacific Coffee', category_id: 'meals', currency: 'USD' }),
    receipt({ id: 'b', vendor: 'pacific coffee', category_id: 'meals', currency: 'USD' }),
  ]);
  const fresh = formFor(undefined, ws, NOW);

  it('a known vendor typed into a new receipt brings its category and currency once', () => {
    const first = typedVendor(fresh, ' PACIFIC coffee', mem, null, true);
    expect(first.form).toMatchObject({ category: 'meals', currency: 'USD' });
    // The user picks something else; typing on within the same name does not undo it.
    const changed = { ...first.form, category: 'travel' };
    // The trailing space leaves the vendor key unchanged, so it equals lastApplied and the form
    // keeps 'travel'. Passing null here would bring 'meals' back.
    const again = typedVendor(changed, 'Pacific Coffee ', mem, first.lastApplied, true);
    expect(again.form.category).toBe('travel');
  });

  it('a saved receipt is never changed by itself, but the hint offers the memory', () => {
    const saved = formFor(receipt({ vendor: '', category_id: 'travel' }), ws, NOW);
    const typed = typedVendor(saved, 'Pacific Coffee', mem, null, false);
    expect(typed.form.category).toBe('travel');
    expect(knownVendorHint(typed.form, mem)).toMatchObject({ cat: 'meals', cur: 'USD', n: 2 });
    // The hint goes away only when both category and currency match the memory; one difference is
    // enough to show it.
    expect(knownVendorHint({ ...typed.form, category: 'meals', currency: 'USD' }, mem)).toBeNull();
    expect(knownVendorHint({ ...typed.form, vendor: 'Unknown Cafe' }, mem)).toBeNull();
  });
});
