// Choosing the paper's outline and the size it is straightened to. Pure geometry on the polygons
// that OpenCV found, so it is checked without images.
import type { CvPoint, CvPolygon } from '#/platform/opencv.types';

/** The paper must cover more than this share of the photo. */
export const MIN_DOCUMENT_SHARE = 0.2;
/** A straightened side shorter than this is a sliver, not a document. */
export const MIN_OUTPUT_SIDE = 60;

export type Quad = readonly [
  topLeft: CvPoint,
  topRight: CvPoint,
  bottomRight: CvPoint,
  bottomLeft: CvPoint,
];

/** The largest four-cornered polygon covering more than a fifth of the photo, in the order found. */
export function pickDocumentPolygon(
  polygons: readonly CvPolygon[],
  pixelCount: number,
): CvPolygon | null {
  let best: CvPolygon | null = null;
  for (const p of polygons) {
    if (p.corners.length !== 4) continue;
    if (p.area > (best?.area ?? 0) && p.area > MIN_DOCUMENT_SHARE * pixelCount) best = p;
  }
  return best;
}

/**
 * Top-left has the smallest x + y, bottom-right the largest; bottom-left the smallest x − y,
 * top-right the largest. Ties keep the first corner met.
 */
export function orderCorners(corners: readonly CvPoint[]): Quad | null {
  if (corners.length !== 4) return null;
  const by = (score: (p: CvPoint) => number, pickMax: boolean): CvPoint =>
    corners.reduce((a, b) => ((pickMax ? score(b) > score(a) : score(b) < score(a)) ? b : a));
  const sum = (p: CvPoint) => p.x + p.y;
  const diff = (p: CvPoint) => p.x - p.y;
  return [by(sum, false), by(diff, true), by(sum, true), by(diff, false)];
}

const dist = (a: CvPoint, b: CvPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The longer of each pair of opposite edges, rounded to whole pixels. */
export function straightenedSize([tl, tr, br, bl]: Quad): { width: number; height: number } {
  return {
    width: Math.round(Math.max(dist(tl, tr), dist(bl, br))),
    height: Math.round(Math.max(dist(tl, bl), dist(tr, br))),
  };
}
