// A small pool of OCR workers (tesseract.js in worker threads, so reading never blocks the
// event loop). Each image is read twice, as the passes in ocr-setup say; a reading that takes
// longer than the time limit ends its worker, and a fresh one starts for the next image. The
// engine's start has a bound of its own: on a busy machine a cold start alone can take seconds,
// which is no fault of the image being read.
// Workers start on first use and stop after a while without work, so an idle server holds none.
import Tesseract from 'tesseract.js';
import { OCR_INIT_CONFIG, OCR_PASSES, type OcrLanguage } from '../../../app/src/core/ocr-setup';
import { coreDir, nodeLangDir } from './assets';

export type OcrPoolOptions = {
  /** Workers reading at once. */
  size: number;
  /** Longest a reading (both passes, once its engine has started) may take. */
  timeLimitMs: number;
  /** Images waiting beyond the ones being read; more are refused. */
  maxWaiting: number;
  /** A worker without work this long is stopped. */
  idleMs?: number;
};

export type OcrOutcome =
  | { ok: true; texts: [string, string] }
  | { ok: false; reason: 'busy' | 'timeout' | 'unreadable' | 'closed' };

export type OcrPool = {
  read(image: Buffer, langs: readonly OcrLanguage[]): Promise<OcrOutcome>;
  /** Workers running now (started or starting). */
  workers(): number;
  close(): Promise<void>;
};

type Slot = {
  worker: Promise<Tesseract.Worker> | null;
  langs: string;
  busy: boolean;
  idle: ReturnType<typeof setTimeout> | null;
};

type Job = {
  image: Buffer;
  langs: string;
  done: (o: OcrOutcome) => void;
};

const startWorker = (langs: string): Promise<Tesseract.Worker> =>
  Tesseract.createWorker(
    langs.split('+'),
    Tesseract.OEM.LSTM_ONLY,
    {
      langPath: nodeLangDir(),
      corePath: coreDir(),
      cacheMethod: 'none',
      // Without a handler a failed job is rethrown inside the message listener and ends the process.
      errorHandler: () => undefined,
    },
    OCR_INIT_CONFIG,
  );

const ENGINE_START_LIMIT_MS = 60_000;
const TIMED_OUT = Symbol('timed out');

/** The work's result, or TIMED_OUT when it takes longer than `ms` (the work is not stopped). */
async function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Ends a worker without waiting on it: a stuck engine never answers a polite request. */
const stop = (worker: Promise<Tesseract.Worker> | null): void => {
  void worker?.then((w) => w.terminate()).catch(() => undefined);
};

export function createOcrPool(options: OcrPoolOptions): OcrPool {
  const idleMs = options.idleMs ?? 5 * 60_000;
  const slots: Slot[] = Array.from({ length: Math.max(1, options.size) }, () => ({
    worker: null,
    langs: '',
    busy: false,
    idle: null,
  }));
  const waiting: Job[] = [];
  let closed = false;

  function workerFor(slot: Slot, job: Job): Promise<Tesseract.Worker> {
    if (!slot.worker || slot.langs !== job.langs) {
      stop(slot.worker);
      slot.langs = job.langs;
      slot.worker = startWorker(job.langs);
    }
    return slot.worker;
  }

  async function readBoth(worker: Tesseract.Worker, image: Buffer): Promise<[string, string]> {
    const texts: string[] = [];
    for (const params of OCR_PASSES) {
      // Engine parameters travel with the call and are reset after it.
      const r = await worker.recognize(image, params);
      texts.push(r.data.text);
    }
    return [texts[0] ?? '', texts[1] ?? ''];
  }

  async function readOn(slot: Slot, job: Job): Promise<OcrOutcome> {
    const worker = await within(workerFor(slot, job), ENGINE_START_LIMIT_MS);
    if (worker === TIMED_OUT) return { ok: false, reason: 'timeout' };
    const texts = await within(readBoth(worker, job.image), options.timeLimitMs);
    return texts === TIMED_OUT ? { ok: false, reason: 'timeout' } : { ok: true, texts };
  }

  function run(slot: Slot, job: Job): void {
    slot.busy = true;
    if (slot.idle) clearTimeout(slot.idle);
    const reading = readOn(slot, job).catch((): OcrOutcome => ({
      ok: false,
      reason: 'unreadable',
    }));
    void reading.then((outcome) => {
      // A worker that failed or overran may be stuck mid-image: a fresh one takes the next.
      if (!outcome.ok) {
        stop(slot.worker);
        slot.worker = null;
      }
      slot.busy = false;
      job.done(outcome);
      if (slot.worker) {
        slot.idle = setTimeout(() => {
          stop(slot.worker);
          slot.worker = null;
        }, idleMs);
        slot.idle.unref();
      }
      pump();
    });
  }

  function pump(): void {
    while (waiting.length > 0) {
      const job = waiting[0]!;
      // A worker already on the job's languages saves an engine restart.
      const slot =
        slots.find((s) => !s.busy && s.worker !== null && s.langs === job.langs) ??
        slots.find((s) => !s.busy && s.worker === null) ??
        slots.find((s) => !s.busy);
      if (!slot) return;
      waiting.shift();
      run(slot, job);
    }
  }

  return {
    read(image, langs) {
      if (closed) return Promise.resolve({ ok: false, reason: 'closed' });
      const busy = slots.filter((s) => s.busy).length;
      if (busy === slots.length && waiting.length >= options.maxWaiting)
        return Promise.resolve({ ok: false, reason: 'busy' });
      return new Promise((done) => {
        waiting.push({ image, langs: [...new Set(langs)].join('+'), done });
        pump();
      });
    },
    workers: () => slots.filter((s) => s.worker !== null).length,
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.done({ ok: false, reason: 'closed' });
      await Promise.all(
        slots.map(async (s) => {
          if (s.idle) clearTimeout(s.idle);
          const w = s.worker;
          s.worker = null;
          await w?.then((x) => x.terminate()).catch(() => undefined);
        }),
      );
    },
  };
}
