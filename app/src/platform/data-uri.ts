// fetch works on file:, blob: and http addresses on the phone and in browsers. React Native's
// FileReader has readAsDataURL but not every release has readAsArrayBuffer, so that road comes first.
import { bytesToBase64 } from './base64-web';
import type { ReadAsDataUri } from './data-uri.types';
import { swallowed } from '#/core/log';

function blobToDataUri(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

export const readAsDataUri: ReadAsDataUri = async (uri) => {
  try {
    const res = await fetch(uri);
    if (!res.ok) return null;
    const blob = await res.blob();
    if (blob.size === 0) return null;
    if (typeof FileReader !== 'undefined') return await blobToDataUri(blob);
    const type = blob.type || 'application/octet-stream';
    return `data:${type};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  } catch (e) {
    swallowed('platform/data-uri', e);
    return null;
  }
};
