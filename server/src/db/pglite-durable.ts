import fs from 'node:fs';
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

// What the Emscripten module exposes of its Node file system; absent from PGlite's types.
type NodeFsModule = { NODEFS?: { stream_ops: { fsync?: (stream: { nfd: number }) => number } } };

/**
 * PGlite's Node file system with fsync that reaches the disk: the bundled one answers fsync
 * without doing it (and fdatasync is a stub), so no commit was on the disk when answered.
 */
class SyncingNodeFS extends NodeFS {
  override async init(...args: Parameters<NodeFS['init']>): ReturnType<NodeFS['init']> {
    const { emscriptenOpts } = await super.init(...args);
    const patch = (mod: unknown): void => {
      const nodefs = (mod as NodeFsModule).NODEFS; // the module object, described above
      if (!nodefs) throw new Error('PGlite has no Node file system to make durable');
      nodefs.stream_ops.fsync = (stream) => {
        fs.fsyncSync(stream.nfd);
        return 0;
      };
    };
    return {
      emscriptenOpts: { ...emscriptenOpts, preRun: [patch, ...(emscriptenOpts.preRun ?? [])] },
    };
  }
}

/**
 * How to open PGlite on a data folder. With `fsync`, PostgreSQL's own fsync is switched on
 * (PGlite starts with it off) and the WAL is flushed with fsync, which the file system above
 * carries out, so an answered commit survives a power cut. Without, a killed server still loses
 * nothing: every write reaches the operating system before it is answered.
 */
export const pgliteOnDisk = (dir: string, fsync: boolean): PGliteOptions =>
  fsync
    ? {
        fs: new SyncingNodeFS(dir),
        startParams: [
          ...PGlite.defaultStartParams.filter((p) => p !== '-F'),
          '-c',
          'wal_sync_method=fsync',
        ],
      }
    : { dataDir: dir };
