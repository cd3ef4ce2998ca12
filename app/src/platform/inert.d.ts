// Type-checker's view of ./inert: Metro and Jest pick inert.web.ts or inert.native.ts instead.
import type { Inert } from './inert.types';

export declare const setInert: Inert['setInert'];
