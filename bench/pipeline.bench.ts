// The scan pipeline's own cost per receipt on a 1,000-receipt ledger, with a model that answers
// at once (in-process, no HTTP): queueing and keeping each image on the device, building the
// receipt, vendor memory, the duplicate check, storing the image, two commits of the whole
// document and the queue's device bookkeeping. Prints times and their ratio to the 50 ms target
// and to one plain duplicate check over the same ledger, so results compare across machines.
// Run: npm run bench -w bench
import jpeg from 'jpeg-js';

import { receiptPhoto, rotatedRect } from '#/capture/testing/synthetic-photos';
import { bytesToBase64 } from '#/core/base64';
import { checkDuplicates, recurringSet } from '#/core/detection';
import { saveWorkspace } from '#/state/commit';
import { DCATS, type Receipt, type ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import { startedStore, testPlatform } from '../app/test/harness';
import { cardReceipt } from '../app/test/ledger-fixtures';

const LEDGER = 1000;
const SCANS = 100;
const TARGET_MS = 50;

// Deterministic ledger: a small LCG keeps every run on the same input.
function ledger(): Receipt[] {
  let seed = 7;
  const rnd = (): number => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  return Array.from({ length: LEDGER }, (_, i) =>
    cardReceipt(`r${i}`, {
      vendor: `Vendor ${i % 300}`,
      date: `2025-${String(1 + Math.floor(rnd() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}`,
      amount: Math.round(rnd() * 50000) / 100,
      category_id: DCATS[Math.floor(rnd() * DCATS.length)]?.id ?? 'other',
      hasImage: true,
      imgSynced: false,
    }),
  );
}

// A phone photo's worth of base64 (about 300 KB), different per scan.
function photo(i: number): ScanImage {
  const base64 = `/9j/${String(i).padStart(6, '0')}${'A'.repeat(400_000)}`;
  return { dataUri: `data:image/jpeg;base64,${base64}`, base64, mimeType: 'image/jpeg' };
}

let calls = 0;
/** Gemini's answer, at once: a known vendor, so vendor memory and the duplicate check both work. */
const instantModel: typeof fetch = async () => {
  calls += 1;
  const receipt = {
    vendor: `Vendor ${calls % 300}`,
    date: '2026-01-14',
    amount: 12 + (calls % 50),
    currency: 'HKD',
    category: 'other',
    pay_status: 'paid',
  };
  const body = { candidates: [{ content: { parts: [{ text: JSON.stringify(receipt) }] } }] };
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
};

async function guestWithLedger(): Promise<Store> {
  const platform = testPlatform({
    fetch: instantModel,
    config: { GEMINI_PROXY: '', GEMINI_KEY: 'bench', GEMINI_API_BASE: 'http://model.invalid' },
  });
  platform.device.map.set('vornik-guest', '1');
  platform.device.map.set('anon:rl-ai-consent', '1');
  const store = await startedStore(platform);
  saveWorkspace(store.ctx, { ...store.getState().S, receipts: ledger() });
  await store.whenIdle();
  return store;
}

/** Median of `runs` timings in milliseconds, after one warm-up run. */
async function time(runs: number, fn: () => Promise<number>): Promise<number> {
  await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) ms.push(await fn());
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)] ?? 0;
}

async function queuedRun(): Promise<number> {
  const store = await guestWithLedger();
  const images = Array.from({ length: SCANS }, (_, i) => photo(i));
  const t0 = performance.now();
  await store.enqueueScans(images);
  await store.whenIdle();
  const ms = performance.now() - t0;
  if (store.getState().S.receipts.length !== LEDGER + SCANS) throw new Error('receipts missing');
  store.destroy();
  return ms / SCANS;
}

/** A real JPEG page (a sheet photographed on a table), so the two pages bind into a PDF. */
function page(): ScanImage {
  const img = receiptPhoto(
    1200,
    1600,
    { width: 1000, height: 1400 },
    rotatedRect(600, 800, 1000, 1400, 3),
  );
  const base64 = bytesToBase64(Uint8Array.from(jpeg.encode(img, 60).data));
  return { dataUri: `data:image/jpeg;base64,${base64}`, base64, mimeType: 'image/jpeg' };
}

async function multiPageRun(pages: ScanImage[]): Promise<number> {
  const store = await guestWithLedger();
  const t0 = performance.now();
  for (let i = 0; i < 20; i++) await store.scanMultiPage(pages);
  await store.whenIdle();
  const ms = performance.now() - t0;
  store.destroy();
  return ms / 20;
}

async function main() {
  const rows = ledger();
  const candidate = { ...rows[0]!, id: 'new' };
  const recurring = recurringSet([]);
  const plain = await time(9, async () => {
    const t0 = performance.now();
    checkDuplicates(rows, candidate, 'new', recurring);
    return performance.now() - t0;
  });
  const perReceipt = await time(5, queuedRun);
  const pages = [page(), page()];
  const perInvoice = await time(3, () => multiPageRun(pages));
  const ratio = (ms: number) => `${(ms / plain).toFixed(0)}× one duplicate check`;
  const out = [
    `Scan pipeline, ${LEDGER}-receipt ledger, instant model`,
    `${'one duplicate check over the ledger'.padEnd(38)} ${plain.toFixed(3).padStart(8)} ms`,
    `${'per queued receipt'.padEnd(38)} ${perReceipt.toFixed(2).padStart(8)} ms   ${(perReceipt / TARGET_MS).toFixed(2)}× the ${TARGET_MS} ms target   ${ratio(perReceipt)}`,
    `${'per 2-page invoice, bound into a PDF'.padEnd(38)} ${perInvoice.toFixed(2).padStart(8)} ms   ${ratio(perInvoice)}`,
  ];
  process.stdout.write(`${out.join('\n')}\n`);
}

void main().then(() => process.exit(0));
