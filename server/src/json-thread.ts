// Large request bodies are decoded and parsed on a thread of their own: for a 20 MB document
// that is some 100 ms, during which the server's own thread would answer nobody else. The
// thread starts on the first such body and ends once idle.
import { Worker } from 'node:worker_threads';

/** What a body parsed to: its value, nothing but white space, or no JSON at all. */
export type Parsed = { ok: true; value: unknown } | { ok: true; empty: true } | { ok: false };

type Pending = { resolve: (p: Parsed) => void; reject: (e: Error) => void };

// Decoded as Request.text() decodes (UTF-8, invalid bytes replaced, a leading BOM dropped).
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const decoder = new TextDecoder();
parentPort.on('message', ({ id, bytes }) => {
  const text = decoder.decode(bytes);
  if (text.trim() === '') return parentPort.postMessage({ id, parsed: { ok: true, empty: true } });
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return parentPort.postMessage({ id, parsed: { ok: false } });
  }
  parentPort.postMessage({ id, parsed: { ok: true, value } });
});
`;

const IDLE_MS = 10_000;

let worker: Worker | null = null;
let idle: ReturnType<typeof setTimeout> | null = null;
const pending = new Map<number, Pending>();
let seq = 0;

const failAll = (e: Error) => {
  for (const p of pending.values()) p.reject(e);
  pending.clear();
};

const thread = (): Worker => {
  if (worker) return worker;
  const w = new Worker(SOURCE, { eval: true });
  w.on('message', (m: { id: number; parsed: Parsed }) => {
    const p = pending.get(m.id);
    pending.delete(m.id);
    p?.resolve(m.parsed);
    if (pending.size === 0) rest();
  });
  w.on('error', (e) => failAll(e));
  w.on('exit', () => {
    if (worker === w) worker = null;
    failAll(new Error('JSON thread ended'));
  });
  w.unref();
  worker = w;
  return w;
};

/** Once nothing is waiting for a while, the thread goes with its memory. */
const rest = () => {
  if (idle) clearTimeout(idle);
  idle = setTimeout(() => {
    idle = null;
    if (pending.size > 0) return;
    void worker?.terminate();
    worker = null;
  }, IDLE_MS);
  idle.unref();
};

/**
 * `bytes` as JSON, parsed on the JSON thread. They are copied, not handed over, so a thread that
 * fails leaves them to be parsed where they are.
 */
export const parseOffThread = (bytes: ArrayBuffer): Promise<Parsed> =>
  new Promise<Parsed>((resolve, reject) => {
    if (idle) clearTimeout(idle);
    idle = null;
    const id = ++seq;
    pending.set(id, { resolve, reject });
    try {
      thread().postMessage({ id, bytes });
    } catch (e) {
      pending.delete(id);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
