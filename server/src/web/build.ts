import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errText, type Logger } from '../log';
import { installBrowserAssets } from '../ocr/assets';
import { repoRoot } from '../settings';
import { OPENCV_WORKER_PATH } from '../../../app/src/core/opencv-setup';
import { precompress } from './compress';

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'App.tsx',
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
];

/**
 * A missing or unreadable folder adds nothing. Symbolic links count as neither directory nor file
 * here, so they are skipped and cannot cause a loop.
 */
const walk = (dir: string, out: string[]): void => {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) walk(p, out);
    else if (e.isFile()) out.push(p);
  }
};

/** Hash of everything the web bundle is made from: sources, config and the build's env values. */
export const webInputsHash = (appDir: string, env: Record<string, string>): string => {
  const files: string[] = [];
  for (const d of INPUT_DIRS) walk(path.join(appDir, d), files);
  for (const f of INPUT_FILES) files.push(path.join(appDir, f));
  for (const f of fs.readdirSync(appDir))
    if (f.startsWith('.env')) files.push(path.join(appDir, f));
  // Entries are sorted so that the order in which variables were set does not change the hash.
  const h = crypto.createHash('sha256').update(JSON.stringify(Object.entries(env).sort()));
  for (const f of files.sort()) {
    try {
      h.update(`\0${path.relative(appDir, f)}\0`).update(fs.readFileSync(f));
    } catch {
      // An absent file still leaves a mark, so adding it later changes the hash.
      h.update(`\0${f}\0missing`);
    }
  }
  return h.digest('hex');
};

/**
 * The offline reader's engine files and the OpenCV worker, served with the app (never from a
 * CDN), then compressed copies of whatever has none yet. Metro does not make the worker: it is
 * bundled with each new build of the page (its sources are among the build's inputs), or when a
 * build lacks it.
 */
const finish = async (
  appDir: string,
  webDir: string,
  log: Logger,
  rebuilt: boolean,
): Promise<boolean> => {
  try {
    installBrowserAssets(webDir);
  } catch (e) {
    log.warn('could not copy the offline reader into the web build', { error: errText(e) });
  }
  if (rebuilt || !fs.existsSync(path.join(webDir, OPENCV_WORKER_PATH))) {
    const worker = await run(
      process.execPath,
      [path.join(appDir, 'scripts', 'build-opencv-worker.mjs'), webDir],
      appDir,
      process.env,
    );
    // The page still works; its image tools report that they could not start.
    if (worker !== 0) log.warn('could not build the OpenCV worker', { exitCode: worker });
  }
  try {
    const started = Date.now();
    const files = await precompress(webDir);
    if (files > 0) log.info('web app compressed', { files, ms: Date.now() - started });
  } catch (e) {
    // The app is still served, uncompressed.
    log.warn('could not compress the web build', { error: errText(e) });
  }
  return true;
};

const run = (cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<number> =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'inherit', 'inherit'] });
    // A command that cannot start, or one ended by a signal (null code), resolves to -1, which the
    // caller treats as a failed build.
    child.on('error', () => resolve(-1));
    child.on('exit', (code) => resolve(code ?? -1));
  });

/**
 * Builds the web app when its inputs changed since the last build. An empty
 * EXPO_PUBLIC_SB_URL makes the app talk to the origin that serves it.
 */
export const ensureWebBuild = async (opts: {
  anonKey: string;
  dataDir: string;
  webDir: string;
  log: Logger;
}): Promise<boolean> => {
  const appDir = path.join(repoRoot(), 'app');
  if (!fs.existsSync(path.join(appDir, 'package.json'))) return false;
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env))
    if (k.startsWith('EXPO_PUBLIC_') && v !== undefined) env[k] = v;
  env.EXPO_PUBLIC_SB_URL = '';
  env.EXPO_PUBLIC_SB_KEY = opts.anonKey;
  const hash = webInputsHash(appDir, env);
  const stamp = path.join(opts.dataDir, 'web-build.hash');
  const built = fs.existsSync(path.join(opts.webDir, 'index.html'));
  if (built && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8').trim() === hash) {
    opts.log.info('web app is up to date');
    return finish(appDir, opts.webDir, opts.log, false);
  }
  opts.log.info('building the web app (expo export)…');
  const started = Date.now();
  const code = await run(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by an earlier build (another data
    // folder's anon key), which would ship a bundle the server refuses.
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', opts.webDir],
    appDir,
    {
      ...process.env,
      ...env,
    },
  );
  if (code !== 0) {
    opts.log.error('web build failed; the API still runs', { exitCode: code });
    return false;
  }
  try {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    fs.writeFileSync(stamp, `${hash}\n`);
  } catch (e) {
    opts.log.warn('could not record the web build', { error: errText(e) });
  }
  opts.log.info('web app built', { seconds: Math.round((Date.now() - started) / 1000) });
  return finish(appDir, opts.webDir, opts.log, true);
};
