/*
 * Pins how package file names are built: a vendor cleaned into a safe part, the base of date,
 * vendor and amount made around it, the numbering of repeats, and the extension taken from a media
 * type. The tables feed literal inputs to helpers without state; only `uniqueNames` remembers
 * earlier calls.
 */
import type { Receipt } from '#/core/records';
import { receipt, W } from './fixtures/ledger';
import { amountPart, extensionOf, fileBase, safePart, uniqueNames } from './package-names';

describe('package file names', () => {
  // Unsafe runs shrink to one dash and end dashes go: the pizza row passes through "--Pizza--" and
  // "-Pizza-" before it is bare.
  it.each<[string, string]>([
    ['Starbucks', 'Starbucks'],
    ['Café Bravo', 'Café-Bravo'],
    ['大家樂 (中環)', '大家樂-中環'],
    ['../../etc/passwd', 'etc-passwd'],
    ['a<b>:c"d/e\\f|g?h*i', 'a-b-c-d-e-f-g-h-i'],
    ['  Tab\tand\nnewline  ', 'Tab-and-newline'],
    ['🍕 Pizza 🍕', 'Pizza'],
    ['...', ''],
    ['A'.repeat(60), 'A'.repeat(40)],
  ])('vendor %j gives %j', (vendor, part) => {
    expect(safePart(vendor)).toBe(part);
  });

  it.each<[Partial<Receipt>, string]>([
    [{ vendor: 'Starbucks', amount: 45.5 }, '2025-04-03_Starbucks_45.50-HKD'],
    [{ vendor: '', amount: 1200, currency: 'JPY' }, '2025-04-03_receipt_1200-JPY'],
    // A stored amount finer than the currency's cents keeps its digits, so it matches the CSV.
    [{ vendor: 'Odd', amount: 12.345 }, '2025-04-03_Odd_12.345-HKD'],
    [{ vendor: 'No cur', amount: 3, currency: '' }, '2025-04-03_No-cur_3.00-HKD'],
    [{ vendor: 'Bad date', date: 'someday', amount: 1 }, 'undated_Bad-date_1.00-HKD'],
  ])('receipt %j is named %j', (fields, base) => {
    expect(fileBase(receipt({ id: 'x', date: '2025-04-03', ...fields }), W)).toBe(base);
  });

  it('numbers names that would collide, ignoring letter case', () => {
    const name = uniqueNames();
    expect(['a', 'A', 'a', 'b'].map((b) => name(b, 'jpg'))).toEqual([
      'a.jpg',
      'A-2.jpg',
      'a-3.jpg',
      'b.jpg',
    ]);
    // The extension is part of the compared name, so "a.pdf" is free although "a.jpg" is taken.
    expect(name('a', 'pdf')).toBe('a.pdf');
  });

  it('reads extensions from media types', () => {
    expect(['image/jpeg', 'application/pdf', 'IMAGE/PNG', 'text/x-weird'].map(extensionOf)).toEqual(
      ['jpg', 'pdf', 'png', 'bin'],
    );
    expect(amountPart({ amount: 0.1, currency: 'HKD' }, W)).toBe('0.10');
  });
});
