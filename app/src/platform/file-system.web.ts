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

export const writeCacheBase64 = (async (name, base64, mimeType) => {
  const bytes = base64ToBytes(base64);
  // Copied into a fresh ArrayBuffer: Blob wants ArrayBuffer-backed views.
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: mimeType }));
  const previous = cache.get(name);
  cache.set(name, url);
  if (previous) URL.revokeObjectURL(previous);
  return url;
}) satisfies FileSystem['writeCacheBase64'];

export const remove = (async (uri) => {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}) satisfies FileSystem['remove'];

export const fileSystem: FileSystem = { readBase64, writeCacheBase64, remove };
