/*
 * Compares the four CSV layouts, built from one fixed ledger, with complete expected texts, then
 * reads them back through papaparse to show that quoting survives a real parser. The expected
 * texts and the layout table are module constants shared by the tests, so a change to the ledger
 * fixture shows up in several of them at once. The later cases build small inputs of their own or
 * bend the month range to reach the edges.
 */
import Papa from 'papaparse';
import {
  accountantCsv,
  accountantCsvName,
  matrixCsv,
  matrixCsvName,
  monthlyCsv,
  monthlyCsvName,
  receiptsCsv,
} from './csv-layouts';
import { financialYears, yearReceipts } from './financial-year';
import { CTX, LEDGER, MARCH, receipt } from './fixtures/ledger';

const lines = (...rows: string[]): string => rows.join('\n');

/**
 * The header is unquoted while every data cell is quoted. The closing empty string makes the join
 * end in a line feed.
 */
const MONTHLY = lines(
  'Date,Vendor,Category,Currency,Amount,Tax,Deductible',
  `"2025-03-01","'=HYPERLINK(""x"")","Food & Dining","USD","10","1.5","N"`,
  '"2025-03-02","Café Bravo","Food & Dining","HKD","120.5","","Y"',
  '"2025-03-15","Say ""cheese"" Ltd","Transport","HKD","42","","Y"',
  `"2025-03-15","'-Minus Mart","Unclassified","HKD","0.1","0.02","Y"`,
  '',
);

/**
 * The \n in "Taxi\nairport" is a real line feed inside a quoted cell, so this text has more
 * physical lines than records.
 */
const RECEIPTS = lines(
  'Date,Vendor,Category,Currency,Amount,Tax,Deductible,PayMethod,PayStatus,PayRef,Description',
  '"2024-12-20","Bits & <Bytes>","Food & Dining","EUR","10","2","Y","card","paid","",""',
  '"2025-02-10","Tokyo Stationery","Office","JPY","1000","100","Y","card","paid","",""',
  `"2025-03-01","'=HYPERLINK(""x"")","Food & Dining","USD","10","1.5","N","card","paid","TX-9",""`,
  '"2025-03-02","Café Bravo","Food & Dining","HKD","120.5","","Y","card","paid","","Team lunch"',
  '"2025-03-15","Say ""cheese"" Ltd","Transport","HKD","42","","Y","cash","unpaid","","Taxi\nairport"',
  `"2025-03-15","'-Minus Mart","Unclassified","HKD","0.1","0.02","Y","","pending","",""`,
  '"2025-04-01","Harbour Rent","Rent","HKD","15000","","Y","bank","paid","",""',
  '',
);

/**
 * Here the header is quoted and no line feed ends the text. "Amount" keeps the stored form (120.5)
 * while "Amount (HKD)" has two decimals (120.50). The April rent is absent because the rows come
 * from the 2024/25 year.
 */
const ACCOUNTANT = lines(
  '"Date","Vendor","Category","Description","Currency","Amount","Amount (HKD)","Tax","Deductible","Pay Method","Pay Status","Paid Date"',
  '"2024-12-20","Bits & <Bytes>","Food & Dining","","EUR","10","86.01","2","Y","card","paid",""',
  '"2025-02-10","Tokyo Stationery","Office","","JPY","1000","50.78","100","Y","card","paid",""',
  `"2025-03-01","'=HYPERLINK(""x"")","Food & Dining","","USD","10","79.10","1.5","N","card","paid",""`,
  '"2025-03-02","Café Bravo","Food & Dining","Team lunch","HKD","120.5","120.50","0","Y","card","paid","2025-03-02"',
  '"2025-03-15","Say ""cheese"" Ltd","Transport","Taxi\nairport","HKD","42","42.00","","Y","cash","unpaid",""',
  `"2025-03-15","'-Minus Mart","Unclassified","","HKD","0.1","0.10","0.02","Y","","pending",""`,
);

/**
 * Category cells without spending stay empty, but the totals row prints 0.00. March food is 79.10
 * + 120.50 = 199.60, using the converted amounts of the accountant rows.
 */
const WORKSHEET = lines(
  '"Category (HKD)","Dec 2024","Jan 2025","Feb 2025","Mar 2025","Apr 2025","Total"',
  '"Food & Dining","86.01","","","199.60","","285.61"',
  '"Transport","","","","42.00","","42.00"',
  '"Office","","","50.78","","","50.78"',
  '"Rent","","","","","15000.00","15000.00"',
  '"Unclassified","","","","0.10","","0.10"',
  '"Total Expenses","86.01","0.00","50.78","241.70","15000.00","15378.49"',
);

/**
 * Both ends are included, giving five month columns.
 */
const RANGE = { first: '2024-12', last: '2025-04' };
const YEAR = yearReceipts(LEDGER, '2024/25', 'hk');

/**
 * `terminated` says whether the text ends in a line feed, which decides if the parser's extra last
 * row must be removed.
 */
type Layout = { name: string; text: string; expected: string; terminated: boolean };

const LAYOUTS: Layout[] = [
  { name: 'monthly', text: monthlyCsv(MARCH, CTX), expected: MONTHLY, terminated: true },
  { name: 'receipts', text: receiptsCsv(LEDGER, CTX), expected: RECEIPTS, terminated: true },
  { name: 'accountant', text: accountantCsv(YEAR, CTX), expected: ACCOUNTANT, terminated: false },
  {
    name: 'worksheet',
    text: matrixCsv(LEDGER, RANGE, CTX),
    expected: WORKSHEET,
    terminated: false,
  },
];

/** Cells as a spreadsheet would read them; a final line feed gives papaparse one empty row. */
function parse(text: string, terminated: boolean): string[][] {
  // Delimiter and line break are given outright so that papaparse doesn't have to guess them from
  // the text.
  const out = Papa.parse<string[]>(text, { delimiter: ',', newline: '\n' });
  expect(out.errors).toEqual([]);
  // Left in place, this one-cell row would break the equal-width check.
  if (terminated) expect(out.data.pop()).toEqual(['']);
  return out.data;
}

describe('CSV layouts for a fixed ledger', () => {
  it.each(LAYOUTS)('$name file matches byte for byte', ({ text, expected }) => {
    expect(text).toBe(expected);
    expect(text).not.toContain('\r');
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it.each(LAYOUTS)(
    '$name file reads back through a CSV parser to rectangular cells',
    ({ text, terminated }) => {
      const rows = parse(text, terminated);
      const width = rows[0]?.length;
      expect(rows.every((r) => r.length === width)).toBe(true);
    },
  );

  // Parses the expected text itself; the byte-for-byte test ties it to the real output. The guard
  // apostrophe is part of the cell's data, so it is still there after parsing.
  it('the parser reads the tricky cells back as meant', () => {
    const rows = parse(RECEIPTS, true);
    const vendors = rows.map((r) => r[1]);
    expect(vendors).toEqual(
      expect.arrayContaining([
        `'=HYPERLINK("x")`,
        'Say "cheese" Ltd',
        `'-Minus Mart`,
        'Bits & <Bytes>',
        'Café Bravo',
      ]),
    );
    // Two receipts share this date; find takes the first, and column 10 is the description.
    expect(rows.find((r) => r[0] === '2025-03-15')?.[10]).toBe('Taxi\nairport');
    expect(parse(ACCOUNTANT, false)[0]?.[6]).toBe('Amount (HKD)');
  });

  it('file names', () => {
    expect(monthlyCsvName('2025-03')).toBe('expense-2025-03.csv');
    expect(accountantCsvName('2025/26')).toBe('accountant-FY2025-26.csv');
    // This region's label has no slash, so it passes into the name unchanged.
    expect(accountantCsvName(financialYears(LEDGER, 'tw')[0] ?? '')).toBe('accountant-FY2025.csv');
    expect(matrixCsvName({ first: '2025-04', last: '2026-03' })).toBe(
      'worksheet-2025-04_2026-03.csv',
    );
  });
});

describe('CSV edge cases', () => {
  it('an empty input still makes a file', () => {
    expect(monthlyCsv([], CTX)).toBe('Date,Vendor,Category,Currency,Amount,Tax,Deductible\n');
    expect(accountantCsv([], CTX).split('\n')).toHaveLength(1);
    // Five month zeros followed by the grand total.
    expect(matrixCsv([], RANGE, CTX).split('\n').at(-1)).toBe(
      '"Total Expenses","0.00","0.00","0.00","0.00","0.00","0.00"',
    );
  });

  it('a worksheet whose first month lies after its last has only the name and total columns', () => {
    expect(matrixCsv(LEDGER, { first: '2025-05', last: '2025-04' }, CTX)).toBe(
      lines('"Category (HKD)","Total"', '"Total Expenses","0.00"'),
    );
  });

  // From January 2015 the 120th month is December 2024; with the name and total columns that makes
  // 122.
  it('a worksheet over more than 120 months keeps the first 120', () => {
    const text = matrixCsv(LEDGER, { first: '2015-01', last: '2034-12' }, CTX);
    const header = parse(text, false)[0] ?? [];
    expect(header).toHaveLength(122);
    expect(header.slice(-2)).toEqual(['Dec 2024', 'Total']);
    // Only the December receipt falls in the range.
    expect(text.split('\n').at(-1)).toMatch(/"86\.01"$/);
  });

  it('the worksheet shows Chinese names in zh, but "Unclassified" stays English', () => {
    const rows = parse(matrixCsv(LEDGER, RANGE, { ...CTX, lang: 'zh' }), false).map((r) => r[0]);
    expect(rows).toEqual([
      'Category (HKD)',
      '餐飲',
      '交通',
      '辦公用品',
      '租金',
      'Unclassified',
      'Total Expenses',
    ]);
  });

  // Office nets 30 - 30 = 0 and loses its row, yet January still totals 30.00 and February -30 +
  // 0.30 = -29.70. That negative total also gets the formula guard.
  it('a row that nets to zero is left out, yet its months still count in the totals', () => {
    const refund = [
      receipt({ id: 'x1', date: '2025-01-05', category_id: 'office', amount: 30 }),
      receipt({ id: 'x2', date: '2025-02-05', category_id: 'office', amount: -30 }),
      receipt({ id: 'x3', date: '2025-02-07', category_id: 'rent', amount: 0.1 + 0.2 }),
    ];
    expect(matrixCsv(refund, { first: '2025-01', last: '2025-02' }, CTX)).toBe(
      lines(
        '"Category (HKD)","Jan 2025","Feb 2025","Total"',
        '"Rent","","0.30","0.30"',
        `"Total Expenses","30.00","'-29.70","0.30"`,
      ),
    );
  });

  // Tax sits in column 7 of the accountant file because description and converted amount come
  // before it; row 1 skips the header.
  it('tax 0 is empty in the monthly and receipts files and 0 in the accountant file', () => {
    const zero = [receipt({ id: 'z', date: '2025-03-03', tax: 0, amount: 5 })];
    const taxCell = (text: string, terminated: boolean, col: number): string | undefined =>
      parse(text, terminated)[1]?.[col];
    expect(taxCell(monthlyCsv(zero, CTX), true, 5)).toBe('');
    expect(taxCell(receiptsCsv(zero, CTX), true, 5)).toBe('');
    expect(taxCell(accountantCsv(zero, CTX), false, 7)).toBe('0');
  });
});
