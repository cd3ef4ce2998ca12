// The browser's road through document cleanup: the canvas codec on the page and OpenCV.js in its
// worker, both served by our server under the policies it gives them, inside Chromium. The page's
// modules are bundled as the web app bundles them (browser platform); the worker is built by the
// web build's own script. The Node tests cover the same algorithm with the jpeg-js codec.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../test/cloud-harness';
import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import type { RgbaImage } from '#/platform/image-codec.types';

import { flatImage, receiptPhoto, rotatedRect } from './testing/synthetic-photos';

const CHROMIUM = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
  encoding: 'utf8',
}).trim();
const src = path.join(__dirname, '..');
const jpegUri = (img: RgbaImage) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(img)).toString('base64')}`;

// Three cleanups: through the worker the app uses, through one whose script is not there, and
// through a copy of the worker served under the page's own policy, where OpenCV cannot start.
const ENTRY = `
import { createDocumentCleanup } from './capture/cleanup';
import { readAsDataUri } from './platform/data-uri';
import { fileSystem } from './platform/file-system.web';
import { imageCodec } from './platform/image-codec.web';
import { createOpenCvWorker, openCvWorker } from './platform/opencv-worker.web';
const unused = () => Promise.reject(new Error('not used here'));
const cleanupWith = (cv) => createDocumentCleanup({
  cv, codec: imageCodec, files: fileSystem, readAsDataUri,
  manipulator: { manipulate: unused }, getImageSize: unused,
});
window.violations = [];
document.addEventListener('securitypolicyviolation', (e) =>
  window.violations.push(e.violatedDirective + ' ' + e.blockedURI));
window.cleanup = cleanupWith(openCvWorker);
window.missing = cleanupWith(createOpenCvWorker('/cv/missing-worker.js'));
window.pagePolicy = cleanupWith(createOpenCvWorker('/cv/page-policy-worker.js'));
`;

type Cleanup = {
  deskewDocument: (uri: string) => Promise<string | null>;
  enhanceImage: (uri: string, mode?: 'auto' | 'bw') => Promise<string>;
};
type Tools = 'cleanup' | 'missing' | 'pagePolicy';

let webDir: string;
let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'vornik-cleanup-web-'));
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: src, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  writeFileSync(path.join(webDir, 'page.js'), bundle.outputFiles[0]!.text);
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><script src="/page.js"></script>');
  execFileSync(process.execPath, [
    path.join(src, '..', 'scripts', 'build-opencv-worker.mjs'),
    webDir,
  ]);
  copyFileSync(
    path.join(webDir, 'cv', 'cleanup-worker.js'),
    path.join(webDir, 'cv', 'page-policy-worker.js'),
  );
  server = await startTestServer({ webDir });
  browser = await chromium.launch({ executablePath: CHROMIUM });
  page = await browser.newPage();
  await page.goto(server.url);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(webDir, { recursive: true, force: true });
});

// Playwright sends these functions' source to the page; they run there, not in Jest.
const deskew = (uri: string, tools: Tools = 'cleanup') =>
  page.evaluate(([u, t]) => (window as unknown as Record<Tools, Cleanup>)[t].deskewDocument(u), [
    uri,
    tools,
  ] as const);
const enhance = (uri: string, mode: 'auto' | 'bw', tools: Tools = 'cleanup') =>
  page.evaluate(
    ([u, m, t]) => (window as unknown as Record<Tools, Cleanup>)[t].enhanceImage(u, m),
    [uri, mode, tools] as const,
  );

function decode(uri: string | null): RgbaImage {
  // A null result and bytes that do not decode end in the same throw. The page's output is read by
  // the Node codec, so the canvas encoder is not checked against its own decoder.
  const img = uri && decodeJpegBytes(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'), 100e6);
  if (!img) throw new Error('not a JPEG');
  return img;
}

describe('document cleanup in the browser', () => {
  it('straightens a receipt photo through the canvas codec', async () => {
    const photo = jpegUri(
      receiptPhoto(1000, 900, { width: 500, height: 600 }, rotatedRect(500, 450, 520, 640, 12)),
    );
    const img = decode(await deskew(photo));
    expect(Math.abs(img.width - 520)).toBeLessThanOrEqual(4);
    expect(Math.abs(img.height - 640)).toBeLessThanOrEqual(4);
  }, 30_000);

  it('straightens a scanned receipt that runs off the edge of the scan', async () => {
    const scan = readFileSync(
      path.join(__dirname, '../../test/fixtures/receipt-lidl-uncropped-150.jpg'),
    );
    const img = decode(await deskew(`data:image/jpeg;base64,${scan.toString('base64')}`));
    // The paper on the scan is about 460 × 1495 (see paper-outline.test.ts).
    expect(Math.abs(img.width - 460)).toBeLessThan(18);
    expect(Math.abs(img.height - 1495)).toBeLessThan(45);
  }, 30_000);

  it.each([
    { value: 0, expected: 18 },
    { value: 255, expected: 255 },
  ])('auto-corrects $value to $expected', async ({ value, expected }) => {
    // Auto mode computes value × 1.25 + 18: 0 gives 18, while 255 gives 336.75 and is capped at
    // 255.
    const img = decode(await enhance(jpegUri(flatImage(32, 32, value)), 'auto'));
    expect(Math.abs(img.data[0]! - expected)).toBeLessThanOrEqual(1);
  });

  it.each([
    { name: 'a corrupt JPEG', uri: 'data:image/jpeg;base64,/9j/AAAAAAAA' },
    { name: 'a zero-byte file', uri: 'data:image/jpeg;base64,' },
    {
      name: 'a PDF',
      uri: `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64')}`,
    },
  ])('falls back for $name', async ({ uri }) => {
    await expect(enhance(uri, 'bw')).resolves.toBe(uri);
    await expect(deskew(uri)).resolves.toBeNull();
  });

  it.each<{ name: string; tools: Tools }>([
    { name: 'the worker script is not there', tools: 'missing' },
    { name: 'OpenCV may not build its code', tools: 'pagePolicy' },
  ])('falls back, and keeps falling back, when $name', async ({ tools }) => {
    const photo = jpegUri(flatImage(32, 32, 100));
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(enhance(photo, 'auto', tools)).resolves.toBe(photo);
      await expect(deskew(photo, tools)).resolves.toBeNull();
    }
    // The working tools are not held up by the broken ones.
    expect(decode(await enhance(photo, 'auto')).width).toBe(32);
  });

  it("ran every tool without breaking the page's policy", async () => {
    const violations = await page.evaluate(
      () => (window as unknown as { violations: string[] }).violations,
    );
    expect(violations).toEqual([]);
  });
});
