// Geometry of the media viewer: the picture fitted into the image area and the magnifying lens
// over the point under the finger. Points throughout; pure so the edges can be tested in Node.

export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const AREA_HEIGHT_SHARE = 0.68;
export const LENS_SIZE = 168;
export const LENS_BORDER = 3;
export const ZOOM = 2.6;
export const LENS_MARGIN = 6;
/** Gap between the lens's bottom and the finger. */
export const LENS_LIFT = 24;
export const CENTRE_RING = 10;

/** The window's width by 0.68 of its height. */
export const imageArea = (win: Size): Size => ({
  width: win.width,
  height: win.height * AREA_HEIGHT_SHARE,
});

export type Fit = { left: number; top: number; width: number; height: number };

/** The whole picture scaled into the area and centred both ways. An unreadable size counts as 1 × 1. */
export function fitPicture(area: Size, picture: Size): Fit {
  const pw = picture.width > 0 ? picture.width : 1;
  const ph = picture.height > 0 ? picture.height : 1;
  const scale = Math.min(area.width / pw, area.height / ph);
  const width = pw * scale;
  const height = ph * scale;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** A point of the area as fractions of the fitted picture, held inside its edges. */
export function pictureFraction(inArea: Point, fit: Fit): Point {
  return {
    x: fit.width > 0 ? clamp((inArea.x - fit.left) / fit.width, 0, 1) : 0,
    y: fit.height > 0 ? clamp((inArea.y - fit.top) / fit.height, 0, 1) : 0,
  };
}

export type Lens = {
  /** The lens's top-left corner in the window. */
  left: number;
  top: number;
  /** The enlarged picture, relative to the lens's inside (within its border). */
  picture: Fit;
};

/**
 * The lens for a finger at `finger` (window points) over the picture point `frac`: centred on
 * the finger's x, its bottom 24 points above the finger, kept 6 points inside the window's sides
 * and at least 6 points from the top.
 */
export function lensFor(finger: Point, frac: Point, fit: Fit, win: Size): Lens {
  const maxLeft = Math.max(LENS_MARGIN, win.width - LENS_SIZE - LENS_MARGIN);
  const left = clamp(finger.x - LENS_SIZE / 2, LENS_MARGIN, maxLeft);
  const top = Math.max(LENS_MARGIN, finger.y - LENS_LIFT - LENS_SIZE);
  const width = fit.width * ZOOM;
  const height = fit.height * ZOOM;
  // Children of a bordered view are placed from inside the border.
  const half = LENS_SIZE / 2 - LENS_BORDER;
  return {
    left,
    top,
    picture: { left: half - frac.x * width, top: half - frac.y * height, width, height },
  };
}
