/*
 * Checks what storage and the database leave on disk: which files the start-up sweep deletes, and
 * when writes are flushed. The sweep test builds a folder by hand next to matching and missing
 * `storage.objects` rows, then compares the files left over. The flush tests count calls through
 * spies, once with fsync on and once with it off, and the spies are restored after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgliteOnDisk } from '../src/db/pglite-durable';
import { createLogger } from '../src/log';
import { objectFiles } from '../src/storage/files';
import { sweepStorage } from '../src/storage/sweep';
import { openTestDatabase } from './helpers';

const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-durable-'));

/** Every file under a folder, as paths relative to it. */
const filesUnder = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();

describe('the start-up sweep', () => {
  it('drops unfinished writes and every file no row names, and keeps each file a row names', async () => {
    const { db, close } = await openTestDatabase();
    const root = tempDir();
    try {
      const files = objectFiles(root, { fsync: false });
      // `put` returns the version it wrote, which becomes the file name's suffix after `#`. The
      // row inserted below names this version, so this file must survive.
      const current = await files.put('receipts', 'u/kept.jpg', new Uint8Array([1]));
      // A second `put` under the same name writes another file beside the first instead of
      // replacing it. No row names its version, so the sweep must take it.
      await files.put('receipts', 'u/kept.jpg', new Uint8Array([2])); // an overwrite's old bytes
      await files.put('receipts', 'u/never-committed.jpg', new Uint8Array([3]));
      // Files stored before versions: one a row names, one none does.
      fs.writeFileSync(path.join(root, 'receipts', 'u', 'legacy.jpg'), 'L');
      fs.writeFileSync(path.join(root, 'receipts', 'u', 'removed.jpg'), 'R');
      fs.mkdirSync(path.join(root, '.tmp'), { recursive: true });
      fs.writeFileSync(path.join(root, '.tmp', 'half-written'), 'H');
      await db.transaction(async (sql) => {
        await sql.query(
          `insert into storage.objects (bucket_id, name, version) values ('receipts', 'u/kept.jpg', $1)`,
          [current],
        );
        // A null version stands for the plain file name without a `#` suffix.
        await sql.query(
          `insert into storage.objects (bucket_id, name, version) values ('receipts', 'u/legacy.jpg', null)`,
        );
      });

      // The one unfinished file is `.tmp/half-written`. The three unnamed ones are the second
      // `kept.jpg`, `never-committed.jpg` and `removed.jpg`.
      expect(await sweepStorage(db, files, createLogger('silent'))).toEqual({
        unfinished: 1,
        unnamed: 3,
      });
      expect(filesUnder(root)).toEqual([`receipts/u/kept.jpg#${current}`, 'receipts/u/legacy.jpg']);
      const legacy = await files.open('receipts', 'u/legacy.jpg', null);
      // Only the size is wanted, so the stream is destroyed to release the file before the folder
      // is removed.
      legacy?.stream.destroy();
      expect(legacy?.size).toBe(1);
    } finally {
      await close();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('durability on power loss', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([true, false])(
    'stored files reach the disk before they are named (fsync %s)',
    async (fsync) => {
      const root = tempDir();
      // Node does not export the `FileHandle` class, so a throwaway file is opened to reach its
      // prototype. A spy there sees `sync` on handles that the storage code opens itself.
      const probe = await fs.promises.open(path.join(root, 'probe'), 'w');
      const sync = jest.spyOn(Object.getPrototypeOf(probe) as fs.promises.FileHandle, 'sync');
      await probe.close();
      try {
        // The path needs the folders `receipts`, `u` and `a`, whose parents are the root,
        // `receipts` and `u`. With the file and its own folder that gives 1 + 1 + 3 = 5 syncs.
        await objectFiles(root, { fsync }).put('receipts', 'u/a/b.jpg', new Uint8Array([1, 2]));
        // The file, its folder, and the parent of each of the three folders made for it.
        expect(sync).toHaveBeenCalledTimes(fsync ? 5 : 0);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  );

  it.each([true, false])(
    'PGlite flushes each commit to the disk (fsync %s)',
    async (fsync) => {
      const dir = tempDir();
      const pg = await PGlite.create(pgliteOnDisk(dir, fsync));
      try {
        await pg.query('create table t (x text)');
        // Set after the table is created, so flushes from start-up and `create table` are not
        // counted.
        const flushes = jest.spyOn(fs, 'fsyncSync');
        // Each insert runs outside an explicit transaction and so commits by itself: three
        // inserts, three flushes.
        for (let i = 0; i < 3; i++)
          await pg.query('insert into t values ($1)', [crypto.randomUUID()]);
        expect(flushes.mock.calls.length).toBe(fsync ? 3 : 0);
      } finally {
        await pg.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
