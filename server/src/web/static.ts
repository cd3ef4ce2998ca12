import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { OPENCV_WORKER_PATH } from '../../../app/src/core/opencv-setup';
import { acceptedEncodings, COMPRESSIBLE, SUFFIX } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/**
 * The web app may run only its own scripts (and WebAssembly: OCR), is never framed by another
 * site, and sends no address to other sites. connect-src stays open to https because
 * a build may talk to a hosted project, the model API and a rate service; in local mode also
 * to loopback http services.
 */
export const webSecurityHeaders = (localMode: boolean): Record<string, string> => ({
  'content-security-policy': [
    "default-src 'self'",
    // No 'unsafe-eval': OpenCV, which needs it, runs in a worker with a policy of its own.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' https: wss:${localMode ? ' http://localhost:* http://127.0.0.1:*' : ''} data: blob:`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
});

/**
 * The OpenCV worker's own policy (a worker loaded from a URL keeps the one served with its
 * script). OpenCV.js makes its bindings with `new Function` when it starts (Emscripten's embind),
 * which needs 'unsafe-eval'; its WebAssembly comes inlined as a data: address. The worker is given
 * nothing else: no network, no further scripts.
 */
export const OPENCV_WORKER_CSP = [
  "default-src 'none'",
  "script-src 'unsafe-eval' 'wasm-unsafe-eval'",
  'connect-src data:',
].join('; ');

const fileAt = async (file: string): Promise<fs.Stats | null> => {
  try {
    const st = await fs.promises.stat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
};

const send = async (
  file: string,
  st: fs.Stats,
  head: boolean,
  cache: string,
  extra: Record<string, string>,
  acceptEncoding: string | null,
  ifNoneMatch: string | null,
): Promise<Response> => {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const varies = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  let body = file;
  let size = st.size;
  let encoding: string | null = null;
  if (varies)
    for (const e of acceptedEncodings(acceptEncoding)) {
      const variant = await fileAt(file + SUFFIX[e]);
      // A copy older than its file was made from an earlier build.
      if (variant && variant.mtimeMs >= st.mtimeMs) {
        body = file + SUFFIX[e];
        size = variant.size;
        encoding = e;
        break;
      }
    }
  // "no-cache" files (the page, the workers and their engines, some of them megabytes) are asked
  // for again on every load: a tag of the file's size and time lets an unchanged one answer 304.
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const common = {
    etag,
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
    ...(varies ? { vary: 'accept-encoding' } : {}),
    ...extra,
  };
  if (ifNoneMatch?.split(',').some((t) => t.trim() === etag))
    return new Response(null, { status: 304, headers: common });
  // Node's web stream type differs from the DOM one only in its declarations.
  return new Response(head ? null : (Readable.toWeb(fs.createReadStream(body)) as ReadableStream), {
    status: 200,
    headers: {
      'content-type': type,
      'content-length': String(size),
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...common,
    },
  });
};

/**
 * The exported web app: a file when the path names one, else index.html so the app's
 * own router handles the path. Null when there is nothing to serve.
 */
export const serveWeb = async (
  root: string,
  pathname: string,
  method: string,
  headers: Record<string, string> = {},
  acceptEncoding: string | null = null,
  ifNoneMatch: string | null = null,
): Promise<Response | null> => {
  const base = path.resolve(root);
  let rel: string;
  try {
    rel = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const clean = path.posix.normalize(`/${rel}`);
  const file = path.resolve(base, `.${clean}`);
  const head = method === 'HEAD';
  if (file.startsWith(base + path.sep)) {
    const st = await fileAt(file);
    const own =
      clean === OPENCV_WORKER_PATH
        ? { ...headers, 'content-security-policy': OPENCV_WORKER_CSP }
        : headers;
    // Expo puts content-hashed bundles under /_expo/static: they never change.
    if (st)
      return send(
        file,
        st,
        head,
        rel.startsWith('/_expo/static/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        own,
        acceptEncoding,
        ifNoneMatch,
      );
  }
  if (path.extname(rel) !== '' && !rel.endsWith('.html')) return null;
  const index = path.join(base, 'index.html');
  const st = await fileAt(index);
  return st ? send(index, st, head, 'no-cache', headers, acceptEncoding, ifNoneMatch) : null;
};
