// The worker's side: starts OpenCV at once, says when it is up (or why it is not), then answers
// each picture it is sent, handing the result's buffer back rather than copying it.
import type { RgbaImage } from './image-codec.types';
import type { CvJob, CvReply } from './opencv-worker.types';

/** The parts of a worker's global scope used here. */
export type WorkerScope = {
  postMessage: (message: CvReply, transfer: Transferable[]) => void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
};

const messageOf = (e: unknown): string =>
  typeof e === 'object' && e && 'message' in e ? String(e.message) : 'OpenCV failed';

const isPixels = (v: unknown): v is RgbaImage['data'] =>
  v instanceof Uint8Array || v instanceof Uint8ClampedArray;

/** The request's id, job and picture, or null when it is not one this worker understands. */
function readRequest(data: unknown): { id: number; job: CvJob; image: RgbaImage } | null {
  if (typeof data !== 'object' || !data) return null;
  const { id, job, image } = data as Record<string, unknown>;
  if (typeof id !== 'number' || typeof job !== 'object' || !job) return null;
  if (typeof image !== 'object' || !image) return null;
  const { width, height, data: pixels } = image as Record<string, unknown>;
  if (typeof width !== 'number' || typeof height !== 'number' || !isPixels(pixels)) return null;
  return { id, job: job as CvJob, image: { width, height, data: pixels } };
}

export function serveCvJobs(
  scope: WorkerScope,
  load: () => Promise<void>,
  run: (job: CvJob, image: RgbaImage) => Promise<RgbaImage | null>,
): void {
  load().then(
    () => scope.postMessage({ type: 'ready' }, []),
    (e: unknown) => scope.postMessage({ type: 'failed', message: messageOf(e) }, []),
  );
  scope.onmessage = (event) => {
    const request = readRequest(event.data);
    if (!request) {
      const id: unknown = (event.data as { id?: unknown } | null)?.id;
      if (typeof id === 'number')
        scope.postMessage({ type: 'error', id, message: 'not a picture job' }, []);
      return;
    }
    run(request.job, request.image).then(
      (image) => {
        const buffer = image?.data.buffer;
        scope.postMessage(
          { type: 'done', id: request.id, image },
          buffer instanceof ArrayBuffer ? [buffer] : [],
        );
      },
      (e: unknown) =>
        scope.postMessage({ type: 'error', id: request.id, message: messageOf(e) }, []),
    );
  };
}
