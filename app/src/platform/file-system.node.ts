// Node (tests, bench): real files under a cache folder of the caller's choosing.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { FileSystem } from './file-system.types';

/**
 * Accepts the file: addresses that the write methods return as well as plain paths. fileURLToPath
 * also undoes percent-encoding, so a name holding a space, sent out as %20, finds its file again.
 */
export function toPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  // Takes what follows the first comma as base64, so a data: address must be a base64 one.
  if (uri.startsWith('data:')) return Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64');
  if (/^https?:/i.test(uri)) {
    const res = await fetch(uri);
    // fetch also resolves for a 404 or 500; without this check the error page's body would pass as
    // the file's content.
    if (!res.ok) throw new Error(`read failed (${res.status})`);
    return new Uint8Array(await res.arrayBuffer());
  }
  return readFile(toPath(uri));
}

export function createNodeFileSystem(
  cacheDir: string = join(tmpdir(), 'vornik-cache'),
): FileSystem {
  return {
    readBase64: async (uri) => Buffer.from(await readBytes(uri)).toString('base64'),
    writeCacheBase64: async (name, base64) => {
      // With recursive, an existing folder is no error, so each write can repeat this.
      await mkdir(cacheDir, { recursive: true });
      const path = join(cacheDir, name);
      await writeFile(path, Buffer.from(base64, 'base64'));
      return pathToFileURL(path).href;
    },
    writeCacheText: async (name, text) => {
      await mkdir(cacheDir, { recursive: true });
      const path = join(cacheDir, name);
      await writeFile(path, text, 'utf8');
      return pathToFileURL(path).href;
    },
    remove: async (uri) => {
      await rm(toPath(uri), { force: true });
    },
  };
}

export const fileSystem: FileSystem = createNodeFileSystem();
