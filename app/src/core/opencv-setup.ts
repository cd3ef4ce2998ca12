// Where our server serves the OpenCV worker of the web app: its own script under the app's root,
// never a CDN. Pure data: the server imports this file too, to build it and to give it its own
// Content-Security-Policy.

export const OPENCV_WORKER_DIR = 'cv';
export const OPENCV_WORKER_FILE = 'cleanup-worker.js';
/** The worker's address below the web app's root. */
export const OPENCV_WORKER_PATH = `/${OPENCV_WORKER_DIR}/${OPENCV_WORKER_FILE}`;
