// The policies the web app is served under: the page may not evaluate strings as code; the OpenCV
// worker, which must, gets that alone and nothing else. And the files asked for again on every
// load answer 304 while they have not changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from '../src/index';

/** The sources a policy names for one directive, or null when it has none. */
function directive(csp: string, name: string): string[] | null {
  // For "script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'", the second part starts with a
  // space, and without trim() its key would be an empty string instead of worker-src. The first
  // match wins, and a directive present without sources gives [] rather than null.
  for (const part of csp.split(';')) {
    const [key, ...sources] = part.trim().split(/\s+/);
    if (key === name) return sources;
  }
  return null;
}

describe('web app policies', () => {
  let srv: RunningServer;
  let webDir: string;
  // The files are written before the server starts, and all tests share this one folder and
  // server.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'index-1.js'), 'void 0;');
    fs.mkdirSync(path.join(webDir, 'cv'));
    fs.writeFileSync(path.join(webDir, 'cv', 'cleanup-worker.js'), 'void 0;');
    fs.writeFileSync(path.join(webDir, 'cv', 'other.js'), 'void 0;');
    srv = await startServer({ webDir });
  }, 60_000);
  // The server is closed first so that it is no longer serving from the folder when that is
  // deleted.
  afterAll(async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const policyOf = async (p: string) => {
    const r = await fetch(`${srv.url}${p}`);
    expect(r.status).toBe(200);
    await r.arrayBuffer();
    return r.headers.get('content-security-policy') ?? '';
  };

  // /receipts has no file on disk, yet must answer 200 as a page route. other.js lies beside the
  // worker, so it shows that the looser policy belongs to that one file and not to the whole cv
  // folder.
  it.each(['/', '/receipts', '/_expo/static/js/index-1.js', '/cv/other.js'])(
    '%s may run only its own scripts and WebAssembly, never strings as code',
    async (p) => {
      const csp = await policyOf(p);
      expect(directive(csp, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      // The quotes are part of the search: 'wasm-unsafe-eval' has no quote right before "unsafe",
      // so it does not match. The whole header is searched, which covers the other directives too.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(directive(csp, 'worker-src')).toContain("'self'");
      expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"]);
    },
  );

  // The doubled slash is a second spelling of the same file and must get the same policy.
  it.each(['/cv/cleanup-worker.js', '/cv//cleanup-worker.js'])(
    'the OpenCV worker at %s may build code but reach nothing',
    async (p) => {
      const csp = await policyOf(p);
      expect(directive(csp, 'script-src')).toEqual(["'unsafe-eval'", "'wasm-unsafe-eval'"]);
      expect(directive(csp, 'default-src')).toEqual(["'none'"]);
      expect(directive(csp, 'connect-src')).toEqual(['data:']);
    },
  );

  it('answers 304 to the tag of an unchanged file, and sends a changed one again', async () => {
    const worker = `${srv.url}/cv/cleanup-worker.js`;
    const first = await fetch(worker);
    await first.arrayBuffer();
    const tag = first.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    // If-None-Match may carry a list, so the current tag has to be found behind a weak one that
    // does not match.
    const again = await fetch(worker, { headers: { 'if-none-match': `W/"other", ${tag}` } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The 304 must carry the worker's policy as well, not just the full answer.
    expect(directive(again.headers.get('content-security-policy') ?? '', 'script-src')).toContain(
      "'unsafe-eval'",
    );
    // A page route shares index.html's tag, never the worker's.
    const page = await fetch(`${srv.url}/receipts`, { headers: { 'if-none-match': tag } });
    expect(page.status).toBe(200);
    await page.arrayBuffer();

    // The new text is 15 bytes against 7 before, so the size differs even if both writes get the
    // same timestamp.
    fs.writeFileSync(path.join(webDir, 'cv', 'cleanup-worker.js'), 'void "rebuilt";');
    const changed = await fetch(worker, { headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toBe('void "rebuilt";');
    expect(changed.headers.get('etag')).not.toBe(tag);
  });
});
