import * as WebBrowser from 'expo-web-browser';
import type { AuthFacilities } from './types';

// On the web the provider returns to the app's own URL, opened in a pop-up that hands the
// result back to this window (maybeCompleteAuthSession in the pop-up).
export const authFacilities: AuthFacilities = {
  redirectUri: (path) => `${window.location.origin}/${path}`,
  openAuthSession: (url, returnUrl) => WebBrowser.openAuthSessionAsync(url, returnUrl),
  completePendingSession: () => {
    WebBrowser.maybeCompleteAuthSession();
  },
  appleAvailable: () => false,
  // A mailed link opens the app as a page load: its address is the link.
  links: {
    initial: async () => window.location.href,
    subscribe: () => () => undefined,
    clear: () => window.history.replaceState(null, '', '/'),
  },
  appleSignIn: async () => {
    throw new Error('Sign in with Apple is not available here');
  },
};
