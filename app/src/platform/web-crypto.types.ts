/** Makes sure `crypto.subtle.digest('SHA-256', …)` exists before the backend client starts. */
export type EnsureWebCrypto = () => void;
