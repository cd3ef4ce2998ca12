/*
 * Checks, without a store or a model, how an answer becomes a receipt, what a failed reading
 * leaves behind and which texts announce each outcome. The functions under test take the time and
 * workspace facts as a plain setting, so each case builds one, makes a single call and compares
 * the result. Successful readings are compared only on the fields a row names, while the failure
 * draft is compared whole.
 */
import type { ReceiptAnswer } from '#/ai/extract';
import { buildVendorMem } from '#/core/detection';
import type { Receipt } from '#/core/records';
import { receipt } from '../../test/ledger-fixtures';
import {
  failedReceipt,
  failureBody,
  outcomeNotif,
  scannedReceipt,
  scannedTitle,
  type ScanSetting,
} from './scan-receipt';

/**
 * Month 0 is January, so this is 15 January 2026, 10:00 UTC. The matching `today` is given as text
 * below instead of being derived, which keeps the results independent of the machine's time zone.
 */
const NOW = Date.UTC(2026, 0, 15, 10);
/**
 * The defaults fill no gaps by themselves: no remembered vendors and no default payment method. A
 * row that expects such a fallback has to pass it in `over`, which is spread last and so wins.
 */
const setting = (over: Partial<ScanSetting> = {}): ScanSetting => ({
  wsCur: 'HKD',
  defaultPayMethod: undefined,
  now: NOW,
  today: '2026-01-15',
  vendorMem: new Map(),
  ...over,
});

// The ledger files "Metro Mart" under office in USD.
const remembered = setting({
  vendorMem: buildVendorMem([
    receipt('m1', { vendor: 'Metro Mart', category_id: 'office', currency: 'USD' }),
  ]),
});

/**
 * Rows spread this answer and change one field, so a failing row points at one rule. Its amount is
 * above 0, the sole condition for `complete`.
 */
const full: ReceiptAnswer = {
  vendor: 'Harbour Café',
  date: '2026-01-14',
  amount: 128.5,
  tax: 3.2,
  currency: 'HKD',
  description: 'Lunch',
  category: 'food',
  deductible: true,
  pay_method: 'card',
  pay_status: 'paid',
  pay_date: '2026-01-14',
};

type Row = [label: string, answer: ReceiptAnswer, s: ScanSetting, expected: Partial<Receipt>];

describe('the receipt of a successful reading', () => {
  // Rows with `remembered` cover the order of fallbacks. ' metro MART ' finds the entry for 'Metro
  // Mart', so the vague 'other' becomes 'office' and the missing currency 'USD'; 'New Shop' finds
  // nothing and ends as 'unclassified'. In the last row the vendor 42 reaches `vendorKey`
  // unconverted, so that function has to bear a non-string.
  it.each<Row>([
    [
      'takes every member of a full answer',
      full,
      setting(),
      {
        vendor: 'Harbour Café',
        date: '2026-01-14',
        amount: 128.5,
        tax: 3.2,
        currency: 'HKD',
        category_id: 'food',
        description: 'Lunch',
        status: 'complete',
        deductible: true,
        pay_method: 'card',
        pay_status: 'paid',
        pay_date: '2026-01-14',
        created: NOW,
      },
    ],
    ['amount 0 is a draft', { ...full, amount: 0 }, setting(), { amount: 0, status: 'draft' }],
    ['no amount is a draft', { vendor: 'X' }, setting(), { amount: 0, status: 'draft' }],
    ['numeric text is a number', { ...full, amount: '42.5' }, setting(), { amount: 42.5 }],
    ['other text is not', { ...full, amount: 'HK$ 5' }, setting(), { amount: 0, status: 'draft' }],
    ['a code not offered', { ...full, currency: 'XYZ' }, setting(), { currency: 'HKD' }],
    ['no currency', { ...full, currency: null }, setting({ wsCur: 'TWD' }), { currency: 'TWD' }],
    ['a lower-case code', { ...full, currency: 'usd' }, setting(), { currency: 'USD' }],
    [
      '"other" takes the remembered category, and the remembered currency fills a gap',
      { vendor: ' metro MART ', amount: 5, category: 'other' },
      remembered,
      { category_id: 'office', currency: 'USD' },
    ],
    [
      'a real category and currency stay',
      { vendor: 'Metro Mart', amount: 5, category: 'food', currency: 'EUR' },
      remembered,
      { category_id: 'food', currency: 'EUR' },
    ],
    ['no category', { vendor: 'New Shop', amount: 5 }, remembered, { category_id: 'unclassified' }],
    [
      'paid without a pay date is paid on the receipt date',
      { ...full, pay_date: null },
      setting(),
      { pay_status: 'paid', pay_date: '2026-01-14' },
    ],
    [
      'paid without any date is paid today',
      { amount: 5, pay_status: 'paid' },
      setting(),
      { date: '2026-01-15', pay_date: '2026-01-15' },
    ],
    [
      'unpaid has no pay date',
      { ...full, pay_status: 'pending' },
      setting(),
      { pay_status: 'unpaid', pay_date: '' },
    ],
    ['tax 0 is unknown', { ...full, tax: 0 }, setting(), { tax: null }],
    [
      'only false is not deductible',
      { ...full, deductible: 'false' },
      setting(),
      { deductible: true },
    ],
    ['false is', { ...full, deductible: false }, setting(), { deductible: false }],
    [
      'an unknown method takes the default',
      { ...full, pay_method: 'paypal' },
      setting({ defaultPayMethod: 'bank' }),
      { pay_method: 'bank' },
    ],
    [
      '"none" without a default',
      { ...full, pay_method: 'none' },
      setting(),
      { pay_method: 'none' },
    ],
    [
      'odd types read as missing',
      { vendor: 42, date: 7 },
      setting(),
      { vendor: '', date: '2026-01-15' },
    ],
  ])('%s', (_label, answer, s, expected) => {
    // `toMatchObject` ignores fields the row leaves out, but a named `null` or empty string has to
    // match exactly.
    expect(scannedReceipt('r1', answer, s)).toMatchObject({ id: 'r1', ...expected });
  });

  // Any non-empty text passes through unparsed, so code that uses a receipt's date can't count on
  // the ISO form.
  it('the date is taken as the model wrote it', () => {
    expect(scannedReceipt('r1', { ...full, date: '14/01/2026' }, setting()).date).toBe(
      '14/01/2026',
    );
  });

  it('carries pages only for a multi-page document', () => {
    // The key itself has to be missing, which is why the receipt is built with a conditional
    // spread.
    expect(scannedReceipt('r1', full, setting())).not.toHaveProperty('pages');
    expect(scannedReceipt('r1', full, setting(), 3).pages).toBe(3);
  });
});

describe('the draft of a failed reading', () => {
  it('is empty, dated today, in the workspace currency, filed under other', () => {
    // `toEqual` covers the whole draft, so a field newly given a value there has to be added here
    // too. `hasImage` and `imgSynced` are absent because `readIntoReceipt` adds them after storing
    // the image.
    expect(failedReceipt('r2', setting({ wsCur: 'EUR', defaultPayMethod: 'cash' }), 2)).toEqual({
      id: 'r2',
      vendor: '',
      date: '2026-01-15',
      amount: 0,
      tax: null,
      currency: 'EUR',
      category_id: 'other',
      description: '',
      status: 'draft',
      deductible: true,
      pay_method: 'cash',
      pay_status: 'unpaid',
      pay_ref: '',
      pay_date: '',
      created: NOW,
      image_local: null,
      pages: 2,
    });
  });
});

describe('notification texts', () => {
  const r = (over: Partial<Receipt>) => receipt('n1', { vendor: 'Cafe', ...over });
  // The different spelling shows that the text quotes the earlier receipt's own vendor.
  const earlier = receipt('n0', { vendor: 'CAFE', date: '2026-01-10' });

  // Duplicates are handed in ready-made and outrank the status: the first row's receipt would
  // otherwise be announced as saved.
  it.each([
    [
      'a duplicate',
      r({}),
      [earlier],
      'Receipt',
      ['review', '⚠️ Possible duplicate', 'Cafe matches CAFE (2026-01-10)'],
    ],
    [
      'a duplicate without a vendor',
      r({ vendor: '' }),
      [earlier],
      'Invoice',
      ['review', '⚠️ Possible duplicate', 'Invoice matches CAFE (2026-01-10)'],
    ],
    ['a complete one', r({}), [], 'Receipt', ['success', 'Saved! 🎉', 'Cafe']],
    [
      'a complete one without a vendor',
      r({ vendor: '' }),
      [],
      'Receipt',
      ['success', 'Saved! 🎉', 'Receipt'],
    ],
    [
      'a draft',
      r({ status: 'draft' }),
      [],
      'Receipt',
      ['review', 'Needs review ✏️', 'Tap to add details'],
    ],
  ] as const)('%s', (_label, receipt, dups, standIn, [type, title, body]) => {
    // Here `receipt` is the row's record and hides the imported builder of that name.
    expect(outcomeNotif(receipt, dups, standIn, 'Saved! 🎉')).toEqual({ type, title, body });
  });

  it('counts scanned receipts with a plural only above one', () => {
    expect([scannedTitle(1), scannedTitle(3)]).toEqual([
      'Scanned 1 receipt ✨',
      'Scanned 3 receipts ✨',
    ]);
  });

  // The cut counts code points, not UTF-16 units. 119 letters and two emoji are 121 code points,
  // so one emoji stays; a plain string slice at 120 would keep only half of its surrogate pair.
  it.each<[string, unknown, string]>([
    ['no text', new Error(''), 'Tap to enter manually'],
    ['not an error', undefined, 'Tap to enter manually'],
    ['a long text', new Error('x'.repeat(200)), 'x'.repeat(120)],
    ['emoji at the cut', new Error('x'.repeat(119) + '😅😅'), 'x'.repeat(119) + '😅'],
  ])('a failure with %s', (_label, e, body) => {
    expect(failureBody(e)).toBe(body);
  });
});
