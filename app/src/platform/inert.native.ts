import type { Inert } from './inert.types';

// The native tab screens are detached when inactive: there is nothing left to reach.
export const setInert: Inert['setInert'] = () => {};
