// The embedded database's own thread: opens PGlite and answers the server's calls in order.
import { parentPort, workerData } from 'node:worker_threads';
import { asDbError } from './database';
import {
  openConnection,
  pgliteSession,
  type PgliteSession,
  type PgliteSource,
} from './pglite-session';

/** What the worker is started with. */
export type WorkerInit = { source: PgliteSource; extraParams: string[] };

export type WorkerCall =
  | { op: 'query'; text: string; params: readonly unknown[] }
  | { op: 'simple' | 'exec'; text: string }
  | { op: 'close' }
  /** Memory this thread holds outside JavaScript objects: the database's WebAssembly heap. */
  | { op: 'heap' };

export type WorkerRequest = WorkerCall & { id: number };

export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WorkerError }
  | { ready: true }
  | { failed: string };

/** A database error as it crosses the thread boundary: the fields `asDbError` reads. */
export type WorkerError = { message: string; code?: string; detail?: string; hint?: string };

const port = parentPort;
const post = (m: WorkerReply) => port?.postMessage(m);

const errorOf = (e: unknown): WorkerError => {
  const db = asDbError(e);
  if (db) return { ...db, detail: db.details ?? undefined, hint: db.hint ?? undefined };
  return { message: errText(e) };
};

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
    case 'heap':
      return Promise.resolve(process.memoryUsage().external);
  }
};

const main = async (): Promise<void> => {
  // The main thread starts this file with a WorkerInit.
  const session = pgliteSession(await openConnection(workerData as WorkerInit));
  port?.on('message', (m: WorkerRequest) => {
    answer(session, m).then(
      (value) => post({ id: m.id, ok: true, value }),
      (e: unknown) => post({ id: m.id, ok: false, error: errorOf(e) }),
    );
  });
  post({ ready: true });
};

/**
 * Run as a process (`node pglite-worker.js --init <WorkerInit as JSON>`): creates a new data
 * folder and exits. initdb runs in a WebAssembly instance of its own whose memory a process
 * gives back on exit, where a thread would keep hundreds of MB resident.
 */
const initFolder = async (job: string): Promise<void> => {
  const init = JSON.parse(job) as WorkerInit; // written by openPglite
  await (await openConnection(init)).close();
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

if (port) main().catch((e: unknown) => post({ failed: errText(e) }));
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
