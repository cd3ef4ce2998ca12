// The instruction texts are compared with copies taken verbatim from the design document
// (fixtures/instruction-texts.json), so a stray character in the code shows up here.
import texts from './fixtures/instruction-texts.json';
import { NOW } from './fixtures/test-env';
import {
  dateHint,
  MONTH_SPLIT_INSTRUCTION,
  monthSplitFacts,
  multiPagePreface,
  RECEIPT_INSTRUCTION,
  STATEMENT_INSTRUCTION,
} from './prompts';

/**
 * What follows the day-first or month-first sentence. No space is added before the two fixture
 * texts because they bring their own; the fallback year is the first four characters of the day,
 * so 2026-03-15 gives 2026.
 */
const rest = (today: string): string =>
  `${texts.twoDigitYear} Today is ${today}. If the year is not printed, or you cannot read it, use ${today.slice(0, 4)}.${texts.neverFuture}`;

describe('instruction texts', () => {
  it.each([
    ['receipt', RECEIPT_INSTRUCTION, texts.receipt],
    ['statement', STATEMENT_INSTRUCTION, texts.statement],
    ['month split', MONTH_SPLIT_INSTRUCTION, texts.monthSplit],
  ])('the %s instruction is byte for byte the agreed text', (_name, actual, expected) => {
    // Comparing bytes catches look-alikes such as a hyphen in place of an en dash, which are easy
    // to miss when reading the two texts side by side.
    expect(Buffer.from(actual, 'utf8').equals(Buffer.from(expected, 'utf8'))).toBe(true);
  });
});

describe('dateHint', () => {
  it.each<{ order: string | null | undefined; first: string }>([
    { order: 'mdy', first: texts.monthFirst },
    { order: 'dmy', first: texts.dayFirst },
    { order: undefined, first: texts.dayFirst },
    { order: null, first: texts.dayFirst },
    // Only exactly "mdy" reads month first.
    { order: 'MDY', first: texts.dayFirst },
    { order: 'us', first: texts.dayFirst },
  ])('order $order gives the matching first sentence and the fixed rest', ({ order, first }) => {
    expect(dateHint(order, NOW)).toBe(first + rest('2026-03-15'));
  });

  it('takes the year from today, near a year boundary in UTC', () => {
    // Months count from 0 in Date.UTC, so this is half past midnight on 1 January 2027. A day
    // taken in a zone west of UTC would still be 2026-12-31, and the fallback year would be wrong
    // along with it.
    const newYear = Date.UTC(2027, 0, 1, 0, 30);
    expect(dateHint('dmy', newYear)).toBe(texts.dayFirst + rest('2027-01-01'));
  });
});

describe('texts built around the instructions', () => {
  it('the multi-page preface names the page count', () => {
    // The trailing space is part of the text: the receipt instruction follows it directly.
    expect(multiPagePreface(2)).toBe(
      'These 2 images are consecutive pages of ONE invoice/receipt. Read across ALL pages and return a SINGLE combined result — the grand total (usually on the last page), the vendor, and the date. ',
    );
  });

  it.each([
    [
      {
        vendor: 'CLP Power',
        description: 'Electricity Jan–Mar',
        date: '2026-03-02',
        amount: 1234.5,
        currency: 'HKD',
      },
      'Vendor: CLP Power\nDescription: Electricity Jan–Mar\nReceipt date: 2026-03-02\nTotal: 1234.5 HKD',
    ],
    [{ amount: 90 }, 'Vendor: \nDescription: \nReceipt date: \nTotal: 90 '],
  ])('the month-split facts are four lines, absent facts empty', (facts, expected) => {
    // With the amount alone the labels stay and the total keeps the space before the absent
    // currency, hence "Total: 90 " with a blank at the end.
    expect(monthSplitFacts(facts)).toBe(expected);
  });
});
