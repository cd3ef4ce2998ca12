import { getRandomValues } from 'expo-crypto';
import { withSha256Digest } from './web-crypto-shim';
import type { EnsureWebCrypto } from './web-crypto.types';

// Hermes has no WebCrypto: without a digest the backend client falls back to a "plain" PKCE
// challenge, which the server refuses.
export const ensureWebCrypto = (() =>
  withSha256Digest(globalThis, (a) => getRandomValues(a))) satisfies EnsureWebCrypto;
