import { File, FileMode, Paths } from 'expo-file-system';

import type { OpenCacheFile } from './cache-file.types';

// Each write goes straight to the file: nothing but the piece in hand stays in memory.
export const openCacheFile = (async (name) => {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  const handle = file.open(FileMode.Truncate);
  let open = true;
  const close = () => {
    if (open) handle.close();
    open = false;
  };
  return {
    write: async (bytes) => handle.writeBytes(bytes),
    finish: async () => {
      close();
      return file.uri;
    },
    discard: async () => {
      close();
      if (file.exists) file.delete();
    },
  };
}) satisfies OpenCacheFile;
