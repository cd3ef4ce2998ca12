// The web app's first load as `npm start` serves it, in headless Chromium with a cold cache: bytes
// transferred until the first screen is drawn, and the time from navigation to a drawn dashboard
// (a guest workspace of RECEIPTS receipts already on the device). The anchor, in the same run and
// on the same build, is the same load with compression refused (accept-encoding: identity), which
// is what the server sent before it had compressed copies; the build's whole script is printed
// beside it. Settings: RUNS (default 5), RECEIPTS (default 500).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { dashboardDrawnAt } from '../e2e/support/dashboard-drawn';
import { seedGuest } from '../e2e/support/guest-seed';
import { startNpmServer } from './support/server-process';

const RUNS = Number(process.env.RUNS ?? 5);
const RECEIPTS = Number(process.env.RECEIPTS ?? 500);
const ROOT = path.resolve(__dirname, '..');

type Load = { ms: number; bytes: number; requests: number; scriptBytes: number; encoded: boolean };

function ledger(n: number, now: number): unknown[] {
  const cats = ['food', 'transport', 'office', 'utilities'];
  return Array.from({ length: n }, (_, i) => ({
    id: `r${i.toString(36)}`,
    vendor: `Vendor ${i % 40}`,
    date: new Date(now - (i % 400) * 86_400_000).toISOString().slice(0, 10),
    amount: ((i * 7919) % 100_000) / 100,
    tax: null,
    currency: 'HKD',
    category_id: cats[i % cats.length],
    description: '',
    status: 'complete',
    deductible: true,
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: '',
    pay_date: '',
    created: now - (i % 400) * 86_400_000,
    hasImage: false,
    imgSynced: true,
  }));
}

/** Bytes on the wire (headers included) of every response, counted from `reset`. */
const wireCounter = (cdp: CDPSession) => {
  const urls = new Map<string, string>();
  const encodings = new Map<string, string>();
  let bytes = 0;
  let scriptBytes = 0;
  let requests = 0;
  let encoded = false;
  cdp.on('Network.responseReceived', (e) => {
    urls.set(e.requestId, e.response.url);
    const ce = Object.entries(e.response.headers).find(
      ([k]) => k.toLowerCase() === 'content-encoding',
    );
    if (ce) encodings.set(e.requestId, String(ce[1]));
  });
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    requests++;
    if (/\.js(\?|$)/.test(urls.get(e.requestId) ?? '')) scriptBytes += e.encodedDataLength;
    if (encodings.has(e.requestId)) encoded = true;
  });
  return {
    reset: () => {
      bytes = 0;
      scriptBytes = 0;
      requests = 0;
      encoded = false;
    },
    read: () => ({ bytes, scriptBytes, requests, encoded }),
  };
};

async function loads(url: string, identity: boolean): Promise<Load[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const out: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: nothing cached, the guest's ledger written before the load.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      if (identity)
        await cdp.send('Network.setExtraHTTPHeaders', {
          headers: { 'Accept-Encoding': 'identity' },
        });
      await page.goto(`${url}/privacy`);
      await seedGuest(page, { receipts: ledger(RECEIPTS, Date.now()) });
      await cdp.send('Network.clearBrowserCache');
      const wire = wireCounter(cdp);
      wire.reset();
      await page.goto(url, { waitUntil: 'commit' });
      const ms = await dashboardDrawnAt(page);
      // What the drawn screen fetched is in; a moment for the last responses to finish.
      await page.waitForTimeout(300);
      out.push({ ms, ...wire.read() });
      await context.close();
    }
    return out;
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;

/** Every script file of the build, uncompressed: what the first screen would get without a split. */
const buildScripts = (webDir: string): { total: number; files: [string, number][] } => {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f): [string, number] => [f, fs.statSync(path.join(dir, f)).size]);
  return { total: files.reduce((s, [, n]) => s + n, 0), files };
};

async function main(): Promise<void> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-bench-web-'));
  const server = await startNpmServer(ROOT, { BUILD_WEB: 'true', WEB_DIR: webDir });
  try {
    const plain = await loads(server.url, true);
    const compressed = await loads(server.url, false);
    if (plain.some((l) => l.encoded)) throw new Error('the anchor load was sent compressed');
    if (!compressed.every((l) => l.encoded)) throw new Error('the load was not sent compressed');
    const scripts = buildScripts(webDir);
    const anchorBytes = median(plain.map((l) => l.bytes));
    const anchorMs = median(plain.map((l) => l.ms));
    const lines = [
      `first load in headless Chromium, cold cache, ${RUNS} loads each, a ${RECEIPTS}-receipt guest dashboard`,
      `  the build's script, every chunk uncompressed      ${kb(scripts.total).padStart(9)}   ×${(scripts.total / anchorBytes).toFixed(2)}`,
      ...scripts.files.map(([f, n]) => `      ${kb(n).padStart(9)} ${f}`),
      `  transferred, compression refused (anchor)         ${kb(anchorBytes).padStart(9)}   ×1.00   (script ${kb(median(plain.map((l) => l.scriptBytes)))}, ${median(plain.map((l) => l.requests))} responses)`,
      `  transferred, brotli                               ${kb(median(compressed.map((l) => l.bytes))).padStart(9)}   ×${(median(compressed.map((l) => l.bytes)) / anchorBytes).toFixed(2)}   (script ${kb(median(compressed.map((l) => l.scriptBytes)))})`,
      `  to a drawn dashboard, compression refused (anchor) ${`${anchorMs.toFixed(0)} ms`.padStart(8)}   ×1.00   (${plain.map((l) => l.ms.toFixed(0)).join(', ')})`,
      `  to a drawn dashboard, brotli                       ${`${median(compressed.map((l) => l.ms)).toFixed(0)} ms`.padStart(8)}   ×${(median(compressed.map((l) => l.ms)) / anchorMs).toFixed(2)}   (${compressed.map((l) => l.ms.toFixed(0)).join(', ')})`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await server.stop();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
