// Type-checker's view of ./image-codec: Metro picks image-codec.web.ts or .native.ts, Jest and
// Node code image-codec.node.ts.
import type { ImageCodec } from './image-codec.types';

export declare const decode: ImageCodec['decode'];
export declare const encodeJpeg: ImageCodec['encodeJpeg'];
export declare const imageCodec: ImageCodec;
