/*
 * Runs the two brace scanners over the kinds of text a model may return. `extractFirstJson` counts
 * braces outside strings and decodes the first balanced object, while `outerBraces` only cuts by
 * position and decodes nothing. The failure rows pin which error text each broken answer gives,
 * since `walkLadder` passes that text on.
 */
import { extractFirstJson, JSON_INCOMPLETE, NOT_VALID_JSON, outerBraces } from './json';

type Found = { name: string; text: string; expected: unknown };

describe('extractFirstJson', () => {
  // Scanning starts at the first `{`, so the unpaired quote in `He said "hi` never opens a string.
  // In the path row the text holds two backslashes before the quote: the first escapes the second,
  // so the quote does close the string.
  it.each<Found>([
    {
      name: 'prose before and after',
      text: 'Sure! Here it is: {"vendor":"A"} Hope that helps {"x":1}',
      expected: { vendor: 'A' },
    },
    { name: 'code fences', text: '```json\n{"amount": 12.5}\n```', expected: { amount: 12.5 } },
    {
      name: 'a closing brace inside a string',
      text: '{"vendor":"Café }{ Bar","amount":3}',
      expected: { vendor: 'Café }{ Bar', amount: 3 },
    },
    {
      name: 'an escaped quote inside a string',
      text: '{"vendor":"The \\"Best\\" Deli }","n":1}',
      expected: { vendor: 'The "Best" Deli }', n: 1 },
    },
    {
      name: 'an escaped backslash ending a string',
      text: '{"path":"C:\\\\","n":2} trailing }',
      expected: { path: 'C:\\', n: 2 },
    },
    {
      name: 'nested objects',
      text: 'x {"a":{"b":{"c":1}},"d":[{"e":2}]} y',
      expected: { a: { b: { c: 1 } }, d: [{ e: 2 }] },
    },
    {
      name: 'a bare list yields its first object',
      text: '[{"vendor":"A"},{"vendor":"B"}]',
      expected: { vendor: 'A' },
    },
    {
      name: 'a quote in prose before the object is not a string',
      text: 'He said "hi {"a":1}',
      expected: { a: 1 },
    },
  ])('reads the first object: $name', ({ text, expected }) => {
    expect(extractFirstJson(text)).toEqual(expected);
  });

  type Fails = { name: string; text: string; message: string | RegExp };
  // In `{"vendor":"A}` the brace lies inside the open string and is not counted, so depth stays at
  // 1 until the text ends. The pattern in the last row is loose because the wording of
  // `JSON.parse` errors differs between engines.
  it.each<Fails>([
    { name: 'no brace at all', text: 'I could not read this receipt.', message: NOT_VALID_JSON },
    { name: 'empty text', text: '', message: NOT_VALID_JSON },
    {
      name: 'an answer cut off at the output limit',
      text: '{"transactions":[{"date":"2026-03-01","amount":1',
      message: JSON_INCOMPLETE,
    },
    { name: 'a string never closed', text: '{"vendor":"A}', message: JSON_INCOMPLETE },
    // The decoder's own text travels up; it is not replaced by a fixed one.
    {
      name: 'a balanced stretch that is not JSON',
      text: "{vendor: 'A'}",
      message: /JSON|token|property/i,
    },
  ])('raises for $name', ({ text, message }) => {
    expect(() => extractFirstJson(text)).toThrow(message);
  });

  // The scan returns once depth is back at 0, after the seven characters of `{"a":1}`, so
  // `{broken` is never looked at.
  it('stops at the first complete object even when later text would not decode', () => {
    expect(extractFirstJson('{"a":1}\n{broken')).toEqual({ a: 1 });
  });
});

describe('outerBraces', () => {
  // The result need not be JSON: two objects with prose between them come back as one stretch. In
  // the backwards row the last `}` is at 0 and the first `{` at 12, so there is nothing to cut.
  it.each<{ text: string; expected: string | null }>([
    { text: 'Here:\n{"months":[]}\nDone.', expected: '{"months":[]}' },
    { text: '{"a":1} and {"b":2}', expected: '{"a":1} and {"b":2}' },
    { text: 'no json', expected: null },
    { text: '} backwards {', expected: null },
  ])('takes $text from the first { to the last }', ({ text, expected }) => {
    expect(outerBraces(text)).toBe(expected);
  });
});
