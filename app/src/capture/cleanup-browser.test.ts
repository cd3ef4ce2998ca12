// The browser's road through document cleanup: the canvas codec and OpenCV.js inside Chromium.
// The modules are bundled as the web app bundles them (browser platform, Node built-ins left out)
// and run in a real page; the Node tests cover the same algorithm with the jpeg-js codec.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import type { RgbaImage } from '#/platform/image-codec.types';

import { flatImage, receiptPhoto, rotatedRect } from './testing/synthetic-photos';

const CHROMIUM = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
  encoding: 'utf8',
}).trim();
const src = path.join(__dirname, '..');
const jpegUri = (img: RgbaImage) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(img)).toString('base64')}`;

const ENTRY = `
import { createDocumentCleanup } from './capture/cleanup';
import { readAsDataUri } from './platform/data-uri';
import { fileSystem } from './platform/file-system.web';
import { imageCodec } from './platform/image-codec.web';
import { openCv } from './platform/opencv';
const unused = () => Promise.reject(new Error('not used here'));
window.cleanup = createDocumentCleanup({
  cv: openCv, codec: imageCodec, files: fileSystem, readAsDataUri,
  manipulator: { manipulate: unused }, getImageSize: unused,
});
`;

type Cleanup = {
  deskewDocument: (uri: string) => Promise<string | null>;
  enhanceImage: (uri: string, mode?: 'auto' | 'bw') => Promise<string>;
};

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: src, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    // OpenCV.js reaches for these only when it finds itself in Node.
    external: ['fs', 'path', 'crypto'],
    write: false,
    logLevel: 'silent',
  });
  browser = await chromium.launch({ executablePath: CHROMIUM });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

// Playwright sends these functions' source to the page; they run there, not in Jest.
const deskew = (uri: string) =>
  page.evaluate((u) => (window as unknown as { cleanup: Cleanup }).cleanup.deskewDocument(u), uri);
const enhance = (uri: string, mode: 'auto' | 'bw') =>
  page.evaluate(
    ([u, m]) => (window as unknown as { cleanup: Cleanup }).cleanup.enhanceImage(u, m),
    [uri, mode] as const,
  );

function decode(uri: string | null): RgbaImage {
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
});
