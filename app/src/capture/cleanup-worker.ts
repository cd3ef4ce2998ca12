// The OpenCV worker of the web app, bundled on its own (app/scripts/build-opencv-worker.mjs) and
// served with a Content-Security-Policy of its own: OpenCV.js builds its bindings with
// `new Function`, which the page's policy does not allow.
import { openCv } from '#/platform/opencv';
import { serveCvJobs, type WorkerScope } from '#/platform/opencv-worker-host';

import { inThread, readCleanupJob } from './cleanup-jobs';

const jobs = inThread(openCv);

serveCvJobs(self as unknown as WorkerScope, jobs.load, (job, image) => {
  const known = readCleanupJob(job);
  return known ? jobs.run(known, image) : Promise.reject(new Error('unknown cleanup job'));
});
