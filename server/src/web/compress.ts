// The web build's text files (and WebAssembly) are compressed once, when they are built, into a
// brotli `.br` and a gzip `.gz` beside each; the server picks the one the browser accepts.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Extensions worth compressing: text and WebAssembly, not images or fonts that already are. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.wasm',
  '.txt',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** Brotli's best setting takes seconds a megabyte; the largest files get a quicker one. */
const BEST_UP_TO = 4 * 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip';
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const walk = async (dir: string, out: string[]): Promise<void> => {
  const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) await walk(p, out);
    else if (e.isFile() && COMPRESSIBLE.has(path.extname(e.name).toLowerCase())) out.push(p);
  }
};

const mtimeOf = (file: string): Promise<number | null> =>
  fs.promises.stat(file).then(
    (s) => s.mtimeMs,
    () => null,
  );

/** Written beside and renamed, so a browser never receives half a file. */
const writeWhole = async (file: string, bytes: Uint8Array): Promise<void> => {
  const part = `${file}.${process.pid}.part`;
  await fs.promises.writeFile(part, bytes);
  await fs.promises.rename(part, file);
};

/**
 * Compresses every file below `dir` that has no up-to-date `.br` and `.gz` yet. Returns how
 * many files were compressed.
 */
export const precompress = async (dir: string): Promise<number> => {
  const files: string[] = [];
  await walk(dir, files);
  let done = 0;
  // A few at a time: zlib runs them on Node's thread pool.
  const queue = [...files];
  const next = async (): Promise<void> => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const st = await fs.promises.stat(file);
      if (st.size < MIN_BYTES) continue;
      const [br, gz] = await Promise.all([mtimeOf(file + '.br'), mtimeOf(file + '.gz')]);
      if (br !== null && gz !== null && br >= st.mtimeMs && gz >= st.mtimeMs) continue;
      const bytes = await fs.promises.readFile(file);
      const quality = bytes.length <= BEST_UP_TO ? 11 : 9;
      const [b, g] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: 9 }),
      ]);
      await writeWhole(file + '.br', b);
      await writeWhole(file + '.gz', g);
      done++;
    }
  };
  await Promise.all([next(), next(), next(), next()]);
  return done;
};

/** The encodings `accept-encoding` allows, best first; a q of 0 refuses one. */
export const acceptedEncodings = (header: string | null | undefined): Encoding[] => {
  const allowed = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wildcard = allowed.get('*');
  const ok = (e: Encoding) => (allowed.get(e) ?? wildcard ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
};
