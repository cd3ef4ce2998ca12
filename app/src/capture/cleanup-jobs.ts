// The OpenCV side of document cleanup: what each tool does to the decoded photo. On the web it runs
// inside the OpenCV worker (cleanup-worker.ts), elsewhere in the calling thread.
import type { RgbaImage } from '#/platform/image-codec.types';
import type { CvOps, OpenCv } from '#/platform/opencv.types';
import type { CvJob, CvRunner } from '#/platform/opencv-worker.types';

import {
  MIN_OUTPUT_SIDE,
  orderCorners,
  pickDocumentPolygon,
  straightenedSize,
} from './document-quad';
import { findPaperQuad } from './paper-outline';

export const BLUR_KERNEL = 5;
export const CANNY_LOW = 60;
export const CANNY_HIGH = 180;
export const MAX_CONTOURS = 400;
export const POLY_TOLERANCE = 0.02;
export const AUTO_SCALE = 1.25;
export const AUTO_OFFSET = 18;
export const BW_BLOCK = 25;
export const BW_CONSTANT = 12;
const WHITE: readonly number[] = [255, 255, 255, 255];

export type EnhanceMode = 'auto' | 'bw';
export type CleanupJob = { kind: 'deskew' } | { kind: 'enhance'; mode: EnhanceMode };

/** The job a worker was sent, or null when it is none of ours. */
export function readCleanupJob(job: CvJob): CleanupJob | null {
  if (job.kind === 'deskew') return { kind: 'deskew' };
  if (job.kind === 'enhance' && (job.mode === 'auto' || job.mode === 'bw'))
    return { kind: 'enhance', mode: job.mode };
  return null;
}

/** The paper alone, straightened, or null when no document outline was found. */
function deskew(ops: CvOps, rgba: RgbaImage): RgbaImage | null {
  const src = ops.fromRgba(rgba);
  const grey = ops.toGrey(src);
  const edges = ops.canny(ops.gaussianBlur(grey, BLUR_KERNEL, 0), CANNY_LOW, CANNY_HIGH);
  const polygons = ops.outerPolygons(edges, MAX_CONTOURS, POLY_TOLERANCE);
  const paper = pickDocumentPolygon(polygons, src.rows * src.cols);
  // Only when the outline never closed does the second, slower look run.
  const quad = (paper && orderCorners(paper.corners)) ?? findPaperQuad(ops, grey);
  if (!quad) return null;
  const { width, height } = straightenedSize(quad);
  if (width < MIN_OUTPUT_SIDE || height < MIN_OUTPUT_SIDE) return null;
  // The colour photo is warped, not the grey copy.
  return ops.toRgba(ops.warpQuad(src, quad, width, height, WHITE));
}

function enhance(ops: CvOps, rgba: RgbaImage, mode: EnhanceMode): RgbaImage {
  const src = ops.fromRgba(rgba);
  if (mode === 'bw')
    return ops.toRgba(ops.adaptiveThreshold(ops.toGrey(src), 255, BW_BLOCK, BW_CONSTANT));
  return ops.toRgba(ops.scaleAbs(src, AUTO_SCALE, AUTO_OFFSET));
}

export function runCleanupJob(ops: CvOps, job: CleanupJob, rgba: RgbaImage): RgbaImage | null {
  return job.kind === 'deskew' ? deskew(ops, rgba) : enhance(ops, rgba, job.mode);
}

/** The jobs run by OpenCV in this thread (Node, and the worker itself). */
export const inThread = (cv: OpenCv): CvRunner<CleanupJob> => ({
  isSupported: cv.isSupported,
  load: cv.load,
  run: (job, image) => cv.withCv((ops) => runCleanupJob(ops, job, image)),
});
