// The web's "share sheet" is a download: expo-sharing needs navigator.share, which desktop and
// headless browsers lack.
import type { Sharing } from './sharing.types';

export const isAvailable = (async () =>
  typeof document !== 'undefined') satisfies Sharing['isAvailable'];

export const share = (async (uri, options = {}) => {
  const a = document.createElement('a');
  a.href = uri;
  a.download = options.fileName ?? '';
  // A cross-origin link ignores `download`; it then opens beside the app instead of replacing it.
  a.target = '_blank';
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}) satisfies Sharing['share'];

export const sharing: Sharing = { isAvailable, share };
