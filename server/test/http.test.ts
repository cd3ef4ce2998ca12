/*
 * Drives a running server over real HTTP: the shape of its error answers, body limits, the static
 * web app with its compressed copies, CORS and the local-mode pages. One server and one temporary
 * web folder are set up first and shared through `srv` and `webDir`, so a file that a test writes
 * there is still there for the tests after it. Plain cases use `call` or `fetch`; those that need
 * the bytes as sent, or a body without a declared length, go down to `node:http`. The JSON cases
 * at the end call `readJson` directly and need no server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer } from '../src/index';
import { readJson } from '../src/http';
import { precompress } from '../src/web/compress';
import { call } from './helpers';

let srv: RunningServer;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'app-1.js'), 'console.log(1)');
  // The 413 cases depend on this cap of 65,536 bytes: one sends 71,680 bytes in one go, the other
  // 163,840 in chunks.
  srv = await startServer({ maxBodyBytes: 64 * 1024, webDir });
}, 60_000);
afterAll(async () => {
  // The server closes before its folder goes, so no request can still be reading from it.
  await srv.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * Asked after an oversized body, to show that refusing it took neither the process nor its
 * listener down.
 */
const healthy = async () => expect((await fetch(`${srv.url}/health`)).status).toBe(200);

describe('clean errors', () => {
  type Case = {
    name: string;
    method: string;
    path: string;
    status: number;
    /**
     * The complete list of top-level keys in the error body, written in sorted order because the
     * test sorts the answer's keys before comparing. An extra key fails just as a missing one
     * does.
     */
    keys: string[];
    body?: string;
  };
  it.each<Case>([
    {
      name: 'unknown auth route',
      method: 'GET',
      path: '/auth/v1/nope',
      status: 404,
      keys: ['code', 'error_code', 'msg'],
    },
    {
      name: 'wrong method on auth',
      method: 'GET',
      path: '/auth/v1/signup',
      status: 405,
      keys: ['code', 'error_code', 'msg'],
    },
    {
      name: 'bad JSON to auth',
      method: 'POST',
      path: '/auth/v1/signup',
      status: 400,
      keys: ['code', 'error_code', 'msg'],
      body: '{"email":',
    },
    {
      name: 'unknown grant',
      method: 'POST',
      path: '/auth/v1/token?grant_type=magic',
      status: 400,
      keys: ['code', 'error_code', 'msg'],
      body: '{}',
    },
    {
      name: 'unknown rest path',
      method: 'GET',
      path: '/rest/v1/a/b/c',
      status: 404,
      keys: ['code', 'details', 'hint', 'message'],
    },
    {
      name: 'bad JSON to rest',
      method: 'POST',
      path: '/rest/v1/brevloom_kv',
      status: 400,
      keys: ['code', 'details', 'hint', 'message'],
      body: 'nope',
    },
    {
      name: 'unknown storage route',
      method: 'GET',
      path: '/storage/v1/bucket',
      status: 404,
      keys: ['error', 'message', 'statusCode'],
    },
    {
      name: 'wrong method on storage',
      method: 'PATCH',
      path: '/storage/v1/object/receipts/a/b.jpg',
      status: 405,
      keys: ['error', 'message', 'statusCode'],
    },
    {
      name: 'bad JSON to storage',
      method: 'POST',
      path: '/storage/v1/object/sign/receipts/a/b.jpg',
      status: 400,
      keys: ['error', 'message', 'statusCode'],
      body: '{',
    },
    { name: 'unknown api', method: 'POST', path: '/api/nope', status: 404, keys: ['error'] },
    {
      name: 'unknown top-level POST',
      method: 'POST',
      path: '/whatever',
      status: 404,
      keys: ['error'],
    },
  ])(
    '$name → $status in the shape its client reads',
    async ({ method, path: p, status, keys, body }) => {
      // The JSON content type goes with each case, so a malformed body is refused for what it
      // holds and not for how it is labelled.
      const r = await call(srv, p, {
        method,
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(r.status).toBe(status);
      expect(r.headers.get('content-type')).toContain('application/json');
      expect(Object.keys((await r.json()) as object).sort()).toEqual(keys);
    },
  );

  it.each([
    { surface: 'auth', path: '/auth/v1/signup', key: 'msg' },
    { surface: 'rest', path: '/rest/v1/brevloom_kv', key: 'message' },
    { surface: 'storage', path: '/storage/v1/object/receipts/a/b.jpg', key: 'message' },
    // The app tells a proxy refusal by `proxyError` and may then try the user's own key.
    { surface: 'model proxy', path: '/api/gemini', key: 'proxyError' },
    { surface: 'api', path: '/api/account', key: 'error' },
  ])('refuses an oversized $surface body with 413 and keeps serving', async ({ path: p, key }) => {
    // The body is over the cap and is not JSON either. Getting 413 and not 400 shows that the size
    // is judged before the content.
    const r = await call(srv, p, {
      method: 'POST',
      body: 'x'.repeat(70 * 1024),
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(413);
    expect(Object.keys((await r.json()) as object)).toContain(key);
    await healthy();
  });

  it('refuses an oversized chunked body too', async () => {
    const url = new URL(`${srv.url}/rest/v1/brevloom_kv`);
    // The body goes out in several writes with no content-length, so Node sends it chunked and no
    // header tells the server the size. It has to count while reading: 20 pieces of 8 KiB make 160
    // KiB, against a cap of 64.
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: { apikey: srv.anonKey, 'content-type': 'application/json' },
        },
        (res) => {
          // Nothing here reads the answer's body, so it is drained; left alone, it would keep the
          // response from ever ending.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Before an answer, a connection error fails the test. After one the promise is already
      // settled, so an upload that breaks off because the server stopped listening to it changes
      // nothing.
      req.on('error', reject);
      for (let i = 0; i < 20; i++) req.write('y'.repeat(8 * 1024));
      req.end();
    });
    expect(status).toBe(413);
    await healthy();
  });
});

describe('web app and browser access', () => {
  it('serves the privacy page the consent dialog links to', async () => {
    const r = await fetch(`${srv.url}/privacy`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    expect(await r.text()).toContain('Google Gemini');
  });

  // `/receipts/abc` names no file in the web folder. It is a route inside the app, so the server
  // has to answer it with `index.html` for a reload or a shared link to work.
  it.each([
    { path: '/', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { path: '/receipts/abc', type: 'text/html', body: '<!doctype html><title>app</title>' },
    { path: '/_expo/static/js/app-1.js', type: 'text/javascript', body: 'console.log(1)' },
  ])('serves $path', async ({ path: p, type, body }) => {
    const r = await fetch(`${srv.url}${p}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toBe(body);
  });

  // In the paths with `%2f` the slash stays encoded, so the URL parser in `fetch` sees no `..`
  // segment to resolve and sends the path as written. The server is then the one that has to deal
  // with it.
  it.each([
    '/missing.js',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2fpackage.json',
    '/..%2f..%2f..%2fetc%2fpasswd',
  ])('serves no file for %s', async (p) => {
    const r = await fetch(`${srv.url}${p}`);
    const text = await r.text();
    // The content decides here, since a path without a file may properly get the app page with
    // status 200. `root:` would come from the password file and `"workspaces"` from a
    // package.json. A missing script must be a plain 404, because HTML in its place would fail in
    // the browser as a syntax error.
    expect(text).not.toContain('root:');
    expect(text).not.toContain('"workspaces"');
    if (p.endsWith('.js')) expect(r.status).toBe(404);
  });

  describe('compressed copies', () => {
    // Comes to 3,906 bytes of repetitive text, enough to be given compressed copies. The 33 bytes
    // of `index.html` are not.
    const script = `const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
    const file = () => path.join(webDir, '_expo', 'static', 'js', 'big-2.js');
    /** The raw answer: fetch would undo the encoding. */
    const raw = (p: string, acceptEncoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        // `agent: false` gives each request a connection of its own. With `acceptEncoding`
        // undefined the header is left out altogether, and Node's `http` adds none by itself.
        const req = http.get(
          `${srv.url}${p}`,
          {
            agent: false,
            headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        );
        req.on('error', reject);
      });
    // `none` hands the bytes back unchanged, so the cases without an encoding can share the same
    // lookup.
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: (b) => zlib.brotliDecompressSync(b),
      gzip: (b) => zlib.gunzipSync(b),
      none: (b) => b,
    };
    // Runs after the outer `beforeAll`, so the folder and the server already exist. The result
    // counts source files, not copies: `big-2.js` gets both a `.br` and a `.gz` and still counts
    // as 1.
    beforeAll(async () => {
      fs.writeFileSync(file(), script);
      expect(await precompress(webDir)).toBe(1);
      // Already compressed and unchanged: nothing to do.
      expect(await precompress(webDir)).toBe(0);
    });

    // Brotli wins when both are acceptable, and `*` accepts it too. In `br;q=0, gzip;q=0.5` the
    // zero rules Brotli out, so gzip is sent although its weight is low. `identity` or no header
    // at all gets the plain file.
    it.each([
      { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
      { accept: 'gzip', encoding: 'gzip' },
      { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
      { accept: '*', encoding: 'br' },
      { accept: 'identity', encoding: 'none' },
      { accept: undefined, encoding: 'none' },
    ])('answers accept-encoding $accept with $encoding', async ({ accept, encoding }) => {
      const r = await raw('/_expo/static/js/big-2.js', accept);
      expect(r.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Expected on the uncompressed answers as well: a shared cache that stored one without it
      // could hand the wrong encoding to the next client.
      expect(r.headers.vary).toBe('accept-encoding');
      expect(r.headers['content-type']).toContain('text/javascript');
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The length has to be that of the bytes on the wire, meaning the compressed copy and not
      // the script it unpacks to.
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      expect(decode[encoding]!(r.body).toString()).toBe(script);
    });

    it('never sends a copy older than its file, and refreshes it on the next pass', async () => {
      const changed = script.replace('row 0', 'row zero');
      fs.writeFileSync(file(), changed);
      // The file is newer than its copies now (mtime resolution aside, push them back).
      const past = new Date(Date.now() - 60_000);
      for (const s of ['.br', '.gz']) fs.utimesSync(file() + s, past, past);
      // The client accepts Brotli and a `.br` file exists, yet the plain file must come back,
      // because the copy is older than its source and holds the old text. Compression returns once
      // `precompress` has run again.
      const stale = await raw('/_expo/static/js/big-2.js', 'br');
      expect(stale.headers['content-encoding']).toBeUndefined();
      expect(stale.body.toString()).toBe(changed);
      expect(await precompress(webDir)).toBe(1);
      const fresh = await raw('/_expo/static/js/big-2.js', 'br');
      expect(fresh.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(fresh.body).toString()).toBe(changed);
    });

    it('leaves small files and images as they are', async () => {
      // At 4,096 bytes of one repeated value this is larger than the script above and would shrink
      // well, so it is the file type that keeps it from being copied. For `index.html` it is the
      // size.
      fs.writeFileSync(path.join(webDir, 'logo.png'), Buffer.alloc(4096, 1));
      await precompress(webDir);
      expect(fs.existsSync(path.join(webDir, 'logo.png.br'))).toBe(false);
      expect(fs.existsSync(path.join(webDir, 'index.html.br'))).toBe(false);
      const png = await raw('/logo.png', 'br');
      expect(png.headers['content-encoding']).toBeUndefined();
      // With no copies to choose between, the answer does not depend on the request's encoding
      // header, so caches need not split on it.
      expect(png.headers.vary).toBeUndefined();
    });
  });

  it('never answers an API path with the app page', async () => {
    // An unknown page path falls back to `index.html`, but under the API prefixes that would give
    // a client a 200 with HTML where it expects a JSON error.
    const r = await call(srv, '/auth/v1/nope');
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toContain('application/json');
  });

  it('answers CORS preflights for the API but not for the mailbox', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const pre = await fetch(`${srv.url}/rest/v1/brevloom_kv`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,prefer',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('prefer');
    // The check is on the header and not the status: without it, a browser keeps the answer from a
    // page of another origin.
    const mail = await fetch(`${srv.url}/_dev/mail`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(mail.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('local mode', () => {
  it('offers the mailbox and the app config locally', async () => {
    // `toEqual` compares the whole object, so any further field added to this config fails here.
    expect(await (await fetch(`${srv.url}/_dev/config`)).json()).toEqual({
      url: srv.url,
      anonKey: srv.anonKey,
    });
    expect((await fetch(`${srv.url}/_dev/mail`)).status).toBe(200);
  });

  // Each case changes one setting, which shows that any one of the three is enough to hide both
  // pages.
  it.each([
    {
      name: 'with SMTP configured',
      over: { smtp: { host: '127.0.0.1', port: 2525, user: '', pass: '', from: 'a@b.c' } },
    },
    { name: 'in production', over: { production: true } },
    { name: 'when turned off', over: { localMode: false } },
  ])('hides both $name', async ({ over }) => {
    const other = await startServer(over);
    try {
      expect((await fetch(`${other.url}/_dev/mail`)).status).toBe(404);
      expect((await fetch(`${other.url}/_dev/config`)).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('JSON bodies', () => {
  // A megabyte or more is parsed on a thread of its own; both ways must read a body alike.
  const big = `{"v":"${'收據 \\" ok '.repeat(200_000)}"}`;
  const post = (body: string | Uint8Array<ArrayBuffer>) =>
    new Request('http://localhost/rest/v1/t', { method: 'POST', body });
  // These three bytes are the UTF-8 byte order mark. `JSON.parse` refuses text that begins with
  // one, so it has to be gone before parsing.
  const bom = (s: string) => new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(s)]);
  // The third column is the value that an empty body stands for. `2 << 20` makes 2,097,152 spaces,
  // large and still counted as empty.
  it.each([
    ['a small body', '{"v":"收據"}', undefined, { v: '收據' }],
    ['a large body', big, undefined, JSON.parse(big) as unknown],
    ['a large body behind a byte order mark', bom(big), undefined, JSON.parse(big) as unknown],
    ['a large body of white space, where empty is allowed', ' '.repeat(2 << 20), {}, {}],
  ])('reads %s', async (_name, body, emptyAs, value) => {
    const read = await readJson(post(body), 'rest', emptyAs);
    // A refused body makes this `false`, which equals none of the expected values, so the test
    // fails without needing a check of its own.
    expect(read.ok && read.value).toEqual(value);
  });

  it.each([
    ['a large body cut short', big.slice(0, -2)],
    ['a large body of white space', ' '.repeat(2 << 20)],
    ['a small body cut short', '{"v":'],
  ])('refuses %s as PostgREST does', async (_name, body) => {
    // No value for an empty body is passed, so the same white space that was read as `{}` above is
    // refused here. The first case loses its closing quote and brace.
    const read = await readJson(post(body), 'rest');
    expect(read.ok).toBe(false);
    if (!read.ok) expect(await read.response.json()).toMatchObject({ code: 'PGRST102' });
  });
});
