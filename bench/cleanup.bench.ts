// Document cleanup on a 12-megapixel photo: the first (lazy) OpenCV load, deskewDocument and both
// enhanceImage modes, each in a fresh process so its peak memory is its own. Times are printed
// with their ratio to one plain JPEG decode of the same photo, so they compare across machines.
// Run alone: npm run bench -w bench -- cleanup
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeDocumentCleanup } from '#/capture/testing/node-cleanup';
import { CARDBOARD, receiptPhoto, rotatedRect } from '#/capture/testing/synthetic-photos';
import { decodeJpegBytes, encodeJpegBytes } from '#/platform/image-codec.node';
import { openCv } from '#/platform/opencv';

const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * Timed repeats after the first call. The loop in child() counts from 0 up to and including this,
 * so each op but "load" runs 4 times: one first call and 3 for the median.
 */
const RUNS = 3;
/**
 * "load" has to stay first: parent() takes its peak memory as the baseline for the rows after it.
 */
const OPS = ['load', 'deskew', 'deskew-edge', 'auto', 'bw', 'refuse-50mp'] as const;
type Op = (typeof OPS)[number];
type Result = {
  op: Op;
  firstMs: number;
  medianMs: number;
  peakMb: number;
  heapMb: number;
  /**
   * Whether the op gave a new result. parent() prints it as "changed" or "fallback", except for
   * "load".
   */
  found: boolean;
};

const mb = (bytes: number) => Math.round(bytes / 2 ** 20);
// maxRSS is in kilobytes.
const peakRss = () => process.resourceUsage().maxRSS * 1024;

/**
 * Read only after openCv.load(), once the times are taken. The import is dynamic so that starting
 * this script does not itself pull the module in ahead of the timed load. Without a HEAPU8 view
 * the size is 0.
 */
function wasmHeapBytes(): Promise<number> {
  return import('#/platform/opencv-module').then(({ box }) => {
    const heap: unknown = Reflect.get(box.cv, 'HEAPU8');
    return ArrayBuffer.isView(heap) ? heap.byteLength : 0;
  });
}

/** A JPEG whose frame header claims 8000 × 6250: what a decoder sees of a 50 MP photo first. */
function fiftyMegapixelHeader(small: Uint8Array): string {
  const b = Buffer.from(small);
  // FF C0 starts a baseline frame header: 2 marker bytes, 2 of length and 1 of precision, so the
  // height is at offset 5 and the width at 7, both big-endian. The pixel data stays that of the
  // small image.
  const at = b.indexOf(Buffer.from([0xff, 0xc0]));
  b.writeUInt16BE(6250, at + 5);
  b.writeUInt16BE(8000, at + 7);
  return `data:image/jpeg;base64,${b.toString('base64')}`;
}

/**
 * Measures one op in this process and returns the row. Peak RSS is a high-water mark for the whole
 * process, so it also covers reading the photo and loading OpenCV.
 */
async function child(op: Op, photoPath: string): Promise<Result> {
  const cleanup = nodeDocumentCleanup();
  const photo = `data:image/jpeg;base64,${readFileSync(photoPath).toString('base64')}`;
  if (op === 'load') {
    const t0 = performance.now();
    await openCv.load();
    const ms = performance.now() - t0;
    return {
      op,
      firstMs: ms,
      medianMs: ms,
      peakMb: mb(peakRss()),
      heapMb: mb(await wasmHeapBytes()),
      found: true,
    };
  }
  // Loaded before the clock starts, so firstMs of the other ops leaves the load out.
  await openCv.load();
  const input =
    op === 'refuse-50mp'
      ? fiftyMegapixelHeader(encodeJpegBytes({ width: 16, height: 16, data: new Uint8Array(1024) }))
      : photo;
  const run = async (): Promise<boolean> => {
    if (op === 'deskew' || op === 'deskew-edge')
      return (await cleanup.deskewDocument(input)) !== null;
    // "auto" and "refuse-50mp" both take the auto mode; they differ only in their input.
    const out = await cleanup.enhanceImage(input, op === 'bw' ? 'bw' : 'auto');
    // Strings compare by value, so getting the same data URI back counts as unchanged.
    return out !== input;
  };
  const times: number[] = [];
  let found = false;
  for (let i = 0; i <= RUNS; i++) {
    const t0 = performance.now();
    found = await run();
    times.push(performance.now() - t0);
  }
  const [first = 0, ...rest] = times;
  rest.sort((a, b) => a - b);
  // With 3 sorted repeats the index is floor(3 / 2) = 1, the middle one.
  return {
    op,
    firstMs: first,
    medianMs: rest[Math.floor(rest.length / 2)] ?? first,
    peakMb: mb(peakRss()),
    heapMb: mb(await wasmHeapBytes()),
    found,
  };
}

function parent(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'vornik-cleanup-bench-'));
  const photoPath = path.join(dir, 'photo-12mp.jpg');
  const t0 = performance.now();
  const jpeg = encodeJpegBytes(
    receiptPhoto(
      WIDTH,
      HEIGHT,
      { width: 2100, height: 2700 },
      rotatedRect(2000, 1500, 2100, 2700, 9),
    ),
  );
  writeFileSync(photoPath, jpeg);
  process.stdout.write(
    `photo: ${WIDTH} × ${HEIGHT} JPEG, ${mb(jpeg.length)} MB, made in ${Math.round(performance.now() - t0)} ms\n`,
  );
  // "deskew-edge": the paper runs off the top and right on cardboard, so only the second look finds it.
  const edgePath = path.join(dir, 'photo-12mp-edge.jpg');
  // Centred at (3200, 1100), the sheet reaches about x = 3200 + 1050 = 4250, past the 4000 width,
  // and y = 1100 - 1800 = -700, above the top edge.
  const edgeSheet = { width: 2100, height: 3600 };
  writeFileSync(
    edgePath,
    encodeJpegBytes(
      receiptPhoto(WIDTH, HEIGHT, edgeSheet, rotatedRect(3200, 1100, 2100, 3600, 2), {
        table: CARDBOARD,
      }),
    ),
  );

  const decodes: number[] = [];
  for (let i = 0; i < 4; i++) {
    const d0 = performance.now();
    decodeJpegBytes(jpeg, 100e6);
    decodes.push(performance.now() - d0);
  }
  // The first decode warms the JIT up; the median of the rest is the reference.
  const decodeMs = decodes.slice(1).sort((a, b) => a - b)[1] ?? 1;
  process.stdout.write(
    `reference: one JPEG decode of the photo (jpeg-js) ${Math.round(decodeMs)} ms\n\n`,
  );

  process.stdout.write(
    'op            first ms   median ms   × decode   peak RSS MB   above load MB   wasm heap MB   result\n',
  );
  let loadPeak = 0;
  for (const op of OPS) {
    // Blocks until the child exits, so the ops never run side by side and disturb each other's
    // times.
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', __filename, '--op', op, op === 'deskew-edge' ? edgePath : photoPath],
      {
        cwd: __dirname,
        encoding: 'utf8',
        maxBuffer: 1 << 20,
      },
    );
    // The child prints its JSON last, so anything written to stdout before it is ignored.
    const line = r.stdout.trim().split('\n').pop() ?? '';
    // A failed op prints its stderr and sets the exit code, but the remaining ops still run.
    if (r.status !== 0 || !line.startsWith('{')) {
      process.stdout.write(`${op}: failed\n${r.stderr}\n`);
      process.exitCode = 1;
      continue;
    }
    const res = JSON.parse(line) as Result; // written by child() below, in this same file
    const result = res.op === 'load' ? 'loaded' : res.found ? 'changed' : 'fallback';
    if (res.op === 'load') loadPeak = res.peakMb;
    process.stdout.write(
      `${res.op.padEnd(12)} ${res.firstMs.toFixed(0).padStart(9)} ${res.medianMs.toFixed(0).padStart(11)} ${(
        res.medianMs / decodeMs
      )
        .toFixed(2)
        .padStart(
          10,
        )} ${String(res.peakMb).padStart(13)} ${String(Math.max(0, res.peakMb - loadPeak)).padStart(15)} ${String(res.heapMb).padStart(14)}   ${result}\n`,
    );
  }
  process.stdout.write(
    '\n"load" is the first, lazy start of OpenCV (module parse, WebAssembly compile, runtime init).\n',
  );
  process.stdout.write(
    'above load: peak RSS of the process beyond the peak of loading OpenCV alone (each op runs 4 times).\n',
  );
}

const opAt = process.argv.indexOf('--op');
if (opAt > 0) {
  const op = process.argv[opAt + 1];
  const photoPath = process.argv[opAt + 2] ?? '';
  // Narrows the raw argument to an Op, so a mistyped name stops here before anything is measured.
  const known = OPS.find((o) => o === op);
  if (!known) throw new Error(`unknown op ${op ?? ''}`);
  // If child() rejects, Node exits with a non-zero status, which parent() reports as a failed op.
  void child(known, photoPath).then((r) => process.stdout.write(`${JSON.stringify(r)}\n`));
} else {
  parent();
}
