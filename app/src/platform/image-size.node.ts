// Node (tests, bench): reads the size from the JPEG or PNG header without decoding pixels.
import { readBytes } from './file-system.node';
import type { GetImageSize, ImageSize } from './image-size.types';

export function headerSize(b: Uint8Array): ImageSize | null {
  const u16 = (i: number) => (b[i]! << 8) | b[i + 1]!;
  if (b.length > 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    const u32 = (i: number) =>
      ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
    return { width: u32(16), height: u32(20) };
  }
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    // Start-of-frame markers carry the size; C4 (DHT), C8 and CC (DAC) share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16(i + 7), height: u16(i + 5) };
    }
    i += 2 + u16(i + 2);
  }
  return null;
}

export const getImageSize: GetImageSize = async (uri) => {
  const size = headerSize(await readBytes(uri));
  if (!size || size.width <= 0 || size.height <= 0) throw new Error('could not read image size');
  return size;
};
