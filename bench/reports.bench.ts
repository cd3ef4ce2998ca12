// Year-end report HTML, worksheet CSV and the Reports screen's month data for 10,000 receipts.
// Prints times and their ratio to one plain pass of toBase over the same ledger, so results
// compare across machines. The screen's drawing in Chromium: e2e/profiles/reports-draw.profile.ts.
// Run: npm run bench -w bench (tsx resolves the app's `#/` imports through bench/tsconfig.json).
import { DCATS, type Receipt } from '#/core/records';
import { toBase } from '#/reconcile/to-base';
import { accountantCsv, matrixCsv } from '#/reports/csv-layouts';
import { financialYears, fyMonths, fyStartYear, yearReceipts } from '#/reports/financial-year';
import { monthView, reportMonths } from '#/reports/month-view';
import { createBusyFlag, printFyReport } from '#/reports/print-reports';
import { yearView } from '#/reports/year-view';
import { cardReceipt } from '../app/test/ledger-fixtures';

const N = 10_000;
const W = 'HKD';
const CURRENCIES = ['HKD', 'HKD', 'HKD', 'USD', 'EUR', 'JPY', ''];

// Deterministic ledger: a small LCG keeps every run on the same input.
function ledger(): Receipt[] {
  let seed = 42;
  const rnd = (): number => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  const out: Receipt[] = [];
  for (let i = 0; i < N; i++) {
    const currency = CURRENCIES[Math.floor(rnd() * CURRENCIES.length)] ?? W;
    const amount = Math.round(rnd() * 500000) / 100;
    // Every receipt inside FY 2025/26, so the year-end report covers all of them.
    const offset = 3 + Math.floor(rnd() * 12);
    const month = (offset % 12) + 1;
    const yearOf = 2025 + Math.floor(offset / 12);
    const day = 1 + Math.floor(rnd() * 28);
    out.push(
      cardReceipt(`r${i}`, {
        vendor: `Vendor ${i % 400}`,
        date: `${yearOf}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        amount,
        tax: rnd() < 0.3 ? Math.round(amount * 5) / 100 : null,
        currency,
        category_id: DCATS[Math.floor(rnd() * DCATS.length)]?.id ?? 'other',
        status: rnd() < 0.02 ? 'draft' : 'complete',
        deductible: rnd() > 0.1,
        ...(currency === 'USD' && rnd() < 0.5
          ? { settledAmount: amount * 7.8, settledCur: W }
          : {}),
        ...(currency === 'EUR' ? { baseAmount: amount * 8.5, baseCur: W } : {}),
      }),
    );
  }
  return out;
}

/** Median of `runs` timings in milliseconds, after one warm-up run. */
async function time(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const receipts = ledger();
  const ctx = { currency: W, categories: DCATS, lang: 'en' as const }; // a literal, so the union type holds
  const label = financialYears(receipts, 'hk')[0] ?? '';
  const year = yearReceipts(receipts, label, 'hk');
  const range = fyMonths(fyStartYear(label), 'hk');

  let html = '';
  const env = {
    imgGet: () => Promise.resolve(null),
    proofGet: () => Promise.resolve(null),
    compress: () => Promise.resolve(null),
    busy: createBusyFlag(),
    printHtml: (h: string) => {
      html = h;
      return Promise.resolve(true);
    },
  };

  let sink = 0;
  const baseline = await time(20, () => {
    for (const r of receipts) sink += toBase(r, W);
  });
  const report = await time(20, () =>
    printFyReport(
      env,
      { ...ctx, businessName: 'Bench Ltd', label, taxRegion: 'hk', year },
      { includeFiles: false },
    ),
  );
  let csv = '';
  const worksheet = await time(20, () => (csv = matrixCsv(receipts, range, ctx)));
  const accountant = await time(20, () => accountantCsv(year, ctx));
  // What the Reports screen computes before its first draw of a month (the rest is React's).
  const month = reportMonths(receipts)[0] ?? '';
  const screen = await time(20, () => {
    monthView(receipts, month, '', '', ctx);
    yearView(receipts, 'hk', { label: '', first: '', last: '' }, ctx, Date.UTC(2026, 0, 5));
  });
  const search = await time(20, () => monthView(receipts, month, 'rec', '12', ctx));

  const row = (name: string, ms: number): string =>
    `${name.padEnd(34)} ${ms.toFixed(2).padStart(9)} ms   ×${(ms / baseline).toFixed(1)} baseline`;
  const lines = [
    `reports: ${N} receipts, FY ${label} holds ${year.length}; html ${html.length} chars, csv ${csv.length} chars (checksum ${Math.round(sink) % 1000})`,
    row('baseline: one toBase pass', baseline),
    row('year-end report HTML', report),
    row('worksheet CSV (12 months)', worksheet),
    row('accountant CSV', accountant),
    row('screen data: month + year views', screen),
    row('month view, statement + search', search),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

void main();
