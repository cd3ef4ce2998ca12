// Bundles the OpenCV worker (src/capture/cleanup-worker.ts) into a web build folder:
//   node app/scripts/build-opencv-worker.mjs <web build folder>
// Metro bundles only the page; the worker is one classic script of its own. The file is written
// only when its content changed, so the compressed copies made from it stay valid.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Kept in step with src/core/opencv-setup.ts.
const WORKER = path.join('cv', 'cleanup-worker.js');

const outDir = process.argv[2];
if (!outDir) {
  process.stderr.write('usage: build-opencv-worker.mjs <web build folder>\n');
  process.exit(2);
}

const result = await esbuild.build({
  absWorkingDir: appDir,
  entryPoints: ['src/capture/cleanup-worker.ts'],
  tsconfig: path.join(appDir, 'tsconfig.json'),
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'es2020',
  // OpenCV.js reaches for these only when it finds itself in Node.
  external: ['fs', 'path', 'crypto'],
  define: { 'process.env.NODE_ENV': '"production"' },
  write: false,
  logLevel: 'warning',
});
const text = result.outputFiles[0].contents;
const dest = path.join(path.resolve(outDir), WORKER);
let same = false;
try {
  same = Buffer.compare(fs.readFileSync(dest), text) === 0;
} catch {
  // not built yet
}
if (!same) {
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  // Written beside and renamed, so a page never loads half a file.
  const part = `${dest}.${process.pid}.part`;
  fs.writeFileSync(part, text);
  fs.renameSync(part, dest);
}
