import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const BUCKET = /^[a-z0-9][a-z0-9_-]{0,62}$/;
// The characters hosted storage accepts in keys, without "?" (it would cut a signed URL short).
const KEY_CHARS = /^[A-Za-z0-9_/!.*'() &$@=;:+,-]+$/;

export const validBucket = (name: string): boolean => BUCKET.test(name);

/** An object name that maps to a file inside its bucket folder, or null. */
export const validObjectName = (name: string): boolean => {
  if (name.length === 0 || name.length > 1024 || !KEY_CHARS.test(name)) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
};

export type ObjectFiles = {
  /** Writes the bytes atomically: a reader sees the old file or the new one, never half. */
  write(bucket: string, name: string, bytes: Uint8Array): Promise<void>;
  open(bucket: string, name: string): Promise<{ size: number; stream: fs.ReadStream } | null>;
  remove(bucket: string, name: string): Promise<void>;
  /** Removes a top-level folder of a bucket with everything in it. */
  removeFolder(bucket: string, folder: string): Promise<void>;
};

export class StoragePathError extends Error {}

export const objectFiles = (root: string): ObjectFiles => {
  const base = path.resolve(root);
  const tmpDir = path.join(base, '.tmp');
  const fileOf = (bucket: string, name: string): string => {
    if (!validBucket(bucket) || !validObjectName(name))
      throw new StoragePathError('invalid object path');
    const file = path.resolve(base, bucket, ...name.split('/'));
    // Belt and braces: the checks above already exclude every way out of the folder.
    if (!file.startsWith(base + path.sep))
      throw new StoragePathError('object path leaves the storage folder');
    return file;
  };
  return {
    write: async (bucket, name, bytes) => {
      const file = fileOf(bucket, name);
      await fs.promises.mkdir(tmpDir, { recursive: true });
      const tmp = path.join(tmpDir, crypto.randomUUID());
      try {
        await fs.promises.writeFile(tmp, bytes);
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.rename(tmp, file);
      } catch (e) {
        await fs.promises.rm(tmp, { force: true });
        const code = (e as NodeJS.ErrnoException).code; // fs errors carry a code
        if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST') {
          throw new StoragePathError('object path clashes with another object');
        }
        throw e;
      }
    },
    open: async (bucket, name) => {
      const file = fileOf(bucket, name);
      try {
        const stat = await fs.promises.stat(file);
        if (!stat.isFile()) return null;
        return { size: stat.size, stream: fs.createReadStream(file) };
      } catch {
        return null;
      }
    },
    remove: async (bucket, name) => {
      await fs.promises.rm(fileOf(bucket, name), { force: true });
    },
    removeFolder: async (bucket, folder) => {
      if (folder.includes('/')) throw new StoragePathError('not a top-level folder');
      await fs.promises.rm(fileOf(bucket, folder), { recursive: true, force: true });
    },
  };
};
