import type { AuthFacilities } from './types';

// Node (tests, tools): no browser; tests pass their own facilities.
export const authFacilities: AuthFacilities = {
  redirectUri: (path) => `brevloom://${path}`,
  openAuthSession: async () => ({ type: 'dismiss' }),
  completePendingSession: () => undefined,
  appleAvailable: () => false,
  appleSignIn: async () => {
    throw new Error('Sign in with Apple is not available here');
  },
};
