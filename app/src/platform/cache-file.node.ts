// Node (tests, bench): a real file under a cache folder of the caller's choosing.
import { mkdir, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { OpenCacheFile } from './cache-file.types';

export function createNodeCacheFiles(
  cacheDir: string = join(tmpdir(), 'vornik-cache'),
): OpenCacheFile {
  // The folder is created on demand, and flag 'w' empties an earlier file of the same name.
  return async (name) => {
    await mkdir(cacheDir, { recursive: true });
    const path = join(cacheDir, name);
    const handle = await open(path, 'w');
    // Shared by finish and discard, so calling both closes the handle once.
    let closed = false;
    const close = async () => {
      if (!closed) await handle.close();
      closed = true;
    };
    return {
      write: async (bytes) => {
        // Writes continue at the handle's current position, so callers must await each piece
        // before sending the next.
        await handle.write(bytes);
      },
      finish: async () => {
        await close();
        return pathToFileURL(path).href;
      },
      discard: async () => {
        await close();
        await rm(path, { force: true });
      },
    };
  };
}

export const openCacheFile: OpenCacheFile = createNodeCacheFiles();
