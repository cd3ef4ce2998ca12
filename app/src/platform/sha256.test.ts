import crypto from 'node:crypto';
import { sha256 } from './sha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('sha256', () => {
  // Lengths around the 55/56/64-byte block edges, where the padding changes shape.
  it.each([0, 1, 3, 43, 55, 56, 63, 64, 65, 128, 1000])('matches node:crypto for %i bytes', (n) => {
    const data = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    expect(hex(sha256(data))).toBe(crypto.createHash('sha256').update(data).digest('hex'));
  });
});
