// Accountant package of 2,000 stored photos of 300 KB each, streamed into a cache file as the
// phone does. Prints the time against a plain pass that only reads every file, and the live
// memory peak against the largest file (the target: under 2× the largest file plus the output
// in flight). The memory pass collects garbage at every read and write, so it shows what is
// held, not what the collector has not reached yet; it runs apart from the timed pass.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bytesToBase64 } from '#/core/base64';
import { DCATS, type Receipt } from '#/core/records';
import { createNodeCacheFiles } from '#/platform/cache-file.node';
import { buildAccountantPackage, SLICE_BYTES } from '#/reports/accountant-package';
import { storedFileReader, type AttachmentSource } from '#/reports/package-files';
import { cardReceipt } from '../app/test/ledger-fixtures';

const FILES = 2_000;
const FILE_BYTES = 300 * 1024;
const MB = 1024 * 1024;

// One photo's worth of bytes; each read stamps the receipt's number into a copy, so every file
// differs and each read makes a fresh string as a storage read does.
const PHOTO = new Uint8Array(FILE_BYTES).map((_, i) => (i * 2654435761) >>> 24);

const receipts: Receipt[] = Array.from({ length: FILES }, (_, i) =>
  cardReceipt(`r${i}`, {
    vendor: `Vendor ${i % 300}`,
    date: `2025-${String(4 + (i % 9)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    amount: 10 + (i % 500),
    category_id: DCATS[i % DCATS.length]!.id,
    hasImage: true,
  }),
);

type Gc = () => void;
const collect = (globalThis as { gc?: Gc }).gc;

// ArrayBuffers die in a collection but their bytes are freed by a background sweeper: a second
// collection after a turn of the event loop sees them gone.
const held = async (): Promise<number> => {
  collect?.();
  await new Promise((resolve) => setImmediate(resolve));
  collect?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

// The progress callback cannot wait; it is called after a file's last write, whose sample
// already let the sweeper run.
const heldNow = (): number => {
  collect?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

// Between files (at each progress call) the memory floor is taken: it holds what grows with
// the number of receipts (planned files, index rows, the ZIP's directory). Samples at every
// read and write, less the floor before them, are what one file in flight costs.
const mem = { start: 0, floor: 0, peak: 0, inFlight: 0, inFiles: false };
const sample = async () => {
  if (!collect) return;
  const now = await held();
  mem.peak = Math.max(mem.peak, now);
  // The CSV and the PDF go in before the first progress step; they are not photos.
  if (mem.inFiles) mem.inFlight = Math.max(mem.inFlight, now - mem.floor);
};
const floor = (done: number, total: number) => {
  if (!collect) return;
  mem.floor = heldNow();
  // After the last photo come the index and the ZIP's directory: receipt data, not a photo.
  mem.inFiles = done < total;
};

function storedPhoto(id: string): string {
  const copy = PHOTO.slice();
  copy[1] = Number(id.slice(1)) & 255;
  return `data:image/jpeg;base64,${bytesToBase64(copy)}`;
}

const source: AttachmentSource = {
  imgGet: async (id) => {
    const uri = storedPhoto(id);
    await sample();
    return uri;
  },
  pageImgGet: async () => null,
  proofGet: async () => null,
  download: async () => null,
};

async function run(dir: string, year = receipts): Promise<{ ms: number; bytes: number }> {
  const open = createNodeCacheFiles(dir);
  const file = await open('accountant-FY2025-26.zip', 'application/zip');
  const sink = {
    write: async (chunk: Uint8Array) => {
      await sample();
      await file.write(chunk);
    },
  };
  const t0 = performance.now();
  const result = await buildAccountantPackage(
    {
      readFile: storedFileReader(source),
      yearEndPdf: async () => new Uint8Array(40 * 1024),
      sink,
      now: Date.UTC(2026, 0, 5),
    },
    { label: '2025/26', year, ctx: { currency: 'HKD', categories: DCATS, lang: 'en' } },
    floor,
  );
  const location = await file.finish();
  const ms = performance.now() - t0;
  if (!result || result.written !== year.length) throw new Error('package incomplete');
  return { ms, bytes: statSync(new URL(location)).size };
}

async function readOnly(): Promise<number> {
  const read = storedFileReader(source);
  const t0 = performance.now();
  for (const r of receipts) await read(r, { kind: 'receipt', page: 1 });
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornik-package-bench-'));
  try {
    if (collect) {
      // A short run first, so compiled code and caches are in place before the start is taken.
      await run(dir, receipts.slice(0, 20));
      mem.start = mem.floor = mem.peak = await held();
      mem.inFlight = 0;
      mem.inFiles = false;
      await run(dir);
      const end = mem.floor - mem.start;
      const lines = [
        `memory pass (garbage collected at every read, write and progress step):`,
        `  one file in flight            ${(mem.inFlight / MB).toFixed(2).padStart(8)} MB   ×${(mem.inFlight / FILE_BYTES).toFixed(2)} one file (its stored base64 text + one slice on its way out)`,
        `  target: 2 × largest file + output in flight (one ${Math.round(SLICE_BYTES / 1024)} KB slice) = ${((2 * FILE_BYTES + SLICE_BYTES) / MB).toFixed(2)} MB`,
        `  growth with the receipts      ${(end / MB).toFixed(2).padStart(8)} MB   (${(end / FILES).toFixed(0)} bytes per file: planned files, index rows, ZIP directory)`,
        `  live peak above start         ${((mem.peak - mem.start) / MB).toFixed(2).padStart(8)} MB`,
      ];
      process.stdout.write(`${lines.join('\n')}\n`);
      return;
    }
    const baseline = await readOnly();
    const { ms, bytes } = await run(dir);
    const rss = process.memoryUsage().rss;
    const lines = [
      `package: ${FILES} photos of ${FILE_BYTES / 1024} KB → ZIP of ${(bytes / MB).toFixed(1)} MB`,
      `  baseline: read every file     ${baseline.toFixed(0).padStart(8)} ms`,
      `  build the package              ${ms.toFixed(0).padStart(8)} ms   ×${(ms / baseline).toFixed(2)} baseline, ${(bytes / MB / (ms / 1000)).toFixed(0)} MB/s`,
      `  process RSS after the timed pass: ${(rss / MB).toFixed(0)} MB (garbage not yet collected included)`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    // The memory pass in a process of its own, allowed to collect garbage on demand.
    const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename], {
      stdio: 'inherit',
      cwd: __dirname,
    });
    if (r.status !== 0) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
