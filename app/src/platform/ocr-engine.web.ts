// The browser's OCR engine: tesseract.js, whose reading runs in a Web Worker, with the worker
// script, the engine core and the language data all served by our own server (under /ocr/ of the
// web app). Nothing is fetched from a CDN. Loaded on first use; one worker is kept for the next
// image and stopped when idle.
import {
  OCR_ASSET_DIR,
  OCR_CORE_DIR,
  OCR_INIT_CONFIG,
  OCR_LANG_DIR,
  OCR_PASSES,
  OCR_WORKER_FILE,
  type OcrLanguage,
} from '#/core/ocr-setup';
import { swallow, swallowed } from '#/core/log';

import type { OcrEngine } from './ocr-engine.types';

type Tesseract = typeof import('tesseract.js');
type TessWorker = Awaited<ReturnType<Tesseract['createWorker']>>;

/** A worker left without work this long is stopped: it holds the engine's memory. */
const IDLE_MS = 2 * 60_000;
/** An engine that never reports back must not leave a scan waiting forever. */
const START_TIMEOUT_MS = 60_000;

const assetBase = (): string => `${globalThis.location?.origin ?? ''}/${OCR_ASSET_DIR}`;

let current: { langs: string; worker: Promise<TessWorker> } | null = null;
let idle: ReturnType<typeof setTimeout> | null = null;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('OCR engine did not start')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error('OCR engine failed'));
      },
    );
  });
}

async function startWorker(langs: string): Promise<TessWorker> {
  const mod = (await import('tesseract.js/dist/tesseract.esm.min.js')).default;
  const base = assetBase();
  return withTimeout(
    mod.createWorker(
      langs.split('+'),
      mod.OEM.LSTM_ONLY,
      {
        workerPath: `${base}/${OCR_WORKER_FILE}`,
        corePath: `${base}/${OCR_CORE_DIR}`,
        langPath: `${base}/${OCR_LANG_DIR}`,
        // A plain worker from our origin (no blob: URL), so the page needs no extra permission.
        workerBlobURL: false,
        errorHandler: () => undefined,
      },
      OCR_INIT_CONFIG,
    ),
    START_TIMEOUT_MS,
  );
}

function stopCurrent(): void {
  const w = current?.worker;
  current = null;
  void w?.then((x) => x.terminate()).catch(swallow('ocr-engine', undefined));
}

function workerFor(langs: string): Promise<TessWorker> {
  if (current?.langs !== langs) {
    stopCurrent();
    current = { langs, worker: startWorker(langs) };
  }
  return current.worker;
}

export const ocrEngine: OcrEngine = {
  isSupported: () =>
    typeof Worker !== 'undefined' &&
    typeof WebAssembly === 'object' &&
    !!globalThis.location?.origin,
  async read(dataUri, langs: readonly OcrLanguage[]) {
    if (idle) clearTimeout(idle);
    try {
      const worker = await workerFor([...new Set(langs)].join('+'));
      const texts: string[] = [];
      for (const params of OCR_PASSES)
        texts.push((await worker.recognize(dataUri, params)).data.text);
      return [texts[0] ?? '', texts[1] ?? ''];
    } catch (e) {
      swallowed('ocr-engine', e);
      // A failed engine is not kept: the next image starts a fresh one.
      stopCurrent();
      return null;
    } finally {
      idle = setTimeout(stopCurrent, IDLE_MS);
    }
  },
};
