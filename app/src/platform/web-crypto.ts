import type { EnsureWebCrypto } from './web-crypto.types';

// Browsers and Node have WebCrypto.
export const ensureWebCrypto = (() => undefined) satisfies EnsureWebCrypto;
