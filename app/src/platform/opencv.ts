// OpenCV.js (WebAssembly), loaded the first time a cleanup tool runs. The 4.x build has no
// imdecode/imencode: pixels come in and go out as RGBA through the image codec.
import type { Mat } from '@techstark/opencv-js';

import type { RgbaImage } from './image-codec.types';
import type { CvMat, CvOps, CvOutlineBox, CvPoint, CvPolygon, OpenCv } from './opencv.types';
import { swallowed } from '#/core/log';

type Cv = (typeof import('./opencv-module'))['box']['cv'];

/** A WebAssembly start that never reports back must not leave a tool waiting forever. */
const LOAD_TIMEOUT_MS = 30_000;

// The module object is thenable: a promise resolved with it adopts it and spins forever, so it only
// ever travels inside a plain box.
type CvBox = { cv: Cv };

let loading: Promise<CvBox> | null = null;

function whenInitialized(cv: Cv): Promise<CvBox> {
  // Mat appears on the module only once the runtime is up.
  if (typeof cv.Mat === 'function') return Promise.resolve({ cv });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('OpenCV did not start')), LOAD_TIMEOUT_MS);
    cv.onRuntimeInitialized = () => {
      clearTimeout(timer);
      resolve({ cv });
    };
  });
}

function loadCv(): Promise<CvBox> {
  if (!loading) {
    loading = import('./opencv-module')
      .then(({ box }) => whenInitialized(box.cv))
      .catch((err: unknown) => {
        // A failed start (e.g. a chunk that did not download) may be retried by the next tool.
        loading = null;
        // Errors can come from another realm (Jest's VM), where instanceof Error fails.
        const message =
          typeof err === 'object' && err && 'message' in err ? String(err.message) : '';
        throw new Error(`OpenCV could not be loaded${message ? `: ${message}` : ''}`);
      });
  }
  return loading;
}

export const isSupported = (() => typeof WebAssembly === 'object') satisfies OpenCv['isSupported'];

export const load = (async () => {
  if (!isSupported()) throw new Error('OpenCV needs WebAssembly');
  await loadCv();
}) satisfies OpenCv['load'];

type Owned = { delete(): void; isDeleted(): boolean };

/** OpenCV.js's typings give its enum constants as `any`; this checks them once at the use. */
function num(value: unknown): number {
  if (typeof value !== 'number') throw new Error('OpenCV constant missing');
  return value;
}

function makeOps(cv: Cv, owned: Owned[]): CvOps {
  const mats = new WeakMap<CvMat, Mat>();
  const own = <M extends Owned>(mat: M): M => {
    owned.push(mat);
    return mat;
  };
  const wrap = (mat: Mat): CvMat => {
    const handle: CvMat = { rows: mat.rows, cols: mat.cols, channels: mat.channels() };
    mats.set(handle, mat);
    return handle;
  };
  const unwrap = (handle: CvMat): Mat => {
    const mat = mats.get(handle);
    if (!mat) throw new Error('image handle from another OpenCV run');
    return mat;
  };
  const fresh = (): Mat => own(new cv.Mat());
  // Checked here: an exception raised inside OpenCV.js leaks the buffers it had made.
  const grey = (handle: CvMat, what: string): Mat => {
    const mat = unwrap(handle);
    if (mat.channels() !== 1) throw new Error(`${what} needs a grey image`);
    return mat;
  };
  const oddKernel = (kernel: number) => {
    if (!Number.isInteger(kernel) || kernel < 1 || kernel % 2 === 0)
      throw new Error('kernel must be a positive odd number');
    return kernel;
  };

  return {
    fromRgba: (image: RgbaImage) => {
      if (image.data.length !== image.width * image.height * 4)
        throw new Error('pixel buffer has the wrong size');
      const mat = own(new cv.Mat(image.height, image.width, num(cv.CV_8UC4)));
      mat.data.set(image.data);
      return wrap(mat);
    },
    toRgba: (handle) => {
      const src = unwrap(handle);
      let rgba = src;
      if (src.channels() !== 4) {
        rgba = fresh();
        cv.cvtColor(
          src,
          rgba,
          src.channels() === 1 ? num(cv.COLOR_GRAY2RGBA) : num(cv.COLOR_RGB2RGBA),
        );
      }
      // Copied out: views on the WebAssembly heap die with the Mat (and when the heap grows).
      return { width: rgba.cols, height: rgba.rows, data: new Uint8Array(rgba.data) };
    },
    toGrey: (handle) => {
      const src = unwrap(handle);
      const dst = fresh();
      const n = src.channels();
      // Pixels are RGBA/RGB in memory (the codec's order), so the RGB weights apply as named.
      if (n === 4) cv.cvtColor(src, dst, num(cv.COLOR_RGBA2GRAY));
      else if (n === 3) cv.cvtColor(src, dst, num(cv.COLOR_RGB2GRAY));
      else src.convertTo(dst, num(cv.CV_8U));
      return wrap(dst);
    },
    gaussianBlur: (handle, kernel, sigma) => {
      const dst = fresh();
      cv.GaussianBlur(unwrap(handle), dst, new cv.Size(kernel, kernel), sigma);
      return wrap(dst);
    },
    canny: (handle, low, high) => {
      const dst = fresh();
      cv.Canny(unwrap(handle), dst, low, high);
      return wrap(dst);
    },
    outerPolygons: (handle, limit, epsilonFactor) => {
      const contours = own(new cv.MatVector());
      const hierarchy = fresh();
      cv.findContours(
        unwrap(handle),
        contours,
        hierarchy,
        num(cv.RETR_EXTERNAL),
        num(cv.CHAIN_APPROX_SIMPLE),
      );
      const out: CvPolygon[] = [];
      const count = Math.min(contours.size(), limit);
      for (let i = 0; i < count; i++) {
        // get() hands out a new Mat object per call; owning it releases it with the run.
        const contour = own(contours.get(i));
        const approx = fresh();
        cv.approxPolyDP(contour, approx, epsilonFactor * cv.arcLength(contour, true), true);
        const corners: CvPoint[] = [];
        const xy = approx.data32S;
        for (let k = 0; k + 1 < xy.length; k += 2) corners.push({ x: xy[k]!, y: xy[k + 1]! });
        out.push({ corners, area: cv.contourArea(approx, false) });
        // Released at once as well: a busy photo has thousands of outlines.
        contour.delete();
        approx.delete();
      }
      return out;
    },
    warpQuad: (handle, [tl, tr, br, bl], width, height, border) => {
      const from = own(
        cv.matFromArray(4, 1, num(cv.CV_32FC2), [tl.x, tl.y, tr.x, tr.y, br.x, br.y, bl.x, bl.y]),
      );
      const to = own(
        cv.matFromArray(4, 1, num(cv.CV_32FC2), [0, 0, width, 0, width, height, 0, height]),
      );
      const transform = own(cv.getPerspectiveTransform(from, to, num(cv.DECOMP_LU)));
      const dst = fresh();
      cv.warpPerspective(
        unwrap(handle),
        dst,
        transform,
        new cv.Size(width, height),
        num(cv.INTER_LINEAR),
        num(cv.BORDER_CONSTANT),
        new cv.Scalar(...border),
      );
      return wrap(dst);
    },
    resize: (handle, width, height) => {
      if (!(width >= 1 && height >= 1))
        throw new Error('resize needs a size of at least one pixel');
      const dst = fresh();
      cv.resize(
        unwrap(handle),
        dst,
        new cv.Size(Math.round(width), Math.round(height)),
        0,
        0,
        num(cv.INTER_AREA),
      );
      return wrap(dst);
    },
    medianBlur: (handle, kernel) => {
      const dst = fresh();
      cv.medianBlur(grey(handle, 'median blur'), dst, oddKernel(kernel));
      return wrap(dst);
    },
    threshold: (handle, level) => {
      const dst = fresh();
      cv.threshold(grey(handle, 'threshold'), dst, level, 255, num(cv.THRESH_BINARY));
      return wrap(dst);
    },
    morph: (handle, op, kernel) => {
      const dst = fresh();
      const shape = own(
        cv.getStructuringElement(
          num(cv.MORPH_RECT),
          new cv.Size(oddKernel(kernel), oddKernel(kernel)),
        ),
      );
      const src = grey(handle, 'morphology');
      if (op === 'dilate') cv.dilate(src, dst, shape);
      else
        cv.morphologyEx(src, dst, op === 'open' ? num(cv.MORPH_OPEN) : num(cv.MORPH_CLOSE), shape);
      return wrap(dst);
    },
    padBorder: (handle, size, value) => {
      const dst = fresh();
      cv.copyMakeBorder(
        grey(handle, 'padding'),
        dst,
        size,
        size,
        size,
        size,
        num(cv.BORDER_CONSTANT),
        new cv.Scalar(value),
      );
      return wrap(dst);
    },
    outlineBoxes: (handle, mode, minArea) => {
      const contours = own(new cv.MatVector());
      const hierarchy = fresh();
      const retrieval = mode === 'outer' ? num(cv.RETR_EXTERNAL) : num(cv.RETR_LIST);
      cv.findContours(
        grey(handle, 'outlines'),
        contours,
        hierarchy,
        retrieval,
        num(cv.CHAIN_APPROX_SIMPLE),
      );
      const out: CvOutlineBox[] = [];
      for (let i = 0; i < contours.size(); i++) {
        const contour = contours.get(i);
        try {
          // The upright bounding rectangle is cheap and never smaller than the turned one.
          const bounds = cv.boundingRect(contour);
          if (bounds.width * bounds.height >= minArea) {
            out.push({
              area: cv.contourArea(contour, false),
              box: boxCorners(cv.minAreaRect(contour)),
            });
          }
        } finally {
          // Released at once: a busy edge image has thousands of outlines.
          contour.delete();
        }
      }
      return out;
    },
    toGreyImage: (handle) => {
      const mat = grey(handle, 'copying out');
      return { width: mat.cols, height: mat.rows, data: new Uint8Array(mat.data) };
    },
    scaleAbs: (handle, alpha, beta) => {
      const dst = fresh();
      cv.convertScaleAbs(unwrap(handle), dst, alpha, beta);
      return wrap(dst);
    },
    adaptiveThreshold: (handle, maxValue, blockSize, c) => {
      const src = grey(handle, 'adaptive threshold');
      const dst = fresh();
      cv.adaptiveThreshold(
        src,
        dst,
        maxValue,
        num(cv.ADAPTIVE_THRESH_GAUSSIAN_C),
        num(cv.THRESH_BINARY),
        blockSize,
        c,
      );
      return wrap(dst);
    },
  };
}

/** The four corners of a turned rectangle, in order around it. */
function boxCorners(r: {
  center: CvPoint;
  size: { width: number; height: number };
  angle: number;
}): CvOutlineBox['box'] {
  const a = (r.angle * Math.PI) / 180;
  const [ux, uy] = [(Math.cos(a) * r.size.width) / 2, (Math.sin(a) * r.size.width) / 2];
  const [vx, vy] = [(-Math.sin(a) * r.size.height) / 2, (Math.cos(a) * r.size.height) / 2];
  const at = (s: number, t: number): CvPoint => ({
    x: r.center.x + s * ux + t * vx,
    y: r.center.y + s * uy + t * vy,
  });
  return [at(-1, -1), at(1, -1), at(1, 1), at(-1, 1)];
}

/** OpenCV.js throws raw numbers (heap pointers) for C++ exceptions; callers get an Error. */
function asError(err: unknown, cv: Cv): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'number') {
    try {
      const e: unknown = cv.exceptionFromPtr(err);
      if (e && typeof e === 'object' && 'msg' in e && typeof e.msg === 'string')
        return new Error(`OpenCV: ${e.msg}`);
    } catch (e) {
      swallowed('platform/opencv', e);
      // Fall through to the generic text.
    }
  }
  return new Error('OpenCV failed');
}

export const withCv = (async <T>(fn: (ops: CvOps) => T): Promise<T> => {
  await load();
  const { cv } = await loadCv();
  const owned: Owned[] = [];
  try {
    return fn(makeOps(cv, owned));
  } catch (err) {
    throw asError(err, cv);
  } finally {
    for (const mat of owned) if (!mat.isDeleted()) mat.delete();
  }
}) satisfies OpenCv['withCv'];

export const openCv: OpenCv = { isSupported, load, withCv };
