// Browsers have no file system: "files" are blob: addresses. The cache keeps one address per
// name so each new file of a name frees the previous one.
import { base64ToBytes, bytesToBase64 } from './base64-web';
import type { FileSystem } from './file-system.types';

const cache = new Map<string, string>();

export const readBase64 = (async (uri) => {
  if (uri.startsWith('data:')) return uri.slice(uri.indexOf(',') + 1);
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`read failed (${res.status})`);
  return bytesToBase64(new Uint8Array(await res.arrayBuffer()));
}) satisfies FileSystem['readBase64'];

function cacheBlob(name: string, blob: Blob): string {
  const url = URL.createObjectURL(blob);
  const previous = cache.get(name);
  cache.set(name, url);
  if (previous) URL.revokeObjectURL(previous);
  return url;
}

export const writeCacheBase64 = (async (name, base64, mimeType) =>
  // Copied into a fresh ArrayBuffer: Blob wants ArrayBuffer-backed views.
  cacheBlob(
    name,
    new Blob([base64ToBytes(base64).slice().buffer], { type: mimeType }),
  )) satisfies FileSystem['writeCacheBase64'];

export const writeCacheText = (async (name, text, mimeType) =>
  cacheBlob(name, new Blob([text], { type: mimeType }))) satisfies FileSystem['writeCacheText'];

export const remove = (async (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}) satisfies FileSystem['remove'];

export const fileSystem: FileSystem = { readBase64, writeCacheBase64, writeCacheText, remove };
