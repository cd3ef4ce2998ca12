// Hermes has no WebAssembly, so OpenCV.js cannot run on the phone (see opencv.native.ts): the
// tools that need it are hidden.
import type { CvRunner } from './opencv-worker.types';

const unavailable = () => Promise.reject(new Error('OpenCV is not available on this device'));

export const openCvWorker: CvRunner = {
  isSupported: () => false,
  load: unavailable,
  run: unavailable,
};
