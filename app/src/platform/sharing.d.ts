// Type-checker's view of ./sharing: Metro picks sharing.web.ts or sharing.native.ts.
import type { Sharing } from './sharing.types';

export declare const isAvailable: Sharing['isAvailable'];
export declare const share: Sharing['share'];
export declare const sharing: Sharing;
