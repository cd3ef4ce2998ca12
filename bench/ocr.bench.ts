// The offline receipt reader: engine start, time per receipt (the first, with the engine starting,
// and the later ones), peak memory, on the server (POST /api/ocr) and in headless Chromium (the
// browser's Web Worker, files from our server); and whether the server stays responsive while it
// reads: another user's one-row reads, against the 100 ms target, idle and under two readings.
// Run: npm run bench -- ocr
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { createClient } from '@supabase/supabase-js';
import Tesseract from 'tesseract.js';
import WebSocket from 'ws';
import { OCR_PASSES } from '#/core/ocr-setup';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { receiptScans } from '../app/test/shared-fixtures';
import { startServer, type RunningServer } from '../server/src/index';
import { installBrowserAssets, nodeLangDir } from '../server/src/ocr/assets';

const LANGS = ['deu', 'eng'];
const TARGET_MS = 100;
const scans = receiptScans();

/**
 * Sorts a copy, so callers keep their order. With an even count it takes the upper of the two
 * middle values: six times give index 3, the fourth smallest. An empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
/**
 * Nearest-rank percentile without interpolation: 50 reads at 0.95 give index floor(47.5) = 47, the
 * 48th smallest. The cap keeps p = 1 on the last element, and an empty list gives 0.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? 0;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** Resident memory of a process and its children, from /proc. */
function treeRss(pid: number): number {
  let total = 0;
  const stack = [pid];
  // The process list is read once per call, so a child that starts during the walk is not counted
  // until the next sample.
  const all = fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  while (stack.length > 0) {
    const p = stack.pop()!;
    try {
      // VmRSS is given in kB, hence the factor 1024. A status without that line adds 0.
      total +=
        Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) *
        1024;
    } catch {
      // The process ended after it was listed; its own children are then not looked for either.
      continue;
    }
    for (const d of all) {
      try {
        // The command name sits in parentheses and may hold spaces, so the fields are split only
        // after it. "42 (node) S 7 ..." leaves "S 7 ...", whose second field, 7, is the parent's
        // pid.
        if (Number(fs.readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]) === p)
          stack.push(Number(d));
      } catch {
        // gone
      }
    }
  }
  return total;
}

/** Peak of a memory reading taken every 50 ms while `work` runs. */
async function peakDuring<T>(read: () => number, work: () => Promise<T>): Promise<[T, number]> {
  // A reading before the work starts gives even work shorter than one 50 ms tick a starting value.
  let peak = read();
  // The timer shares the event loop with the work, so a long synchronous stretch delays the
  // samples and a peak inside it can be missed.
  const timer = setInterval(() => (peak = Math.max(peak, read())), 50);
  try {
    const out = await work();
    // One last reading catches growth since the latest tick.
    return [out, Math.max(peak, read())];
  } finally {
    // Also runs when the work throws; a timer left running would keep the process alive.
    clearInterval(timer);
  }
}

/**
 * Takes a new account through sign-up, the mailed confirmation link and a password sign-in. The
 * token is returned beside the client because the OCR requests are plain fetch calls that set
 * their own authorization header.
 */
async function signedIn(server: RunningServer, name: string) {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // The time in the address keeps it from colliding with an account left by an earlier run.
  const email = `${name}.${Date.now()}@example.com`;
  await client.auth.signUp({ email, password: 'bench bench 1' });
  const link = server
    .mail()
    .find((m) => m.to === email)
    ?.links.find((l) => l.includes('/verify'));
  // Requesting the link is what matters here, so the redirect it may answer with is not followed.
  if (link) await fetch(link, { redirect: 'manual' });
  const { data } = await client.auth.signInWithPassword({ email, password: 'bench bench 1' });
  return { client, uid: data.user!.id, token: data.session!.access_token };
}

async function engineStart(): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const w = await Tesseract.createWorker(LANGS, Tesseract.OEM.LSTM_ONLY, {
      langPath: nodeLangDir(),
      cacheMethod: 'none',
      errorHandler: () => undefined,
    });
    // The clock stops before the worker is terminated, so shutdown is not part of the start time.
    // Each round creates a new worker, and with no cache the language data is loaded again.
    times.push(performance.now() - t);
    await w.terminate();
  }
  console.log(
    `engine start in Node (worker thread, ${LANGS.join('+')}): median ${ms(median(times))}`,
  );
}

async function serverBench(): Promise<void> {
  // The labels "1 reader busy" and "2 readers busy" below are fixed text that goes with these two
  // workers; change them together.
  const server = await startServer({ logLevel: 'silent', ocrWorkers: 2, ocrPerMinute: 0 });
  try {
    const reader = await signedIn(server, 'reader');
    const other = await signedIn(server, 'other');
    // The row that oneRow fetches. maybeSingle answers a missing row with null and no error, so
    // without this row the reads would be timed on an empty result.
    await other.client.from('brevloom_kv').upsert({
      user_id: other.uid,
      k: 'rl-user',
      value: '{"name":"x"}',
      updated_at: new Date().toISOString(),
    });
    const read = async (file: string) => {
      const t = performance.now();
      const res = await fetch(`${server.url}/api/ocr`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
        body: JSON.stringify({ image: fs.readFileSync(file).toString('base64'), langs: LANGS }),
      });
      // The body is drained before the clock stops, so the time covers the whole answer as well as
      // loading and encoding the file.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`reading answered ${res.status}`);
      return performance.now() - t;
    };
    const oneRow = async () => {
      const t = performance.now();
      const { error } = await other.client
        .from('brevloom_kv')
        .select('value')
        .eq('k', 'rl-user')
        .maybeSingle();
      if (error) throw new Error(error.message);
      return performance.now() - t;
    };

    // Taken after both sign-ins and before the first reading; both memory increases printed below
    // are measured from here. The server was started in this process, so its memory and the
    // benchmark's request bodies are counted together.
    const base = process.memoryUsage().rss;
    const [times, peak] = await peakDuring(
      () => process.memoryUsage().rss,
      async () => {
        const out: [string, number][] = [];
        // Strictly one after another, and the list twice: the first entry meets the engine
        // starting, the second round meets it warm.
        for (const s of [...scans, ...scans]) out.push([s.merchant, await read(s.file)]);
        return out;
      },
    );
    console.log(`server, POST /api/ocr, two passes each, ${LANGS.join('+')}:`);
    console.log(`  first receipt (${times[0]![0]}, engine starting): ${ms(times[0]![1])}`);
    // Drops the whole first round, not just its first receipt, so each scan appears once among the
    // later times.
    const later = times.slice(scans.length);
    for (const [name, t] of later) console.log(`  later ${name.padEnd(9)} ${ms(t)}`);
    console.log(`  later receipts, median: ${ms(median(later.map((x) => x[1])))}`);
    console.log(
      `  process memory: ${mb(base)} before, peak ${mb(peak)} (+${mb(peak - base)}) with 1 reader busy`,
    );

    // Another user's one-row reads, idle and while both readers read the two full-page scans.
    const idle: number[] = [];
    for (let i = 0; i < 50; i++) idle.push(await oneRow());
    // Picked by file name. With two matches, the doubled list below posts four requests at once,
    // more than the two workers.
    const big = scans.filter((s) => s.file.includes('B-') || s.file.includes('C-'));
    const busy: number[] = [];
    let reading = true;
    const [, peak2] = await peakDuring(
      () => process.memoryUsage().rss,
      async () => {
        // Started but not awaited yet, so the one-row reads below overlap with it; the flag ends
        // that loop once all readings have settled.
        const readings = Promise.all([...big, ...big].map((s) => read(s.file))).finally(
          () => (reading = false),
        );
        // Spread over the whole reading; bounded in count, and never after the readings ended.
        while (reading && busy.length < 2000) {
          // The flag is checked before each read, so a read begun in time may still finish just
          // after the readings. The first pass always runs, so there is at least one value for the
          // maximum.
          busy.push(await oneRow());
          // The pause stretches the samples out: 2,000 reads with 15 ms between them cover at
          // least 30 seconds.
          await new Promise((r) => setTimeout(r, 15));
        }
        await readings;
      },
    );
    console.log(`another user's one-row reads (target under ${TARGET_MS} ms):`);
    console.log(
      `  idle:            median ${ms(median(idle))}, p95 ${ms(pct(idle, 0.95))}, max ${ms(Math.max(...idle))}`,
    );
    console.log(
      `  2 readers busy:  median ${ms(median(busy))}, p95 ${ms(pct(busy, 0.95))}, max ${ms(Math.max(...busy))}` +
        `  (${busy.length} reads; p95 ÷ target ${(pct(busy, 0.95) / TARGET_MS).toFixed(2)})`,
    );
    console.log(`  process memory peak with 2 readers busy: ${mb(peak2)} (+${mb(peak2 - base)})`);
  } finally {
    await server.close();
  }
}

/**
 * The script tag defines the global Tesseract that the code run in the page picks up.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script src="/bench/tesseract.min.js"></script>`;

async function browserBench(): Promise<void> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-ocr-bench-'));
  fs.mkdirSync(path.join(webDir, 'bench'));
  fs.writeFileSync(path.join(webDir, 'index.html'), PAGE);
  fs.copyFileSync(
    require.resolve('tesseract.js/dist/tesseract.min.js'),
    path.join(webDir, 'bench', 'tesseract.min.js'),
  );
  installBrowserAssets(webDir);
  // Serves the temporary folder as the web app. The reading happens in the page, so this server
  // gets no OCR workers.
  const server = await startServer({ logLevel: 'silent', webDir, ocrWorkers: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const outside: string[] = [];
  try {
    const page = await browser.newPage();
    const origin = new URL(server.url).origin;
    // Registered before the first navigation, so the page load itself is covered too. Requests to
    // another scheme, host or port are noted and aborted, which makes a dependency on an outside
    // file show up in the count.
    await page.route('**/*', (route) => {
      if (new URL(route.request().url()).origin === origin) return route.continue();
      outside.push(route.request().url());
      return route.abort();
    });
    await page.goto(server.url);
    // The browser's processes are this process's children.
    const rss = () => treeRss(process.pid) - process.memoryUsage().rss;
    const base = rss();
    // The inner function is sent to the page as source and cannot see this module's variables.
    // Images, languages and passes therefore travel as its argument, the images as data URIs
    // because the page cannot read the files.
    const [result, peak] = await peakDuring(rss, () =>
      page.evaluate(
        async ({ images, langs, passes }) => {
          type T = typeof import('tesseract.js');
          const tess = (globalThis as unknown as { Tesseract: T }).Tesseract;
          const o = location.origin;
          let t = performance.now();
          const w = await tess.createWorker(langs, tess.OEM.LSTM_ONLY, {
            workerPath: `${o}/ocr/worker.min.js`,
            corePath: `${o}/ocr/core`,
            langPath: `${o}/ocr/lang`,
            workerBlobURL: false,
          });
          // Engine start is timed apart from the receipts here, so the browser's first receipt
          // does not include it, while the server's first receipt does.
          const start = performance.now() - t;
          const times: number[] = [];
          for (const img of images) {
            t = performance.now();
            // The passes run in turn on the same worker, and one receipt's time is their sum.
            for (const p of passes) await w.recognize(img, p);
            times.push(performance.now() - t);
          }
          await w.terminate();
          return { start, times };
        },
        {
          images: [...scans, ...scans].map(
            (s) => `data:image/jpeg;base64,${fs.readFileSync(s.file).toString('base64')}`,
          ),
          langs: LANGS,
          passes: OCR_PASSES.map((p) => ({ ...p })),
        },
      ),
    );
    console.log(
      `headless Chromium, Web Worker, files from our server, two passes each, ${LANGS.join('+')}:`,
    );
    console.log(
      `  engine start (worker script, core, languages over loopback): ${ms(result.start)}`,
    );
    console.log(`  first receipt (${scans[0]!.merchant}): ${ms(result.times[0]!)}`);
    console.log(`  later receipts, median: ${ms(median(result.times.slice(scans.length)))}`);
    console.log(
      `  browser memory (all processes): ${mb(base)} before, peak ${mb(peak)} (+${mb(peak - base)})`,
    );
    console.log(`  requests to anywhere but our server: ${outside.length}`);
  } finally {
    // The browser goes first, then the server it talks to, and last the folder that server was
    // serving.
    await browser.close();
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(`${scans.length} real 300 dpi scans (${scans.map((s) => s.merchant).join(', ')})`);
  // The three parts run in turn, so none competes with another for the processor.
  await engineStart();
  await serverBench();
  await browserBench();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
