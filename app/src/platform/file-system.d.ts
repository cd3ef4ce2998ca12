// Type-checker's view of ./file-system: Metro picks file-system.web.ts or .native.ts, Jest and
// Node code file-system.node.ts.
import type { FileSystem } from './file-system.types';

export declare const readBase64: FileSystem['readBase64'];
export declare const writeCacheBase64: FileSystem['writeCacheBase64'];
export declare const writeCacheText: FileSystem['writeCacheText'];
export declare const remove: FileSystem['remove'];
export declare const fileSystem: FileSystem;
