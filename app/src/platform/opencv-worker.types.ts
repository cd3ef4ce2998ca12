// OpenCV work done off the page: one picture goes in, one picture (or none) comes out. On the web
// OpenCV.js runs in a Web Worker of its own, whose Content-Security-Policy lets it build its
// bindings at run time while the page's own policy does not.
import type { RgbaImage } from './image-codec.types';

/** A job description: plain data, copied across to the worker. */
export type CvJob = Readonly<Record<string, string | number | boolean>>;

export type CvRunner<Job extends CvJob = CvJob> = {
  /** False where OpenCV cannot run here (no WebAssembly or no workers). */
  isSupported: () => boolean;
  /** Starts OpenCV once; later calls share the start. Rejects when it cannot start. */
  load: () => Promise<void>;
  /**
   * Runs `job` on `image`. The image's pixel buffer may be handed over (and then be empty here).
   * Rejects when OpenCV cannot start or the job fails.
   */
  run: (job: Job, image: RgbaImage) => Promise<RgbaImage | null>;
};

/** What the page sends the worker. */
export type CvRequest = { id: number; job: CvJob; image: RgbaImage };

/** What the worker answers: its start once, then one answer per request. */
export type CvReply =
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; image: RgbaImage | null }
  | { type: 'error'; id: number; message: string };
