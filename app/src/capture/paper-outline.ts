// The second look for the paper, when its outline never closes in the edge image: a receipt that
// runs off the edge of a scan, or pale paper on a pale scanner lid. Candidates are bright regions
// and the regions walled in by gentler edge images with the frame drawn round them, each taken as
// the smallest turned rectangle holding it; paper-box.ts keeps one only when the receipt does not
// go on past any of its sides, so the crop never cuts into it.
import type { CvMat, CvOps, CvOutlineBox } from '#/platform/opencv.types';

import { MIN_DOCUMENT_SHARE, orderCorners, type Quad } from './document-quad';
import { brightnessLevels, mapBox, pickPaperBox } from './paper-box';

/** The search runs on a copy this long on its longer side: fast, and JPEG noise averages out. */
export const WORK_SIDE = 1000;
/** Gentler Canny thresholds than the first look's: pale paper on a pale lid shows only at the last. */
export const EDGE_THRESHOLDS: readonly (readonly [number, number])[] = [
  [30, 90],
  [12, 36],
  [6, 18],
];

/** Every candidate outline of the working picture: bright regions, then edge-walled regions. */
export function candidateOutlines(
  ops: CvOps,
  small: CvMat,
  levels: readonly number[],
): CvOutlineBox[] {
  const minArea = MIN_DOCUMENT_SHARE * small.rows * small.cols;
  const out: CvOutlineBox[] = [];
  const smooth = ops.medianBlur(small, 5);
  for (const level of levels) {
    // Closing bridges a crease across the paper; opening then cuts a grainy background's specks off.
    const region = ops.morph(ops.morph(ops.threshold(smooth, level), 'close', 7), 'open', 7);
    out.push(...ops.outlineBoxes(region, 'outer', minArea));
  }
  const blurred = ops.gaussianBlur(small, 5, 0);
  for (const [low, high] of EDGE_THRESHOLDS) {
    // Thickened to close small gaps; the frame drawn in closes an outline running off the picture.
    const walls = ops.padBorder(ops.morph(ops.canny(blurred, low, high), 'dilate', 3), 1, 255);
    for (const o of ops.outlineBoxes(walls, 'all', minArea))
      out.push({ ...o, box: mapBox(o.box, (p) => ({ x: p.x - 1, y: p.y - 1 })) });
  }
  return out;
}

/** The paper's corners in the full photo (given as its grey copy), or null when none is found. */
export function findPaperQuad(ops: CvOps, grey: CvMat): Quad | null {
  const scale = Math.min(1, WORK_SIDE / Math.max(grey.rows, grey.cols));
  const width = Math.max(1, Math.round(grey.cols * scale));
  const height = Math.max(1, Math.round(grey.rows * scale));
  const small = scale < 1 ? ops.resize(grey, width, height) : grey;
  const picture = ops.toGreyImage(ops.gaussianBlur(small, 5, 0));
  const box = pickPaperBox(candidateOutlines(ops, small, brightnessLevels(picture)), picture);
  if (!box) return null;
  const sx = grey.cols / width;
  const sy = grey.rows / height;
  return orderCorners(box.map((p) => ({ x: p.x * sx, y: p.y * sy })));
}
