// Hermes runs no WebAssembly, so OpenCV.js never loads on the phone and nothing here is reached
// (the cleanup answers its fallbacks). The contract is kept so the wiring is the same everywhere.
import type { ImageCodec } from './image-codec.types';

export const decode = (async (_base64, _maxPixels) => null) satisfies ImageCodec['decode'];
export const encodeJpeg = (async (_image) => null) satisfies ImageCodec['encodeJpeg'];

export const imageCodec: ImageCodec = { decode, encodeJpeg };
