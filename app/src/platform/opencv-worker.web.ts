// The page's side of the OpenCV worker: starts it on first use, hands it pictures (their buffers
// transferred, not copied) and matches its answers to the waiting calls. A worker that cannot be
// loaded, never reports back or dies fails the calls waiting on it; the next call starts a new one.
import { OPENCV_WORKER_PATH } from '#/core/opencv-setup';

import type { RgbaImage } from './image-codec.types';
import type { CvReply, CvRequest, CvRunner } from './opencv-worker.types';

/** A WebAssembly start that never reports back must not leave a tool waiting forever. */
const START_TIMEOUT_MS = 30_000;

type Waiting = { resolve: (image: RgbaImage | null) => void; reject: (e: Error) => void };
type Started = { worker: Worker; ready: Promise<void>; waiting: Map<number, Waiting> };

function stop(s: Started, why: Error): void {
  s.worker.terminate();
  for (const w of s.waiting.values()) w.reject(why);
  s.waiting.clear();
}

function start(url: string, onStop: (s: Started) => void): Started {
  const worker = new Worker(url);
  const waiting = new Map<number, Waiting>();
  const ready = new Promise<void>((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      const e = new Error(`OpenCV could not be loaded: ${reason}`);
      stop(s, e);
      onStop(s);
      reject(e);
    };
    const timer = setTimeout(() => fail('it did not start'), START_TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<CvReply>) => {
      const m = event.data;
      if (m.type === 'ready') {
        clearTimeout(timer);
        resolve();
      } else if (m.type === 'failed') fail(m.message);
      else {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        if (m.type === 'done') w?.resolve(m.image);
        else w?.reject(new Error(m.message));
      }
    };
    // A script that did not load, or a worker that died (out of memory, say).
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message || 'the worker stopped');
    };
    worker.onmessageerror = () => fail('an answer could not be read');
  });
  const s: Started = { worker, ready, waiting };
  return s;
}

/** The runner of the worker served at `url` (same origin). */
export function createOpenCvWorker(url: string): CvRunner {
  let current: Started | null = null;
  let nextId = 1;
  const started = (): Started => {
    current ??= start(url, (s) => {
      if (current === s) current = null;
    });
    return current;
  };
  const load = async () => {
    if (!isSupported()) throw new Error('OpenCV needs WebAssembly and workers');
    await started().ready;
  };
  const isSupported = () => typeof WebAssembly === 'object' && typeof Worker === 'function';
  return {
    isSupported,
    load,
    run: async (job, image) => {
      await load();
      const s = started();
      await s.ready;
      const id = nextId++;
      return new Promise<RgbaImage | null>((resolve, reject) => {
        s.waiting.set(id, { resolve, reject });
        const request: CvRequest = { id, job, image };
        try {
          const { buffer } = image.data;
          s.worker.postMessage(request, buffer instanceof ArrayBuffer ? [buffer] : []);
        } catch (e) {
          s.waiting.delete(id);
          reject(e instanceof Error ? e : new Error('the picture could not be handed over'));
        }
      });
    },
  };
}

export const openCvWorker: CvRunner = createOpenCvWorker(OPENCV_WORKER_PATH);
