/*
 * Pins the cell and number texts with tables of exact strings, then backs them with random doubles
 * from fast-check for values no table could list. The number helpers are tested apart from the
 * cell, whose guard and quoting work on text already formed.
 */
import fc from 'fast-check';
import { csvCell, money2, numText } from './csv-cell';

// The guard looks at the finished text, so the number -5 gets an apostrophe just as "-cmd" does.
// It goes on before the quotes are doubled.
describe('csvCell', () => {
  it.each<[string, unknown, string]>([
    ['plain text', 'Cafe', '"Cafe"'],
    ['missing value', undefined, '""'],
    ['null', null, '""'],
    ['number', 12.5, '"12.5"'],
    ['formula', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['plus', '+1', `"'+1"`],
    ['minus text', '-cmd', `"'-cmd"`],
    ['negative number', -5, `"'-5"`],
    ['at sign', '@me', `"'@me"`],
    ['tab', '\tx', `"'\tx"`],
    ['carriage return', '\rx', `"'\rx"`],
    ['double quotes doubled', 'Joe\'s "Best" Bar', '"Joe\'s ""Best"" Bar"'],
    ['guard and quotes together', '="x"', `"'=""x"""`],
    ['comma and line feed stay inside', 'a,b\nc', '"a,b\nc"'],
    ['formula character later is harmless', 'a=b', '"a=b"'],
  ])('%s', (_name, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

// Exponent forms are written out: 1.5e-7 has digits 15 and its point at 1 - 7 = -6, hence six
// zeros before them.
describe('numText', () => {
  it.each<[number, string]>([
    [12.5, '12.5'],
    [100, '100'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [NaN, ''],
    [Infinity, ''],
  ])('%p → %p', (n, text) => {
    expect(numText(n)).toBe(text);
  });

  it('reads back as the same number for any finite double', () => {
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        (n) => Number(numText(n)) === n || (n === 0 && numText(n) === '0'),
      ),
    );
  });
});

// A carry can reach the whole part: 99.995 becomes 9999 cents plus one, 100.00. A result of zero
// cents drops its minus sign.
describe('money2', () => {
  it.each<[number, string]>([
    [12.8, '12.80'],
    [0, '0.00'],
    [1.005, '1.01'], // binary 1.00499…; toFixed would give 1.00
    [2.675, '2.68'],
    [0.125, '0.13'],
    [1.0049, '1.00'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    [99.995, '100.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%p → %p', (n, text) => {
    expect(money2(n)).toBe(text);
  });

  it('never strays more than half a cent from the value', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (n) => {
        const text = money2(n);
        return /^-?\d+\.\d{2}$/.test(text) && Math.abs(Number(text) - n) <= 0.005 + 1e-6;
      }),
    );
  });
});
