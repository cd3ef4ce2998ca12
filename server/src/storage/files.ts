import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const BUCKET = /^[a-z0-9][a-z0-9_-]{0,62}$/;
// The characters hosted storage accepts in keys, without "?" (it would cut a signed URL short).
const KEY_CHARS = /^[A-Za-z0-9_/!.*'() &$@=;:+,-]+$/;
// Object names never hold "#", so "<name>#<version>" can never be another object's file.
const VERSION_MARK = '#';
const VERSION = /^[0-9a-f-]{36}$/;
const UNFINISHED = '.tmp';

export const validBucket = (name: string): boolean => BUCKET.test(name);

/** An object name that maps to a file inside its bucket folder, or null. */
export const validObjectName = (name: string): boolean => {
  if (name.length === 0 || name.length > 1024 || !KEY_CHARS.test(name)) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
};

/** One stored file: the object it holds and which version (null: stored before versions). */
export type StoredVersion = { bucket: string; name: string; version: string | null };

export type ObjectFiles = {
  /**
   * Stores the bytes as a new version of the object and answers its name. The file is complete
   * (and, with fsync on, on the disk) before this returns, so the row that names it may commit.
   */
  put(bucket: string, name: string, bytes: Uint8Array): Promise<string>;
  open(
    bucket: string,
    name: string,
    version: string | null,
  ): Promise<{ size: number; stream: fs.ReadStream } | null>;
  remove(bucket: string, name: string, version: string | null): Promise<void>;
  /** Removes a top-level folder of a bucket with everything in it. */
  removeFolder(bucket: string, folder: string): Promise<void>;
  /** Drops writes that never finished (a kill mid-upload); answers how many. */
  clearUnfinished(): Promise<number>;
  /** Every stored file. */
  list(): AsyncGenerator<StoredVersion>;
};

export class StoragePathError extends Error {}

const errCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | null)?.code; // fs errors carry a code

/** Flushes a file or a folder to the disk. */
const syncPath = async (p: string): Promise<void> => {
  const h = await fs.promises.open(p, 'r');
  try {
    await h.sync();
  } finally {
    await h.close();
  }
};

/** Creates a folder and its missing parents; answers the ones it created, outermost first. */
const makeFolders = async (dir: string): Promise<string[]> => {
  const made: string[] = [];
  let d = dir;
  while (!fs.existsSync(d)) {
    made.unshift(d);
    d = path.dirname(d);
  }
  await fs.promises.mkdir(dir, { recursive: true });
  return made;
};

export const objectFiles = (
  root: string,
  opts: { fsync: boolean } = { fsync: true },
): ObjectFiles => {
  const base = path.resolve(root);
  const tmpDir = path.join(base, UNFINISHED);
  const fileOf = (bucket: string, name: string, version: string | null): string => {
    if (
      !validBucket(bucket) ||
      !validObjectName(name) ||
      (version !== null && !VERSION.test(version))
    )
      throw new StoragePathError('invalid object path');
    const file = path.resolve(base, bucket, ...name.split('/'));
    // Belt and braces: the checks above already exclude every way out of the folder.
    if (!file.startsWith(base + path.sep))
      throw new StoragePathError('object path leaves the storage folder');
    return version === null ? file : `${file}${VERSION_MARK}${version}`;
  };

  async function* walk(
    dir: string,
    bucket: string,
    prefix: string[],
  ): AsyncGenerator<StoredVersion> {
    const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      if (e.isDirectory()) {
        yield* walk(path.join(dir, e.name), bucket, [...prefix, e.name]);
      } else if (e.isFile()) {
        const at = e.name.lastIndexOf(VERSION_MARK);
        const version = at > 0 ? e.name.slice(at + 1) : null;
        const last = at > 0 ? e.name.slice(0, at) : e.name;
        yield { bucket, name: [...prefix, last].join('/'), version };
      }
    }
  }

  return {
    put: async (bucket, name, bytes) => {
      const version = crypto.randomUUID();
      const file = fileOf(bucket, name, version);
      await fs.promises.mkdir(tmpDir, { recursive: true });
      const tmp = path.join(tmpDir, crypto.randomUUID());
      try {
        const h = await fs.promises.open(tmp, 'wx');
        try {
          await h.writeFile(bytes);
          if (opts.fsync) await h.sync();
        } finally {
          await h.close();
        }
        const made = await makeFolders(path.dirname(file));
        await fs.promises.rename(tmp, file);
        if (opts.fsync) {
          // The new name and any new folders must reach the disk too, not only the bytes.
          await syncPath(path.dirname(file));
          for (const d of made) await syncPath(path.dirname(d));
        }
        return version;
      } catch (e) {
        await fs.promises.rm(tmp, { force: true });
        const code = errCode(e);
        if (
          code === 'ENOTDIR' ||
          code === 'EISDIR' ||
          code === 'EEXIST' ||
          code === 'ENAMETOOLONG'
        ) {
          throw new StoragePathError('object path clashes with another object');
        }
        throw e;
      }
    },
    open: async (bucket, name, version) => {
      const file = fileOf(bucket, name, version);
      // Opened at once: an overwrite may remove this version next, and an open file stays readable.
      const h = await fs.promises.open(file, 'r').catch(() => null);
      if (!h) return null;
      const stat = await h.stat();
      if (!stat.isFile()) {
        await h.close();
        return null;
      }
      return { size: stat.size, stream: h.createReadStream() };
    },
    remove: async (bucket, name, version) => {
      await fs.promises.rm(fileOf(bucket, name, version), { force: true });
    },
    removeFolder: async (bucket, folder) => {
      if (folder.includes('/')) throw new StoragePathError('not a top-level folder');
      await fs.promises.rm(fileOf(bucket, folder, null), { recursive: true, force: true });
    },
    clearUnfinished: async () => {
      const left = await fs.promises.readdir(tmpDir).catch(() => []);
      await fs.promises.rm(tmpDir, { recursive: true, force: true });
      return left.length;
    },
    list: async function* () {
      const buckets = await fs.promises.readdir(base, { withFileTypes: true }).catch(() => []);
      for (const b of buckets) {
        if (b.isDirectory() && validBucket(b.name))
          yield* walk(path.join(base, b.name), b.name, []);
      }
    },
  };
};
