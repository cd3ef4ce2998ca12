/*
 * Checks the base64 functions against Node's own encoder on random bytes, then the decoder's
 * tolerance and the strict data URI form.
 */
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64, parseDataUri } from './base64';

describe('base64', () => {
  it('round-trips any bytes and matches the platform encoder', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it('reads payloads with line breaks and url-safe letters, and refuses the rest', () => {
    expect(base64ToBytes('aGVs\nbG8=')).toEqual(new TextEncoder().encode('hello'));
    // The values 62, 63 and 60 make 18 bits: 11111011, 11111111 and two spare zero bits, hence 251
    // and 255.
    expect(base64ToBytes('-_8')).toEqual(new Uint8Array([251, 255]));
    expect(base64ToBytes('ab$c')).toBeNull();
    // One letter carries 6 bits, too few for a byte.
    expect(base64ToBytes('a')).toBeNull();
  });

  it.each([
    ['data:image/jpeg;base64,AAAA', { mediaType: 'image/jpeg', payload: 'AAAA' }],
    [
      'data:application/pdf;base64,JVBE\nRi0=',
      { mediaType: 'application/pdf', payload: 'JVBE\nRi0=' },
    ],
    ['data:image/jpeg,AAAA', null],
    ['https://example.com/a.jpg', null],
    ['data:;base64,AAAA', null],
  ])('parseDataUri(%j)', (text, expected) => {
    expect(parseDataUri(text)).toEqual(expected);
  });
});
