// Portable base64 for attachments: React Native, browsers and Node alike, no Buffer.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
LOOKUP['-'.charCodeAt(0)] = 62;
LOOKUP['_'.charCodeAt(0)] = 63;

/** Decodes standard (or url-safe) base64; white space is skipped. Null when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/[\s]/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let o = 0;
  let buf = 0;
  let bits = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = LOOKUP[clean.charCodeAt(i)] ?? -1;
    if (v < 0) return null;
    buf = (buf << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buf >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

const CODES = new Uint8Array(64);
for (let i = 0; i < 64; i++) CODES[i] = ALPHABET.charCodeAt(i);
const PAD = '='.charCodeAt(0);
/** Characters per String.fromCharCode call; well under any engine's argument limit. */
const SLICE = 0x2000;

export function bytesToBase64(bytes: Uint8Array): string {
  // Encode into a byte buffer first: string building per character is slow for photos.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = CODES[(n >> 18) & 63]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = CODES[(n >> 6) & 63]!;
    out[o++] = CODES[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[(n >> 18) & 63]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63]! : PAD;
    out[o] = PAD;
  }
  return asciiText(out);
}

const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

/** ASCII bytes to text; engines without TextDecoder build it in slices. */
function asciiText(bytes: Uint8Array): string {
  if (decoder) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let p = 0; p < bytes.length; p += SLICE) {
    // apply takes any array-like; the slice stays under engines' argument limits.
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(p, p + SLICE) as unknown as number[]),
    );
  }
  return parts.join('');
}

export type DataUri = { mediaType: string; payload: string };

const DATA_URI = /^data:([^;]+);base64,([\s\S]*)$/;

/** Only the whole form "data:<type>;base64,<payload>" is accepted. */
export function parseDataUri(text: string): DataUri | null {
  const m = DATA_URI.exec(text);
  return m ? { mediaType: m[1]!, payload: m[2]! } : null;
}

export function bytesToDataUri(mediaType: string, bytes: Uint8Array): string {
  return `data:${mediaType};base64,${bytesToBase64(bytes)}`;
}
