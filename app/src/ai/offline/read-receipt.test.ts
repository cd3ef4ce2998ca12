/*
 * Runs OCR text of receipts through `readReceiptTexts` and compares the resulting fields. The
 * first group passes one text as both passes, so the two cannot disagree and only the reading of
 * lines is tested. The second group gives two texts that differ, to test what survives when passes
 * conflict. The last group calls `amountsIn` on single lines, since totals, tax and cash less
 * change all rest on it. Cases share `HINTS`, which a row overrides by spreading its own hints
 * over a copy.
 */
import { amountsIn } from './amounts';
import { readReceiptTexts, type OfflineReading } from './combine';
import type { ReadingHints } from './read-pass';

/**
 * The fixed `today` keeps the future-date check independent of the clock. With no remembered
 * vendors, a name must come from the top lines unless a row supplies some.
 */
const HINTS: ReadingHints = {
  order: 'dmy',
  today: '2024-06-30',
  vendors: [],
  currencies: ['EUR', 'GBP', 'HKD', 'TWD', 'USD', 'CHF'],
};

/**
 * The leading newline is harmless, as blank lines are dropped before lines are numbered. SUMME and
 * Visa give 12.67 two votes; Kartenzahlung is a payment line without an amount and casts none.
 */
const GERMAN = `
EDEKA Frischemarkt
Hauptstr. 12
10115 Berlin
Milch 1,5% 1,19 A
Brot 2,49 A
Kaffee 8,99 B
ZWISCHENSUMME 12,67
SUMME EUR 12,67
Kartenzahlung
Visa EUR 12,67
MwSt 19% 1,44
Netto 11,23
Datum 03.05.24 14:12`;

/**
 * 20.00 less 14.50 is 5.50, a second vote beside TOTAL. Both parts of 06/03 are at most 12, so the
 * order hint alone decides between 6 March and 3 June.
 */
const ENGLISH_CASH = `
THE CORNER CAFE
Flat white 3.40
Croissant 2.10
Subtotal 5.50
TOTAL £5.50
CASH £20.00
CHANGE £14.50
06/03/2024 09:14`;

const HONG_KONG = `
大家樂
日期: 2024年5月12日
叉燒飯 HK$48.00
奶茶 HK$18.00
合計 HK$66.00
八達通 HK$66.00
多謝惠顧`;

/**
 * Year 113 plus 1911 is 2024, and 100 less 11 confirms 89.
 */
const TAIWAN = `
全家便利商店
113/05/12 18:03
便當 NT$89
總計 NT$89
現金 NT$100
找零 NT$11`;

/**
 * "Tarte" is one letter from "carte", so its line votes for 18.50 as a payment; the two votes for
 * 20.90 outweigh it.
 */
const FRENCH = `
BOULANGERIE DU PARC
2 Baguette 2,40
Tarte 18,50
TOTAL TTC 20,90 €
TVA 5,5% 1,09
Carte bancaire 20,90`;

/**
 * 04/04/2024 lies before `today`, so only the word "until" keeps it out.
 */
const TWO_DATES = `
Hardware Store Ltd
Date: 05/03/2024
Hammer 12.00
TOTAL 12.00
VISA 12.00
Returns accepted until 04/04/2024`;

/**
 * One vote each for 19.16 and 19.46 is a tie, which yields null.
 */
const DISAGREEING = `
Markt GmbH
SUMME EUR 19,16
MasterCard EUR 19,46
15.04.24 16:15`;

/**
 * The line with two amounts is ignored; the other two leave 0.28 and 0.60, and two different
 * values give no tax. 10.00 less 0.88 is 9.12.
 */
const RATE_TABLE = `
Laden
SUMME 9,12
MWST 7% 0,60 MWST 19% 0,28
19% MwSt 0,28
7% MwSt 0,60
Bar 10,00
Rückgeld 0,88`;

type Row = [
  name: string,
  text: string,
  hints: Partial<ReadingHints>,
  expected: Partial<OfflineReading>,
];

describe('reading one receipt text', () => {
  it.each<Row>([
    [
      'German: the total from SUMME and the card, tax from the MwSt line, net and subtotal skipped',
      GERMAN,
      {},
      {
        vendor: 'EDEKA Frischemarkt',
        amount: 12.67,
        tax: 1.44,
        currency: 'EUR',
        date: '2024-05-03',
        paidBy: 'card',
      },
    ],
    [
      'English: a change line larger than the total is not the total, cash less change is',
      ENGLISH_CASH,
      {},
      {
        vendor: 'THE CORNER CAFE',
        amount: 5.5,
        tax: null,
        currency: 'GBP',
        date: '2024-03-06',
        paidBy: 'cash',
      },
    ],
    [
      'the same numeric date read month first for the US region',
      ENGLISH_CASH,
      { order: 'mdy' },
      { date: '2024-06-03' },
    ],
    [
      'Traditional Chinese (Hong Kong): 合計 and the Octopus line, a date with 年月日',
      HONG_KONG,
      {},
      { vendor: '大家樂', amount: 66, currency: 'HKD', date: '2024-05-12' },
    ],
    [
      'Traditional Chinese (Taiwan): whole dollars, 總計, cash less 找零, a Republic year',
      TAIWAN,
      {},
      { vendor: '全家便利商店', amount: 89, currency: 'TWD', date: '2024-05-12' },
    ],
    [
      'French: TOTAL TTC with a trailing €, the TVA line is tax, not total',
      FRENCH,
      {},
      { amount: 20.9, tax: 1.09, currency: 'EUR' },
    ],
    [
      'two dates: the purchase date, not the date returns end',
      TWO_DATES,
      {},
      { vendor: 'Hardware Store Ltd', amount: 12, date: '2024-03-05', currency: null },
    ],
    [
      'total and payment lines that disagree give no total (the date still counts)',
      DISAGREEING,
      {},
      { amount: null, date: '2024-04-15' },
    ],
    [
      'a rate table is no clear tax; cash less change confirms SUMME',
      RATE_TABLE,
      {},
      { amount: 9.12, tax: null },
    ],
    [
      'a separator OCR doubled',
      'Shop\nTOTAL 4,00\nDatum 25.04,.20 09;37 Uhr',
      {},
      { date: '2020-04-25' },
    ],
    [
      'a date after today is a misreading',
      'Shop\nTOTAL 4,00\n03.05.2029',
      {},
      { date: null, amount: 4 },
    ],
    [
      'a remembered vendor is found anywhere and spelled as remembered',
      'AL DI\nPohlweg 110\nZU ZAHLEN 10,90\nAldi GmbH & Co. KG',
      { vendors: ['Aldi Süd', 'ALDI'] },
      { vendor: 'ALDI', vendorKnown: true, amount: 10.9 },
    ],
    [
      'Latin print a Chinese model misread as Han characters is no name',
      '中有生還中襄全畫\nBÄCKEREI MÜLLER\nSUMME 3,20\nBar 3,20',
      {},
      { vendor: 'BÄCKEREI MÜLLER', amount: 3.2, paidBy: 'cash' },
    ],
    [
      'no total line, no payment line: no total',
      'Shop\nBrot 2,49\nMilch 1,19',
      {},
      { amount: null },
    ],
  ])('%s', (_name, text, hints, expected) => {
    const reading = readReceiptTexts([text, text], { ...HINTS, ...hints });
    // Only the fields a row lists are compared, so an omitted field is untested, while an explicit
    // null must match.
    expect(reading).toMatchObject(expected);
  });
});

describe('two passes', () => {
  // SUMME and Visa each vote, so equal arguments make a pass sure of its total and unequal ones
  // would tie.
  const pass = (total: string, card: string) => `Shop\nSUMME ${total}\nVisa ${card}\n01.02.24`;

  // In the second row each pass is sure of its own total, yet 12.50 against 12.58 gives null. The
  // third expects "12,5" not to count as 12.50.
  it.each([
    ['both read the same total', pass('12,50', '12,50'), pass('12,50', '12,50'), 12.5],
    ['one misread digit in one pass', pass('12,50', '12,50'), pass('12,58', '12,58'), null],
    ['one pass has no total', pass('12,50', '12,50'), 'Shop\nSUMME 12,5\n01.02.24', null],
  ])('%s', (_name, a, b, amount) => {
    const reading = readReceiptTexts([a, b], HINTS);
    expect(reading.amount).toBe(amount);
    // What one pass is sure of and the other does not contradict is kept.
    expect(reading.date).toBe('2024-02-01');
  });

  it('keeps a tax only beside an agreed total, and a currency only when both passes name it', () => {
    const a = 'Shop\nTOTAL 10,00 EUR\nVAT 20% 1,67';
    const b = 'Shop\nTOTAL 10,00 €\nVAT 20% 1,67';
    expect(readReceiptTexts([a, b], HINTS)).toMatchObject({
      amount: 10,
      tax: 1.67,
      currency: 'EUR',
    });
    // Both passes read 1.67 here, but the totals 10 and 18 differ, so the tax goes too.
    expect(readReceiptTexts([a, 'Shop\nTOTAL 18,00\nVAT 20% 1,67'], HINTS)).toMatchObject({
      amount: null,
      tax: null,
    });
    // € and £ in one text are OCR's confusion, not two currencies.
    expect(
      readReceiptTexts(['TOTAL €1,95\nBar £2,00', 'TOTAL €1,95\nBar £2,00'], HINTS).currency,
    ).toBeNull();
  });
});

describe('amounts', () => {
  // A whole number counts beside a currency sign (NT$89) but not alone (18). A dot before three
  // digits counts as grouping when cents follow (1.129,00), while 19.416 is ambiguous and gives
  // nothing. Percentages and dates are left out.
  it.each<[string, number[]]>([
    ['Visa EUR 1.129,00', [1129]],
    ['Total 1,234.50', [1234.5]],
    ['WALNUESSE 30mm+ 40 8/492', []],
    ['SUMME EUR 19.416', []],
    ['C 7,00% 8,52 0,60 9,12', [8.52, 0.6, 9.12]],
    ['Datum 25.04.20 09:37', []],
    ['Rückgeld 0,05-', [0.05]],
    ['便當 NT$89 x 2', [89]],
    ['ANZAHL ARTIKEL 18', []],
  ])('%s', (line, values) => {
    // Compares values in line order; the `negative` flag is not checked, so "0,05-" shows only
    // that the value itself stays positive.
    expect(amountsIn(line).map((a) => a.value)).toEqual(values);
  });
});
