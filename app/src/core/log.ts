/* eslint-disable no-console -- the one place that writes to the console */

// The app keeps no log of its own; only a few failure lines reach the console.
// Never pass a token, a key, image data or a receipt's vendor with its amount.
export const log = {
  warn: (...parts: unknown[]) => console.warn(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};
