import type { AuthFacilities } from './types';

// Node (tests, tools): no browser; tests pass their own facilities.
export const authFacilities: AuthFacilities = {
  redirectUri: (path) => `brevloom://${path}`,
  openAuthSession: async () => ({ type: 'dismiss' }),
  completePendingSession: () => undefined,
  appleAvailable: () => false,
  links: { initial: async () => null, subscribe: () => () => undefined, clear: () => undefined },
  appleSignIn: async () => {
    throw new Error('Sign in with Apple is not available here');
  },
};
