/*
 * Hands addresses to the system share sheet through expo-sharing, passing on the type hints but
 * not `fileName`.
 */
import * as ExpoSharing from 'expo-sharing';

import type { Sharing } from './sharing.types';

export const isAvailable = (() => ExpoSharing.isAvailableAsync()) satisfies Sharing['isAvailable'];

export const share = (async (uri, options = {}) => {
  await ExpoSharing.shareAsync(uri, { mimeType: options.mimeType, UTI: options.uti });
}) satisfies Sharing['share'];

export const sharing: Sharing = { isAvailable, share };
