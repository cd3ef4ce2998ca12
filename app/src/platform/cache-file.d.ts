// Type-checker's view of ./cache-file: Metro picks cache-file.web.ts or .native.ts, Jest and
// Node code cache-file.node.ts.
import type { OpenCacheFile } from './cache-file.types';

export declare const openCacheFile: OpenCacheFile;
