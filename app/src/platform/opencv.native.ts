// Hermes has no WebAssembly, so OpenCV.js cannot run on the phone; keeping it out of this file also
// keeps its 11 MB out of the phone bundle. The tools that need it are hidden (isSupported false).
import type { OpenCv } from './opencv.types';

export const isSupported = (() => false) satisfies OpenCv['isSupported'];

export const load = (() =>
  Promise.reject(new Error('OpenCV is not available on this device'))) satisfies OpenCv['load'];

export const withCv = (<T>(_fn: (ops: import('./opencv.types').CvOps) => T): Promise<T> =>
  Promise.reject(new Error('OpenCV is not available on this device'))) satisfies OpenCv['withCv'];

export const openCv: OpenCv = { isSupported, load, withCv };
