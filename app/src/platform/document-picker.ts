// expo-document-picker works on both platforms; on the web files come back as blob: addresses.
import * as Docs from 'expo-document-picker';

import type { DocumentPicker } from './document-picker.types';

export const pick = (async ({ types, multiple, copyToCache }) => {
  const res = await Docs.getDocumentAsync({
    type: types,
    multiple,
    copyToCacheDirectory: copyToCache,
  });
  if (res.canceled) return [];
  return res.assets.map((a) => ({ uri: a.uri, mimeType: a.mimeType ?? undefined, name: a.name }));
}) satisfies DocumentPicker['pick'];

export const documentPicker: DocumentPicker = { pick };
