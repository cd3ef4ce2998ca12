// Type-checker's view of ./drop: Metro and Jest pick drop.web.ts or drop.native.ts instead.
import type { FileDrop } from './drop.types';

export declare const watchFileDrop: FileDrop['watchFileDrop'];
