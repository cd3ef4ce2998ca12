/*
 * Tables of cases for the two pure helpers of a re-scan: which editor fields an answer fills, and
 * how a data URI splits into its type and base64 text. Each row holds an input beside the exact
 * result expected for it.
 */
import { rescanFields, splitDataUri } from './rescan-fields';

describe('rescanFields', () => {
  it.each([
    { name: 'an empty answer fills nothing', answer: {}, fields: {} },
    {
      name: 'blank texts, amount 0 and a null tax fill nothing',
      answer: {
        vendor: ' ',
        date: '',
        amount: 0,
        tax: null,
        currency: '',
        category: '',
        description: '',
      },
      fields: {},
    },
    {
      name: 'tax 0 is a tax; numbers become text',
      answer: { amount: 12.5, tax: 0 },
      fields: { amount: '12.5', tax: '0' },
    },
    {
      name: 'an amount read as the text "0.00" is no amount',
      answer: { amount: '0.00', tax: '1.20' },
      fields: { tax: '1.20' },
    },
    {
      name: 'deductible turns off only for false',
      answer: { deductible: 'no' },
      fields: { deductible: true },
    },
    {
      name: 'every field at once; description goes to the notes',
      answer: {
        vendor: 'Bakery',
        date: '09/01/2026',
        amount: 7,
        currency: 'EUR',
        category: 'food',
        description: 'bread',
        deductible: false,
        pay_method: 'card',
      },
      fields: {
        vendor: 'Bakery',
        date: '09/01/2026',
        amount: '7',
        currency: 'EUR',
        category: 'food',
        notes: 'bread',
        deductible: false,
      },
    },
  ])('$name', ({ answer, fields }) => {
    // The whole result is compared, so a field filled by mistake fails its case. The last row
    // relies on this too: its pay_method must leave no trace in the fields.
    expect(rescanFields(answer)).toEqual(fields);
  });
});

describe('splitDataUri', () => {
  it.each([
    ['data:image/png;base64,iVBO', { mimeType: 'image/png', base64: 'iVBO' }],
    ['data:image/jpeg;base64,', null],
    ['https://cdn.test/r1.jpg', null],
    ['file:///cache/r1.jpg', null],
  ])('%s', (uri, parts) => {
    // The second row has the right prefix but nothing after the comma; the pattern needs at least
    // one character there, so it yields null just as a link does.
    expect(splitDataUri(uri)).toEqual(parts);
  });
});
