// Type-checker's view of ./opencv-worker: Metro picks opencv-worker.web.ts or .native.ts.
import type { CvRunner } from './opencv-worker.types';

export declare const openCvWorker: CvRunner;
