// Compiles the server for `npm start` into server/dist, only when its sources changed since the
// last build (a stamp holds a hash of every file the bundle was made from). Runs as its own short
// process before the server, so neither esbuild nor a TypeScript loader stays in the server's.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const out = path.join(here, 'dist');
const stampFile = path.join(out, 'build-stamp.json');
/** Entry points, each compiled to dist/<name>.js. */
const ENTRIES = { main: 'src/main.ts', 'pglite-worker': 'src/db/pglite-worker.ts' };

const hashOf = (files) => {
  const h = crypto.createHash('sha256').update(`${esbuild.version}\0`);
  h.update(fs.readFileSync(fileURLToPath(import.meta.url)));
  for (const f of [...files].sort()) {
    h.update(`\0${f}\0`);
    try {
      h.update(fs.readFileSync(path.join(root, f)));
    } catch {
      h.update('missing');
    }
  }
  return h.digest('hex');
};

const isFresh = () => {
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    const built = Object.keys(ENTRIES).every((n) => fs.existsSync(path.join(out, `${n}.js`)));
    return built && stamp.hash === hashOf(stamp.inputs);
  } catch {
    return false;
  }
};

// Packages stay in node_modules (PGlite finds its WebAssembly next to its own files); workspace
// packages are links to TypeScript sources, so they are compiled in.
const nodeModulesExternal = {
  name: 'node-modules-external',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.path.startsWith('node:')) return { external: true };
      const name = args.path.startsWith('@')
        ? args.path.split('/').slice(0, 2).join('/')
        : args.path.split('/')[0];
      try {
        if (fs.lstatSync(path.join(root, 'node_modules', name)).isSymbolicLink()) return undefined;
      } catch {
        // not installed at the root: leave it to Node
      }
      return { external: true };
    });
  },
};

if (!isFresh()) {
  const started = Date.now();
  // Built aside and moved in whole, so a server starting beside this build never reads half of it.
  const tmp = path.join(here, `.dist-${process.pid}`);
  const result = await esbuild.build({
    absWorkingDir: here,
    entryPoints: ENTRIES,
    outdir: tmp,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    metafile: true,
    logLevel: 'warning',
    plugins: [nodeModulesExternal],
  });
  const inputs = Object.keys(result.metafile.inputs).map((f) =>
    path.relative(root, path.resolve(here, f)),
  );
  fs.writeFileSync(
    path.join(tmp, path.basename(stampFile)),
    JSON.stringify({ hash: hashOf(inputs), inputs }),
  );
  fs.rmSync(out, { recursive: true, force: true });
  try {
    fs.renameSync(tmp, out);
  } catch (e) {
    // A build beside this one moved its own in first; the same sources make the same files.
    fs.rmSync(tmp, { recursive: true, force: true });
    if (!isFresh()) throw e;
  }
  process.stdout.write(`server compiled in ${Date.now() - started} ms\n`);
}
