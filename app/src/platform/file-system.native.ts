/*
 * Reads files by address and keeps new ones in the app's cache folder; the address a write returns
 * is what reading and removing take.
 */
import { File, Paths } from 'expo-file-system';

import type { FileSystem } from './file-system.types';

export const readBase64 = (async (uri) => {
  // A data: address already holds its content: "data:image/png;base64,AAAA" answers "AAAA" without
  // touching the disk.
  if (uri.startsWith('data:')) return uri.slice(uri.indexOf(',') + 1);
  return new File(uri).base64();
}) satisfies FileSystem['readBase64'];

export const writeCacheBase64 = (async (name, base64, _mimeType) => {
  const file = new File(Paths.cache, name);
  // create() throws on an existing file, so the earlier one is deleted first.
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}) satisfies FileSystem['writeCacheBase64'];

export const writeCacheText = (async (name, text, _mimeType) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  return file.uri;
}) satisfies FileSystem['writeCacheText'];

export const remove = (async (uri) => {
  const file = new File(uri);
  if (file.exists) file.delete();
}) satisfies FileSystem['remove'];

export const fileSystem: FileSystem = { readBase64, writeCacheBase64, writeCacheText, remove };
