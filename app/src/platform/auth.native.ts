/*
 * Backs the sign-in facilities with Expo's linking, browser and Apple modules. A sign-in opens a
 * browser session that comes back to an app link, while mailed links arrive through the initial
 * URL or the subscription.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import type { AuthFacilities } from './types';

export const authFacilities: AuthFacilities = {
  redirectUri: (path) => Linking.createURL(path),
  openAuthSession: (url, returnUrl) => WebBrowser.openAuthSessionAsync(url, returnUrl),
  completePendingSession: () => {
    WebBrowser.maybeCompleteAuthSession();
  },
  links: {
    initial: () => Linking.getInitialURL(),
    subscribe: (listener) => {
      const sub = Linking.addEventListener('url', (e) => listener(e.url));
      return () => sub.remove();
    },
    // Nothing to reset here: no page address keeps the link.
    clear: () => undefined,
  },
  // Sign in with Apple exists on Apple platforms only.
  appleAvailable: () => Platform.OS === 'ios',
  async appleSignIn() {
    // Nothing is caught, so a cancelled or failed request rejects to the caller.
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    return { identityToken: credential.identityToken };
  },
};
