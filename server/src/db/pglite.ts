// The embedded database: one PGlite connection, in this thread or in a process of its own,
// behind the server's `Database`. Transactions wait in lanes (one per caller) served in turn, so
// one user's queue of writes never holds everybody else back for longer than one transaction.
import { fork, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { Database, QueryResult, Row, Sql, StagedValue } from './database';
import { SERVE_FLAG } from './pglite-owner';
import type {
  WorkerCall,
  WorkerError,
  WorkerInit,
  WorkerReply,
  WorkerRequest,
  WorkerStart,
} from './pglite-worker';
import {
  openConnection,
  pgliteSession,
  type PgliteSession,
  type PgliteSource,
} from './pglite-session';

export type PgliteOptions = {
  /** Run the database in a process of its own, so long statements never hold up HTTP. */
  worker: boolean;
  /** Postgres `shared_buffers`, e.g. "16MB": most of what the database keeps resident; null: PGlite's. */
  sharedBuffers: string | null;
  /** When the database process is started afresh on the same data (tests set small figures). */
  recycle?: Recycle;
};

const extraParams = (opts: PgliteOptions): string[] =>
  opts.sharedBuffers ? ['-c', `shared_buffers=${opts.sharedBuffers}`] : [];

/** The database process's compiled file: next to the compiled server, or in server/dist for the TypeScript sources. */
const workerFile = (): string | null =>
  [
    path.join(__dirname, 'pglite-worker.js'),
    path.resolve(__dirname, '..', '..', 'dist', 'pglite-worker.js'),
  ].find((f) => fs.existsSync(f)) ?? null;

const asError = (e: WorkerError): Error => Object.assign(new Error(e.message), e);

type Child = { call<T>(req: WorkerCall): Promise<T>; stop(): Promise<void> };

/**
 * The database's process: small V8 spaces, as the memory that matters is the WebAssembly
 * heap, which V8 does not manage; and the database compiled once by the baseline compiler, whose
 * optimised second copy of hot code held some 60 MB for no gain the request bench could see.
 */
const CHILD_FLAGS = ['--max-semi-space-size=2', '--liftoff-only'];

/** A database process with the database open in it. */
const startChild = async (init: WorkerInit, file: string): Promise<Child> => {
  const child = fork(file, [SERVE_FLAG], {
    // Structured clone: parameters and rows cross as they are, bytes as bytes.
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: CHILD_FLAGS,
  });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let gone: Error | null = null;
  let seq = 0;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    const fail = (e: Error) => {
      gone ??= e;
      reject(e);
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    };
    child.on('message', (m: WorkerReply) => {
      if ('ready' in m) return resolve();
      if ('failed' in m) return fail(new Error(`database did not open: ${m.failed}`));
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.ok) p?.resolve(m.value);
      else p?.reject(asError(m.error));
    });
    child.on('error', fail);
    child.once('exit', (code, signal) =>
      fail(new Error(`database process stopped (${signal ?? `exit code ${code}`})`)),
    );
  });
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  child.send({ init } satisfies WorkerStart);
  await ready.catch(async (e: unknown) => {
    await kill();
    throw e;
  });
  const call = <T>(req: WorkerCall): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (gone) return reject(gone);
      const id = ++seq;
      // The database process answers each id with the value this call asked for.
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      child.send({ ...req, id } satisfies WorkerRequest, undefined, undefined, (e) => {
        if (!e) return;
        pending.delete(id);
        reject(e);
      });
    });
  return {
    call,
    stop: async () => {
      try {
        if (!gone) await call<void>({ op: 'close' });
      } finally {
        // Closed, it leaves once the channel does; one that does not is ended.
        if (child.connected) child.disconnect();
        const timer = setTimeout(() => void kill(), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
};

/**
 * When the database process is started afresh: idle for `idleMs`, grown `growthBytes` past what
 * it held once open (a large write grows it by several times its size).
 */
export type Recycle = { growthBytes: number; idleMs: number };

const RECYCLE: Recycle = { growthBytes: 64 * 1024 * 1024, idleMs: 1000 };

/** A session whose calls run in a database process of its own. */
const processSession = async (
  init: WorkerInit,
  file: string,
  recycle: Recycle,
): Promise<PgliteSession> => {
  let child = await startChild(init, file);
  let base = await child.call<number>({ op: 'memory' });
  const call = <T>(req: WorkerCall): Promise<T> => child.call<T>(req);
  return {
    query: <T extends Row>(text: string, params: readonly unknown[] = []) =>
      call<QueryResult<T>>({ op: 'query', text, params }),
    simple: (text) => call<{ command: string | null }>({ op: 'simple', text }),
    exec: (text) => call<void>({ op: 'exec', text }),
    close: () => child.stop(),
    recycle: async (always = false) => {
      if (!always && (await call<number>({ op: 'memory' })) < base + recycle.growthBytes) return;
      // Closing checkpoints, so the new process opens with nothing to replay; a close that fails
      // leaves it to recover from the WAL, where every answered commit is.
      await child.stop().catch(() => undefined);
      child = await startChild(init, file);
      base = await child.call<number>({ op: 'memory' });
    },
  };
};

type Job = () => Promise<void>;

/** The embedded database; `restart` starts its process afresh (a no-op in this thread). */
export type PgliteDatabase = Database & { restart(): Promise<void> };

/** The lane of the database process's restart, which is no caller's. */
const RECYCLING = '\0recycle';

const aborted = () => Object.assign(new Error('current transaction is aborted'), { code: '25P02' });

/** Commits answered after one flush, at most. */
const GROUP_MAX = 16;

/**
 * Characters of a staged value written in one turn: about 5 ms of the database's time, where a
 * 20 MB value in one statement held it for a quarter of a second.
 */
const PIECE = 1 << 20;

/**
 * Where staged values wait, in this connection's own temporary schema (gone with the database
 * process, never written to the WAL): the pieces, then the value made whole, which a statement
 * copies as it is stored (compressed) rather than putting it together again. The reading
 * function, as the owner, gives the caller's role nothing else, and fails where a value is not
 * whole rather than reading a part as all.
 */
const STAGING = [
  `create temp table if not exists staged_parts (handle text not null, seq int not null, part text not null)`,
  `create temp table if not exists staged_whole (handle text primary key, v text not null)`,
  `create or replace function pg_temp.staged_read(h text, bytes bigint) returns text
   language plpgsql stable security definer set search_path = '' as $$
   begin
     if coalesce((select octet_length(w.v) from pg_temp.staged_whole w where w.handle = h), -1) <> bytes then
       raise exception 'staged value % is missing or incomplete', h using errcode = '55000';
     end if;
     return (select w.v from pg_temp.staged_whole w where w.handle = h);
   end
   $$`,
];

/** `value` cut into pieces of about `size` characters, never between the halves of a surrogate pair. */
export const piecesOf = (value: string, size: number): string[] => {
  const pieces: string[] = [];
  for (let at = 0; at < value.length;) {
    let end = Math.min(at + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(value.slice(at, end));
    at = end;
  }
  return pieces;
};

/** An answer waiting for the flush of the group its transaction committed in. */
type Held = { release: () => void; fail: (e: unknown) => void };

/**
 * Transactions over one session, one at a time. Each lane keeps its own order; lanes take turns,
 * the one served last going to the back. The session runs calls in the order they are made and
 * runs a query only inside a transaction block, so BEGIN and COMMIT need no wait of their own:
 * BEGIN goes out with the transaction's first statements, and the next transaction starts while
 * the last COMMIT is still on its way.
 *
 * Group commit: while other transactions wait, a commit leaves its WAL unflushed and its answer
 * waits; once none waits (or the group is full) the WAL is flushed once for all of them, and only
 * then are the group's answers given. No write is answered before it is on the disk; a commit
 * with nobody waiting flushes on its own, as before.
 */
export const sessionDatabase = (
  session: PgliteSession,
  idleMs = RECYCLE.idleMs,
): PgliteDatabase => {
  const lanes = new Map<string, Job[]>();
  let running = false;
  let closed = false;
  let held: Held[] = [];
  /** The first waiting lane other than the one just served, else that one. */
  const nextLane = (served: string | null): string | undefined => {
    for (const lane of lanes.keys()) if (lane !== served) return lane;
    return served !== null && lanes.has(served) ? served : undefined;
  };
  let idle: ReturnType<typeof setTimeout> | null = null;
  /** Staged values not yet released: the process must not start afresh under them. */
  let staged = 0;
  /** The staging table and function exist in the current database process. */
  let stagingReady = false;
  const recycled = async (always: boolean): Promise<void> => {
    await session.recycle?.(always);
    stagingReady = false;
  };
  const pump = async (): Promise<void> => {
    if (running) return;
    running = true;
    if (idle) clearTimeout(idle);
    idle = null;
    let served: string | null = null;
    for (let lane = nextLane(served); lane !== undefined; lane = nextLane(served)) {
      const jobs = lanes.get(lane) ?? [];
      // Re-inserted, the lane goes to the back of the turn order.
      lanes.delete(lane);
      const job = jobs.shift();
      if (jobs.length > 0) lanes.set(lane, jobs);
      served = lane;
      await job?.();
    }
    running = false;
    if (session.recycle && !closed && served !== RECYCLING) {
      // Quiet for a while: a turn of its own, so whatever arrives meanwhile waits for it.
      idle = setTimeout(() => {
        idle = null;
        void enqueue(RECYCLING, async () => {
          if (staged === 0) await recycled(false).catch(() => undefined);
          return { answer: Promise.resolve() };
        });
      }, idleMs);
      idle.unref();
    }
  };
  /** `work` holds the queue until it returns; its answer may settle later. */
  const enqueue = <T>(lane: string, work: () => Promise<{ answer: Promise<T> }>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const jobs = lanes.get(lane) ?? [];
      jobs.push(() => work().then(({ answer }) => void answer.then(resolve, reject), reject));
      lanes.set(lane, jobs);
      void pump();
    });
  /** Waits for the flush of the current group. */
  const hold = (): Promise<void> =>
    new Promise<void>((release, fail) => held.push({ release, fail }));
  /**
   * Flushes the WAL to the disk (a record of no meaning written with a flush of its own), as the
   * session's own role outside any transaction.
   */
  const flushWal = async (): Promise<void> => {
    await session.simple(`select pg_logical_emit_message(false, 'flush', '', true)`);
  };
  /** Ends the group: its answers are given once `flushed` settles. */
  const endGroup = async (flushed: () => Promise<void>): Promise<void> => {
    const group = held;
    if (group.length === 0) return;
    held = [];
    try {
      await flushed();
      for (const h of group) h.release();
    } catch (e) {
      for (const h of group) h.fail(e);
    }
  };
  const sql: Sql = {
    query: (text, params) => session.query(text, params),
    exec: (text) => session.exec(text),
  };
  /**
   * `scratch`: a transaction that writes only this connection's temporary tables. Nothing of it
   * needs a flush, so it never joins a group; the group waiting before it is flushed and answered
   * first (held answers must not wait for a run of these).
   */
  const transaction = <T>(
    fn: (sql: Sql) => Promise<T>,
    lane = '',
    mode?: 'read' | 'scratch',
  ): Promise<T> =>
    enqueue<T>(lane, async () => {
      if (mode === 'scratch') await endGroup(flushWal);
      // With others waiting, this commit may leave its flush to the end of the group (a setting
      // of this transaction only). A read-only one joins the group only when it may see a
      // commit of the group, which must not be shown before it is on the disk; otherwise it
      // is answered at once rather than waiting for others' flush. A failed BEGIN shows in the
      // statements after it: they refuse to run outside a block.
      const grouped = lanes.size > 0 && mode !== 'scratch' && (mode !== 'read' || held.length > 0);
      const begin = mode === 'read' ? 'begin read only' : 'begin';
      session
        .simple(grouped ? `${begin}; set local synchronous_commit = off` : begin)
        .catch(() => undefined);
      let result: T;
      try {
        result = await fn(sql);
      } catch (e) {
        await session.simple('rollback').catch(() => undefined);
        if (lanes.size === 0) await endGroup(flushWal);
        throw e;
      }
      // COMMIT of a transaction that failed part-way rolls back instead.
      const commit = () =>
        session.simple('commit').then(({ command }) => {
          if (command === 'ROLLBACK') throw aborted();
          return result;
        });
      if (!grouped && held.length === 0) return { answer: commit() };
      // One that cannot be set leaves the commit flushing on its own.
      if (!grouped) session.simple('set local synchronous_commit = off').catch(() => undefined);
      const committed = commit();
      const flushed = hold();
      const answer = Promise.all([committed, flushed]).then((): T => result);
      // The group's last: one flush for all its commits before the next transaction runs.
      if (lanes.size === 0 || held.length >= GROUP_MAX) await endGroup(flushWal);
      return { answer };
    });
  const scratch = <T>(fn: (sql: Sql) => Promise<T>, lane: string): Promise<T> =>
    transaction(fn, lane, 'scratch');
  /** Drops what is staged under `handle`; a process started afresh since holds none of it. */
  const forget = (handle: string, lane: string): Promise<void> =>
    scratch(async (q) => {
      if (!stagingReady) return;
      await q.query('delete from pg_temp.staged_parts where handle = $1', [handle]);
      await q.query('delete from pg_temp.staged_whole where handle = $1', [handle]);
    }, lane).catch(() => undefined);
  return {
    kind: 'pglite',
    hosted: false,
    transaction,
    staging: {
      stage: async (value: string, lane: string): Promise<StagedValue> => {
        const handle = crypto.randomUUID();
        const bytes = Buffer.byteLength(value, 'utf8');
        if (!stagingReady) {
          await transaction(async (q) => {
            for (const text of STAGING) await q.query(text);
          }, lane);
          stagingReady = true;
        }
        staged += 1;
        // Every piece waits in the lane at once: other lanes take their turns in between.
        const written = await Promise.allSettled(
          piecesOf(value, PIECE).map((part, seq) =>
            scratch(async (q) => {
              await q.query('insert into pg_temp.staged_parts values ($1, $2, $3)', [
                handle,
                seq,
                part,
              ]);
            }, lane),
          ),
        );
        try {
          const failed = written.find((w) => w.status === 'rejected');
          if (failed) throw failed.reason;
          // Put together in a turn of its own: the caller's transaction then only copies it.
          const whole = await scratch(async (q) => {
            const r = await q.query<{ n: string }>(
              `insert into pg_temp.staged_whole
             select $1, string_agg(p.part, '' order by p.seq) from pg_temp.staged_parts p where p.handle = $1
             returning octet_length(v)::text as n`,
              [handle],
            );
            await q.query('delete from pg_temp.staged_parts where handle = $1', [handle]);
            return Number(r.rows[0]?.n ?? -1);
          }, lane);
          if (whole !== bytes) throw new Error('staged value incomplete');
        } catch (e) {
          await forget(handle, lane);
          staged -= 1;
          throw e;
        }
        return { handle, read: (param) => `pg_temp.staged_read(${param}, ${bytes})` };
      },
      release: async (value: StagedValue, lane: string): Promise<void> => {
        await forget(value.handle, lane);
        staged = Math.max(0, staged - 1);
      },
    },
    restart: () =>
      enqueue(RECYCLING, async () => {
        await recycled(true);
        return { answer: Promise.resolve() };
      }),
    close: () =>
      enqueue('', async () => {
        closed = true;
        await endGroup(flushWal);
        return { answer: session.close() };
      }),
  };
};

/** A PGlite opened here, as a `Database` (the test template is built this way). */
export const pgliteDatabase = (pg: PGlite): Database => sessionDatabase(pgliteSession(pg));

/**
 * A new data folder is made by a short process of its own (`pglite-worker.js --init`), in a
 * folder beside it that is renamed into place once complete: a start cut short leaves no
 * half-made database behind, and the process ends with the server that started it.
 */
const initFolder = async (
  file: string,
  init: WorkerInit & { source: { dataDir: string; fsync: boolean } },
) => {
  const dir = init.source.dataDir;
  // A start killed part-way can leave its init process writing on for a moment: each start
  // builds in a folder of its own, and what earlier starts left is swept where it can be.
  const stem = `${path.basename(dir)}.new`;
  const parentDir = path.dirname(dir);
  const leftovers = await fs.promises.readdir(parentDir).catch((): string[] => []);
  await Promise.all(
    leftovers
      .filter((name) => name === stem || name.startsWith(`${stem}-`))
      .map((name) =>
        fs.promises
          .rm(path.join(parentDir, name), { recursive: true, force: true })
          .catch(() => undefined),
      ),
  );
  const fresh = `${dir}.new-${process.pid}-${Date.now()}`;
  const job: WorkerInit = { ...init, source: { ...init.source, dataDir: fresh } };
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [file, '--init', JSON.stringify(job)], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`database folder not created: ${err.trim()}`)),
    );
  });
  // What stands in the way has no PG_VERSION, so is no database: an empty folder goes, anything
  // else is kept aside.
  const left = await fs.promises.readdir(dir).catch(() => null);
  if (left?.length === 0) await fs.promises.rmdir(dir);
  else if (left) await fs.promises.rename(dir, `${dir}.unfinished-${Date.now()}`);
  await fs.promises.rename(fresh, dir);
  if (init.source.fsync) {
    const parent = await fs.promises.open(parentDir, 'r');
    await parent.sync().finally(() => parent.close());
  }
};

/** The embedded database of `source`, in a process of its own when asked for. */
export const openPglite = async (
  source: PgliteSource,
  opts: PgliteOptions,
): Promise<PgliteDatabase> => {
  const init: WorkerInit = { source, extraParams: extraParams(opts) };
  if (!opts.worker) return sessionDatabase(pgliteSession(await openConnection(init)));
  const file = workerFile();
  if (!file) throw new Error('the database process is not built: run `node server/build.mjs`');
  if ('dataDir' in source && !fs.existsSync(path.join(source.dataDir, 'PG_VERSION')))
    await initFolder(file, { ...init, source });
  const recycle = opts.recycle ?? RECYCLE;
  return sessionDatabase(await processSession(init, file, recycle), recycle.idleMs);
};
