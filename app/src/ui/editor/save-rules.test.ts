/*
 * Exercises the step between the editor's form and the stored receipt: which input stops a save
 * with an alert, and what the fields look like when it goes through. Cases start from one valid
 * form and change only what they are about. Blocked saves are compared as whole alert objects,
 * successful ones by the fields in question.
 */
import { defaultWs } from '#/core/workspace-doc';
import { formFor, type EditorForm } from './editor-form';
import { checkSave, isCalendarDate, type HeldMedia, type SaveInput } from './save-rules';

/**
 * Months count from zero in Date.UTC, so this is noon on 10 March 2026; a fixed time keeps the
 * form's defaults the same on each run.
 */
const NOW = Date.UTC(2026, 2, 10, 12);
/**
 * It holds a value but is not marked as changed, so checkSave must leave it out of the fields.
 */
const UNTOUCHED: HeldMedia = { value: 'data:image/jpeg;base64,AAAA', changed: false };

/**
 * The vendor carries stray spaces on purpose, so the trimming test has something to remove.
 */
const form = (over: Partial<EditorForm> = {}): EditorForm => ({
  ...formFor(undefined, defaultWs(), NOW),
  vendor: '  Pacific Coffee ',
  amount: '42.50',
  ...over,
});

/**
 * The first argument edits the form; the second replaces whole inputs beside it, such as the tax
 * region or an attachment.
 */
const input = (over: Partial<EditorForm> = {}, rest: Partial<SaveInput> = {}): SaveInput => ({
  form: form(over),
  taxRegion: 'hk',
  image: UNTOUCHED,
  proof: UNTOUCHED,
  ...rest,
});

/**
 * Throwing with the alert's name makes an unexpected block fail with its cause, and narrows the
 * result so callers can read the fields directly.
 */
const fieldsOf = (i: SaveInput) => {
  const res = checkSave(i);
  if (!res.ok) throw new Error(`blocked by ${res.alert}`);
  return res.fields;
};

describe('checkSave', () => {
  // Only blank text is stopped. A typed 0 is a valid amount, and text that parses to no number is
  // saved as 0 as well.
  it.each<{ amount: string; saved: number | 'blocked' }>([
    { amount: '', saved: 'blocked' },
    { amount: '   ', saved: 'blocked' },
    { amount: '0', saved: 0 },
    { amount: 'abc', saved: 0 },
    { amount: '1,234.50', saved: 1234.5 },
  ])('amount "$amount" → $saved', ({ amount, saved }) => {
    const res = checkSave(input({ amount }));
    // On a blocked save the expression is false, which equals none of the expected numbers, so a
    // wrong block fails here too.
    if (saved === 'blocked') expect(res).toEqual({ ok: false, alert: 'amtReq', body: '' });
    else expect(res.ok && res.fields.amount).toBe(saved);
  });

  // The same text gives two days: 02/06/2026 is 6 February in the us region and 2 June in hk or an
  // unlisted region. Text in ISO shape can still be refused, since 2026 has no 30 February while
  // 2024 does have a 29th.
  it.each<{ region: string; typed: string; saved: string }>([
    { region: 'us', typed: '02/06/2026', saved: '2026-02-06' },
    { region: 'hk', typed: '02/06/2026', saved: '2026-06-02' },
    { region: 'other', typed: ' 02/06/2026 ', saved: '2026-06-02' },
    // Unambiguous day-first text reads the same in every region.
    { region: 'us', typed: '25/12/2026', saved: '2026-12-25' },
    { region: 'hk', typed: '', saved: '' },
    { region: 'hk', typed: 'next tuesday', saved: 'bad' },
    { region: 'hk', typed: '2026-13-01', saved: 'bad' },
    { region: 'hk', typed: '2026-02-30', saved: 'bad' },
    { region: 'hk', typed: '2024-02-29', saved: '2024-02-29' },
  ])('date "$typed" in region $region → $saved', ({ region, typed, saved }) => {
    const res = checkSave(input({ date: typed }, { taxRegion: region }));
    // "bad" marks the rows the alert stops.
    if (saved === 'bad') expect(res).toEqual({ ok: false, alert: 'badDate', body: 'YYYY-MM-DD' });
    else expect(res.ok && res.fields.date).toBe(saved);
  });

  // The date is validated only with the record on and the status paid; in the other combinations
  // it would not be stored, so bad text there must not hold up the save.
  it.each<{ payOn: boolean; payStatus: EditorForm['payStatus']; blocked: boolean }>([
    { payOn: true, payStatus: 'paid', blocked: true },
    { payOn: true, payStatus: 'unpaid', blocked: false },
    { payOn: true, payStatus: 'pending', blocked: false },
    { payOn: false, payStatus: 'paid', blocked: false },
  ])('a bad pay date with the record on=$payOn and $payStatus blocks: $blocked', (c) => {
    const res = checkSave(input({ payOn: c.payOn, payStatus: c.payStatus, payDate: '31/31/2026' }));
    expect(res.ok).toBe(!c.blocked);
    // When the bad text is let through it must be dropped, not stored.
    if (res.ok) expect(res.fields.pay_date).toBe('');
  });

  it('saves the payment record when on, the converted pay date only when paid', () => {
    const on = { payOn: true, payMethod: 'card', payRef: ' TXN-9 ', payDate: '03/04/2026' };
    expect(fieldsOf(input({ ...on, payStatus: 'paid' }, { taxRegion: 'us' }))).toMatchObject({
      pay_method: 'card',
      pay_status: 'paid',
      pay_ref: 'TXN-9',
      pay_date: '2026-03-04',
    });
    // The same typed date is discarded for a pending payment, though the method and reference
    // still count.
    expect(fieldsOf(input({ ...on, payStatus: 'pending' }))).toMatchObject({
      pay_status: 'pending',
      pay_date: '',
    });
  });

  // Switching the record off leaves the earlier entries in the form, so the save has to reset all
  // four payment fields itself.
  it('saves no payment when the record is off, whatever the hidden fields hold', () => {
    const hidden: Partial<EditorForm> = {
      payOn: false,
      payMethod: 'card',
      payStatus: 'paid',
      payRef: 'X',
      payDate: '2026-03-01',
    };
    expect(fieldsOf(input(hidden))).toMatchObject({
      pay_method: 'none',
      pay_status: 'unpaid',
      pay_ref: '',
      pay_date: '',
    });
  });

  // A zero tax is stored as null, the same as a blank one.
  it.each<{ tax: string; saved: number | null }>([
    { tax: '', saved: null },
    { tax: '0', saved: null },
    { tax: '0.00', saved: null },
    { tax: '3.5', saved: 3.5 },
  ])('tax "$tax" → $saved', ({ tax, saved }) => {
    expect(fieldsOf(input({ tax })).tax).toBe(saved);
  });

  it('trims the texts and turns no project into an explicit none', () => {
    const fields = fieldsOf(input({ notes: ' lunch \n', project: '' }));
    expect(fields).toMatchObject({
      vendor: 'Pacific Coffee',
      description: 'lunch',
      project_id: null,
    });
    expect(fieldsOf(input({ project: 'p1' })).project_id).toBe('p1');
  });

  it('passes an attachment only when it was changed: absent keeps, null removes', () => {
    const untouched = fieldsOf(input());
    // Tested with "in" because a key holding undefined would not be the same as an absent key.
    expect('image_local' in untouched || 'pay_proof' in untouched).toBe(false);
    const removed = fieldsOf(input({}, { image: { value: null, changed: true } }));
    expect(removed.image_local).toBeNull();
    const proof = 'data:application/pdf;base64,JVBE';
    expect(fieldsOf(input({}, { proof: { value: proof, changed: true } })).pay_proof).toBe(proof);
  });
});

describe('isCalendarDate', () => {
  it.each(['2026-01-31', '2028-02-29'])('%s is a day', (d) => expect(isCalendarDate(d)).toBe(true));
  // These fail for different reasons: a day past the month's end, a non-leap year, month zero,
  // single digits that miss the pattern, and empty text.
  it.each(['2026-04-31', '2027-02-29', '2026-00-10', '2026-1-5', ''])('%s is not', (d) =>
    expect(isCalendarDate(d)).toBe(false),
  );
});
