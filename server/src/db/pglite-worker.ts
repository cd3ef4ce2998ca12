// The embedded database's own process: opens PGlite and answers the server's calls in order,
// over the IPC channel the server forked it with. A process of its own gives every byte back
// to the system when it ends (a thread's freed memory stays with the server), and it goes as
// soon as the server does.
import { asDbError } from './database';
import { SERVE_FLAG, takeOwnership } from './pglite-owner';
import {
  openConnection,
  pgliteSession,
  type PgliteSession,
  type PgliteSource,
} from './pglite-session';

/** What the database process is started with. */
export type WorkerInit = { source: PgliteSource; extraParams: string[] };

export type WorkerCall =
  | { op: 'query'; text: string; params: readonly unknown[] }
  | { op: 'simple' | 'exec'; text: string }
  | { op: 'close' }
  /** Resident memory of the database process. */
  | { op: 'memory' };

export type WorkerRequest = WorkerCall & { id: number };

/** The server's first message, before any call. */
export type WorkerStart = { init: WorkerInit };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerError }
  | { ready: true }
  | { failed: string };

/** A database error as it crosses the process boundary: the fields `asDbError` reads. */
export type WorkerError = { message: string; code?: string; detail?: string; hint?: string };

const errorOf = (e: unknown): WorkerError => {
  const db = asDbError(e);
  if (db) return { ...db, detail: db.details ?? undefined, hint: db.hint ?? undefined };
  return { message: errText(e) };
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const answer = (session: PgliteSession, m: WorkerRequest): Promise<unknown> => {
  switch (m.op) {
    case 'query':
      return session.query(m.text, m.params);
    case 'simple':
      return session.simple(m.text);
    case 'exec':
      return session.exec(m.text);
    case 'close':
      return session.close();
    case 'memory':
      return Promise.resolve(process.memoryUsage.rss());
  }
};

const send = (m: WorkerReply): void => {
  // A server that is gone takes no answer; we are about to go too.
  if (process.connected) process.send?.(m, undefined, undefined, () => undefined);
};

const serve = (): void => {
  const parent = process.ppid;
  // The server's end of the channel closes when it exits in any way, SIGKILL included.
  const orphaned = () => !process.connected || process.ppid !== parent;
  process.on('disconnect', () => process.exit(1));
  // Ctrl-C reaches the whole process group: the server closes the database itself.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => undefined);
  let session: PgliteSession | null = null;
  process.on('message', (m: WorkerStart | WorkerRequest) => {
    if (orphaned()) process.exit(1);
    if ('init' in m) {
      void (async () => {
        const { source } = m.init;
        if ('dataDir' in source) await takeOwnership(source.dataDir, parent);
        // Ownership was taken while the server lived, or a later start can see and end us.
        if (orphaned()) process.exit(1);
        session = pgliteSession(await openConnection(m.init));
      })().then(
        () => send({ ready: true }),
        (e: unknown) => send({ failed: errText(e) }),
      );
      return;
    }
    if (!session) return send({ id: m.id, ok: false, error: { message: 'database not open' } });
    answer(session, m).then(
      (value) => send({ id: m.id, ok: true, value }),
      (e: unknown) => send({ id: m.id, ok: false, error: errorOf(e) }),
    );
  });
};

/**
 * Run as `node pglite-worker.js --init <WorkerInit as JSON>`: creates a new data folder and
 * exits, so initdb's own WebAssembly instance never stays in the database process.
 */
const initFolder = async (job: string): Promise<void> => {
  const init = JSON.parse(job) as WorkerInit; // written by openPglite
  await (await openConnection(init)).close();
};

if (process.argv[2] === SERVE_FLAG) serve();
else if (process.argv[2] === '--init') {
  // The server holds our stdin open: when it is gone, so is the reason to go on.
  process.stdin.on('end', () => process.exit(1)).resume();
  initFolder(process.argv[3] ?? '{}').then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(`${errText(e)}\n`);
      process.exit(1);
    },
  );
}
