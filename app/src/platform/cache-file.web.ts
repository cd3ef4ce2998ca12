// A browser has no cache folder: the file is a blob. Pieces are folded into blobs as they come,
// so the browser may keep a large file outside the page's memory (Chromium moves big blobs to
// disk) and the page holds at most one fold of pieces at a time.
import type { OpenCacheFile } from './cache-file.types';

const FOLD_BYTES = 8 * 1024 * 1024;
const addresses = new Map<string, string>();

export const openCacheFile = (async (name, mimeType) => {
  let blobs: Blob[] = [];
  let pieces: Uint8Array[] = [];
  let held = 0;
  const fold = () => {
    // Copied into fresh ArrayBuffers: Blob wants ArrayBuffer-backed views.
    if (pieces.length) blobs.push(new Blob(pieces.map((p) => p.slice().buffer)));
    pieces = [];
    held = 0;
  };
  return {
    write: async (bytes) => {
      pieces.push(bytes);
      held += bytes.length;
      if (held >= FOLD_BYTES) fold();
    },
    finish: async () => {
      fold();
      const url = URL.createObjectURL(new Blob(blobs, { type: mimeType }));
      blobs = [];
      const previous = addresses.get(name);
      addresses.set(name, url);
      if (previous) URL.revokeObjectURL(previous);
      return url;
    },
    discard: async () => {
      blobs = [];
      pieces = [];
    },
  };
}) satisfies OpenCacheFile;
