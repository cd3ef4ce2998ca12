// The narrow face of OpenCV that document cleanup uses. Images live inside OpenCV's heap; a CvMat
// is only a handle, valid inside the withCv call that made it.
import type { RgbaImage } from './image-codec.types';

export type CvMat = { readonly rows: number; readonly cols: number; readonly channels: number };

export type CvPoint = { x: number; y: number };

/** An outline approximated by a closed polygon; `area` is unsigned. */
export type CvPolygon = { corners: CvPoint[]; area: number };

/** An outline's unsigned area and the corners of the smallest turned rectangle holding it. */
export type CvOutlineBox = { area: number; box: [CvPoint, CvPoint, CvPoint, CvPoint] };

/** One byte a pixel, row by row. */
export type GreyImage = { width: number; height: number; data: Uint8Array };

export type CvOps = {
  fromRgba: (image: RgbaImage) => CvMat;
  /** Copies the pixels out of OpenCV's heap as RGBA, whatever the channel count. */
  toRgba: (mat: CvMat) => RgbaImage;
  /** Four channels and three channels convert to grey; fewer channels are copied as 8-bit values. */
  toGrey: (mat: CvMat) => CvMat;
  gaussianBlur: (mat: CvMat, kernel: number, sigma: number) => CvMat;
  canny: (mat: CvMat, low: number, high: number) => CvMat;
  /**
   * The first `limit` outer contours of an edge image (simple chain approximation), each
   * approximated with a tolerance of `epsilonFactor` × its closed perimeter.
   */
  outerPolygons: (edges: CvMat, limit: number, epsilonFactor: number) => CvPolygon[];
  /**
   * Perspective-warps the quadrilateral (top-left, top-right, bottom-right, bottom-left) onto a
   * width × height rectangle; bilinear, constant border of `border` (one value per channel).
   */
  warpQuad: (
    src: CvMat,
    corners: readonly [CvPoint, CvPoint, CvPoint, CvPoint],
    width: number,
    height: number,
    border: readonly number[],
  ) => CvMat;
  /** Area-averaged scaling to `width` × `height`. */
  resize: (mat: CvMat, width: number, height: number) => CvMat;
  /** Median over an odd `kernel` × `kernel` square. */
  medianBlur: (mat: CvMat, kernel: number) => CvMat;
  /** A grey image made binary: 255 where the value is above `level`, else 0. */
  threshold: (grey: CvMat, level: number) => CvMat;
  /**
   * Morphology with a square `kernel`: "open" removes light specks and bridges thinner than it,
   * "close" fills dark lines and gaps thinner than it, "dilate" thickens light parts.
   */
  morph: (mat: CvMat, op: 'open' | 'close' | 'dilate', kernel: number) => CvMat;
  /** `size` pixels of `value` added on every side. */
  padBorder: (mat: CvMat, size: number, value: number) => CvMat;
  /**
   * Outlines of a binary image whose bounding rectangle covers at least `minArea`: "outer" contours
   * only, or "all" (the rims of holes too), each with the smallest turned rectangle around it.
   */
  outlineBoxes: (mask: CvMat, mode: 'outer' | 'all', minArea: number) => CvOutlineBox[];
  /** Copies a one-channel image out of OpenCV's heap. */
  toGreyImage: (grey: CvMat) => GreyImage;
  /** Each value v becomes saturate(|alpha × v + beta|), per channel. */
  scaleAbs: (mat: CvMat, alpha: number, beta: number) => CvMat;
  /** Gaussian-weighted binary adaptive threshold on a grey image. */
  adaptiveThreshold: (grey: CvMat, maxValue: number, blockSize: number, c: number) => CvMat;
};

export type OpenCv = {
  /** False where OpenCV.js cannot run (no WebAssembly: the phone's JavaScript engine). */
  isSupported: () => boolean;
  /** Loads OpenCV once, lazily; later calls share the load. Rejects when it cannot be loaded. */
  load: () => Promise<void>;
  /**
   * Runs `fn` with OpenCV loaded. Every image made through `ops` is released when `fn` ends,
   * however it ends. `fn` must be synchronous. Rejects when OpenCV cannot be loaded.
   */
  withCv: <T>(fn: (ops: CvOps) => T) => Promise<T>;
};
