// Judging a candidate rectangle for the paper on a small grey copy of the photo: is it paper, does
// the receipt go on past one of its sides, and where exactly does the paper begin. Pure, so it is
// checked on drawn pictures without OpenCV.
import type { CvOutlineBox, CvPoint, GreyImage } from '#/platform/opencv.types';

import { MIN_DOCUMENT_SHARE } from './document-quad';

export type Box = CvOutlineBox['box'];

/** Brightness levels tried, each splitting what is brighter than the one before. */
export const MAX_LEVELS = 4;
/** Paper fills nearly all of its rectangle; an oval or a ragged patch does not. */
export const MIN_RECTANGULARITY = 0.9;
/** A region covering nearly the whole photo is the photo itself (already cropped), or the lid. */
export const MAX_DOCUMENT_SHARE = 0.9;
/** Grey levels the paper stands above what lies outside it (pale paper on a pale lid: about 4). */
export const MIN_SIDE_STEP = 2;
/** A point this much darker than the rest of a side's outside is print. */
export const PRINT_DROP = 30;
/** How far outside a side the surroundings are looked at, as a share of the picture's shorter side. */
export const REACH_SHARE = 0.01;

const SAMPLES_PER_SIDE = 25;
/** The paper's level is this quantile of the grey inside a box: print is dark and rarely a quarter of it. */
const PAPER_QUANTILE = 0.75;
/** Share of the points outside a side that may be dark like print (a speck of dust, a shadow). */
const MAX_PRINT_OUTSIDE = 0.1;
/** Sides of a candidate that may lie on the frame: a receipt running off one corner of the scan. */
const MAX_FRAME_SIDES = 2;
/** Further looks outside a side, in reaches: a dark band printed across the receipt (a barcode) is seen over. */
const FAR_REACHES = [2, 4, 8, 16, 32];
/** Paper this much lighter than the background outside a side has an edge that grey can place. */
const FIT_MIN_CONTRAST = 4;
/** A line counts as paper by its lighter points: print show-through darkens its median. */
const LINE_QUANTILE = 0.8;
/** The finished box keeps this many pixels round the paper, so a soft edge is not shaved off. */
const MARGIN = 1;

/** Otsu's threshold of the values `from`..255 of a 256-bin histogram, or null when they are all one value. */
export function otsuThreshold(hist: readonly number[], from = 0): number | null {
  let n = 0;
  let sum = 0;
  for (let v = from; v < 256; v++) {
    n += hist[v]!;
    sum += v * hist[v]!;
  }
  let best = 0;
  let level: number | null = null;
  let n0 = 0;
  let sum0 = 0;
  for (let t = from; t < 255; t++) {
    n0 += hist[t]!;
    sum0 += t * hist[t]!;
    if (n0 === 0 || n0 === n) continue;
    const between = n0 * (n - n0) * (sum0 / n0 - (sum - sum0) / (n - n0)) ** 2;
    if (between > best) {
      best = between;
      level = t;
    }
  }
  return level;
}

/**
 * Ever brighter thresholds: each is Otsu's split of what lies above the one before, as long as
 * more than the smallest document's share of the picture lies above it.
 */
export function brightnessLevels(grey: GreyImage): number[] {
  const hist = new Array<number>(256).fill(0);
  for (const v of grey.data) hist[v]!++;
  const levels: number[] = [];
  let from = 0;
  while (levels.length < MAX_LEVELS) {
    const t = otsuThreshold(hist, from);
    if (t === null) break;
    let above = 0;
    for (let v = t + 1; v < 256; v++) above += hist[v]!;
    if (above <= MIN_DOCUMENT_SHARE * grey.data.length) break;
    levels.push(t);
    from = t + 1;
  }
  return levels;
}

export const mapBox = (b: Box, f: (p: CvPoint) => CvPoint): Box => [
  f(b[0]),
  f(b[1]),
  f(b[2]),
  f(b[3]),
];

const boxArea = ([a, b, c]: Box) =>
  Math.hypot(b.x - a.x, b.y - a.y) * Math.hypot(c.x - b.x, c.y - b.y);

const centreOf = (box: Box): CvPoint => ({
  x: box.reduce((s, p) => s + p.x, 0) / 4,
  y: box.reduce((s, p) => s + p.y, 0) / 4,
});

/** Side `i` (corner i to corner i + 1) with its outward unit normal. */
function side(box: Box, i: number): { a: CvPoint; b: CvPoint; n: CvPoint } | null {
  const a = box[i]!;
  const b = box[(i + 1) % 4]!;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length === 0) return null;
  const n = { x: (b.y - a.y) / length, y: -(b.x - a.x) / length };
  const centre = centreOf(box);
  const outward = n.x * ((a.x + b.x) / 2 - centre.x) + n.y * ((a.y + b.y) / 2 - centre.y) >= 0;
  return { a, b, n: outward ? n : { x: -n.x, y: -n.y } };
}

/** Mean of the 3 × 3 pixels around a point, or null off the picture. */
function meanAt(grey: GreyImage, x: number, y: number): number | null {
  const cx = Math.round(x);
  const cy = Math.round(y);
  if (cx < 1 || cy < 1 || cx >= grey.width - 1 || cy >= grey.height - 1) return null;
  let sum = 0;
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) sum += grey.data[(cy + dy) * grey.width + cx + dx]!;
  return sum / 9;
}

/** The grey along a side moved `distance` outward (negative: inward), where it is on the picture. */
function along(
  grey: GreyImage,
  s: { a: CvPoint; b: CvPoint; n: CvPoint },
  distance: number,
): number[] {
  const values: number[] = [];
  for (let k = 0; k < SAMPLES_PER_SIDE; k++) {
    const f = 0.05 + (0.9 * k) / (SAMPLES_PER_SIDE - 1);
    const v = meanAt(
      grey,
      s.a.x + f * (s.b.x - s.a.x) + s.n.x * distance,
      s.a.y + f * (s.b.y - s.a.y) + s.n.y * distance,
    );
    if (v !== null) values.push(v);
  }
  return values;
}

/** Most of a side's samples lie on the picture; otherwise the side is the frame. */
const onPicture = (values: readonly number[]) => values.length * 2 > SAMPLES_PER_SIDE;

const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(q * (values.length - 1))]!;

const median = (values: readonly number[]) => quantile(values, 0.5);

const reachOf = (grey: GreyImage) => Math.max(2, REACH_SHARE * Math.min(grey.width, grey.height));

/** The grey level that most of the box's inside reaches: the paper, not its print. */
export function paperLevel(grey: GreyImage, box: Box): number | null {
  const [a, b, , d] = box;
  const values: number[] = [];
  // A grid across the box, kept off its rim.
  for (let s = 0.05; s <= 0.95; s += 1 / 48) {
    for (let t = 0.05; t <= 0.95; t += 1 / 48) {
      const v = meanAt(
        grey,
        a.x + s * (b.x - a.x) + t * (d.x - a.x),
        a.y + s * (b.y - a.y) + t * (d.y - a.y),
      );
      if (v !== null) values.push(v);
    }
  }
  if (values.length === 0) return null;
  values.sort((x, y) => x - y);
  return values[Math.floor(PAPER_QUANTILE * (values.length - 1))]!;
}

/**
 * True when just outside every side of the box that lies on the picture there is plainly
 * background: darker than the paper (the median by at least `MIN_SIDE_STEP`), without print, and
 * no paper again further out. Any of those would be the receipt going on past the side. A side
 * whose outside lies off the picture is the frame; at most two may be.
 */
export function backgroundAllRound(grey: GreyImage, box: Box, paper: number): boolean {
  const reach = reachOf(grey);
  let onFrame = 0;
  for (let i = 0; i < 4; i++) {
    const s = side(box, i);
    if (!s) return false;
    const near = along(grey, s, reach);
    if (!onPicture(near)) {
      onFrame++;
      continue;
    }
    const level = median(near);
    const print = near.filter((v) => v < level - PRINT_DROP).length;
    if (level > paper - MIN_SIDE_STEP || print > MAX_PRINT_OUTSIDE * near.length) return false;
    // Paper again further out (nearer the paper's grey than the band's): the band was printed.
    const resumes = Math.min(paper - MIN_SIDE_STEP, (paper + level) / 2);
    for (const far of FAR_REACHES) {
      const values = along(grey, s, far * reach);
      if (onPicture(values) && median(values) > resumes) return false;
    }
  }
  // One side alone says too little: a scan already cropped to the paper, cut off at a barcode.
  return onFrame <= MAX_FRAME_SIDES;
}

/**
 * Each side with darker background outside moved in over the background that a box drawn round
 * the paper's outline may hold (up to one reach, stopping where the paper begins), then out by
 * `MARGIN`. Sides on the frame stay where the outline put them.
 */
export function fitToPaper(grey: GreyImage, box: Box, paper: number): Box {
  const reach = reachOf(grey);
  const corners = [...box];
  for (let i = 0; i < 4; i++) {
    const s = side(box, i);
    if (!s) continue;
    let inset = 0;
    const outside = along(grey, s, reach);
    if (onPicture(outside) && paper - median(outside) >= FIT_MIN_CONTRAST) {
      // Halfway between the background and the paper: paper a little darker than the rest stays.
      const midway = (median(outside) + paper) / 2;
      while (inset < reach && quantile(along(grey, s, -(inset + 1)), LINE_QUANTILE) <= midway)
        inset++;
    }
    // Corner i and i + 1 move along the normal of side i: a rectangle stays a rectangle.
    const by = inset - MARGIN;
    for (const k of [i, (i + 1) % 4])
      corners[k] = { x: corners[k]!.x - s.n.x * by, y: corners[k]!.y - s.n.y * by };
  }
  return [corners[0]!, corners[1]!, corners[2]!, corners[3]!];
}

/**
 * Among outlines found in the picture, the smallest paper-like one, fitted to the paper: big
 * enough, not the whole picture, nearly filling its rectangle, with background all round.
 */
export function pickPaperBox(outlines: readonly CvOutlineBox[], grey: GreyImage): Box | null {
  const pixels = grey.width * grey.height;
  let best: { box: Box; paper: number } | null = null;
  let bestArea = Infinity;
  for (const o of outlines) {
    const area = boxArea(o.box);
    if (area <= MIN_DOCUMENT_SHARE * pixels || area >= MAX_DOCUMENT_SHARE * pixels) continue;
    if (o.area < MIN_RECTANGULARITY * area || area >= bestArea) continue;
    const paper = paperLevel(grey, o.box);
    if (paper === null || !backgroundAllRound(grey, o.box, paper)) continue;
    best = { box: o.box, paper };
    bestArea = area;
  }
  return best && fitToPaper(grey, best.box, best.paper);
}
