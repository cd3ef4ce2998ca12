// Duplicate groups, recurring vendors, vendor memory and statement matching on 10,000 receipts;
// duplicate groups also on a busy café's 10,000 receipts (three vendors, no monthly bills).
// Each time is shown with its ratio to a JSON.stringify + JSON.parse round-trip of the same
// ledger measured in the same run, so results compare across machines; duplicateGroups is also
// compared with the pairwise definition (and must give the same groups).
// Run: `npm run bench` (every bench), or from bench/: `npx tsx ledger.bench.ts`. tsx resolves the
// app's `#/` imports through bench/tsconfig.json, so it must run with bench/ as its folder.
import { buildVendorMem, detectRecurring, recurringSet } from '#/core/detection';
import { duplicateGroups } from '#/core/duplicate-groups';
import type { BankTxn, Receipt } from '#/core/records';
import { matchLedger } from '#/reconcile/matching';
import { groupIds, pairwiseDuplicateGroups } from '../app/test/duplicate-reference';
import { cardReceipt } from '../app/test/ledger-fixtures';

const N = 10_000;
const LINES = 2_000;
const VENDORS = 2500;
const CURRENCIES = ['HKD', 'HKD', 'HKD', 'HKD', 'USD', 'EUR', 'JPY'];
const DAY_MS = 86_400_000;
const START = Date.UTC(2025, 0, 1);
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// A small LCG keeps every run on the same input.
function random(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1664525 + 1013904223) % 4294967296) / 4294967296;
}

/** A year of receipts: every tenth vendor billed monthly, scattered re-scans and near copies. */
function ledger(): Receipt[] {
  const rnd = random(42);
  const out: Receipt[] = [];
  for (let i = 0; i < N; i++) {
    const v = Math.floor(rnd() * VENDORS);
    const monthly = v % 10 === 0;
    const copy = out.length > 0 && rnd() < 0.05 ? out[Math.floor(rnd() * out.length)] : undefined;
    const day = monthly ? (i % 12) * 30 + (v % 28) : Math.floor(rnd() * 365);
    const amount = monthly ? 100 + v : Math.round(rnd() * 50_000) / 100 + 1;
    const base = cardReceipt(`r${i}`, {
      vendor: `Vendor ${v}`,
      date: iso(START + day * DAY_MS),
      amount,
      currency: CURRENCIES[v % CURRENCIES.length] ?? 'HKD',
      category_id: ['food', 'office', 'transport', 'rent'][v % 4] ?? 'other',
      status: rnd() < 0.03 ? 'draft' : 'complete',
    });
    // A second copy of an earlier receipt, a few days later and a little off in amount.
    out.push(
      copy
        ? {
            ...copy,
            id: `r${i}`,
            date: iso(Date.parse(copy.date) + Math.floor(rnd() * 6) * DAY_MS),
            amount: copy.amount + (rnd() < 0.5 ? 0 : 0.5),
          }
        : base,
    );
  }
  return out;
}

/** A busy café's year: three counters, 27 receipts a day, no monthly bills, a few re-scans. */
function busyLedger(): Receipt[] {
  const rnd = random(11);
  return Array.from({ length: N }, (_, i) =>
    cardReceipt(`b${i}`, {
      vendor: `Counter ${i % 3}`,
      date: iso(START + Math.floor(rnd() * 365) * DAY_MS),
      amount: rnd() < 0.02 ? 38 : Math.round(rnd() * 20_000) / 100 + 1,
    }),
  );
}

/** Statement lines: most are receipts' amounts a few days off, some explain nothing. */
function statement(receipts: readonly Receipt[]): BankTxn[] {
  const rnd = random(7);
  return Array.from({ length: LINES }, (_, i) => {
    const r = receipts[Math.floor(rnd() * receipts.length)]!;
    const known = rnd() < 0.8;
    return {
      id: `l${i}`,
      date: iso(Date.parse(r.date) + Math.floor(rnd() * 5) * DAY_MS),
      description: r.vendor.toUpperCase(),
      amount: known ? r.amount : Math.round(rnd() * 90_000) / 100,
      currency: r.currency,
      importedAt: 0,
    };
  });
}

/** Median of `runs` timings in milliseconds, after one warm-up run. */
function time(runs: number, fn: () => unknown): number {
  fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)] ?? 0;
}

function main(): void {
  const receipts = ledger();
  const lines = statement(receipts);
  const recurring = recurringSet(['vendor 1', 'vendor 2']);
  const now = START + 400 * DAY_MS;

  let sink = 0;
  const json = time(30, () => (sink += (JSON.parse(JSON.stringify(receipts)) as unknown[]).length));
  let groups: Receipt[][] = [];
  const dup = time(30, () => (groups = duplicateGroups(receipts, recurring)));
  const t0 = performance.now();
  const reference = pairwiseDuplicateGroups(receipts, recurring);
  const pairwise = performance.now() - t0;
  const same = JSON.stringify(groupIds(groups)) === JSON.stringify(groupIds(reference));
  const busy = busyLedger();
  const busyJson = time(30, () => (sink += (JSON.parse(JSON.stringify(busy)) as unknown[]).length));
  let busyGroups: Receipt[][] = [];
  const busyDup = time(30, () => (busyGroups = duplicateGroups(busy, recurring)));
  const busySame =
    JSON.stringify(groupIds(busyGroups)) ===
    JSON.stringify(groupIds(pairwiseDuplicateGroups(busy, recurring)));
  const rec = time(30, () => (sink += detectRecurring(receipts, 'HKD', now).length));
  const mem = time(30, () => (sink += buildVendorMem(receipts).size));
  let matched = 0;
  const match = time(30, () => (matched = matchLedger(lines, receipts).matched.size));

  const row = (name: string, ms: number, extra = ''): string =>
    `${name.padEnd(36)} ${ms.toFixed(2).padStart(9)} ms   ×${(ms / json).toFixed(2)} JSON${extra}`;
  const out = [
    `ledger: ${N} receipts, ${groups.length} duplicate groups, ${LINES} statement lines (${matched} matched; checksum ${sink % 1000})`,
    row('baseline: JSON round-trip', json),
    row(
      'duplicateGroups',
      dup,
      `   (pairwise definition ${pairwise.toFixed(0)} ms, ×${(pairwise / dup).toFixed(0)} slower; same groups: ${same ? 'yes' : 'NO'})`,
    ),
    row('baseline: JSON round-trip, busy café', busyJson),
    `${'duplicateGroups, busy café'.padEnd(36)} ${busyDup.toFixed(2).padStart(9)} ms   ×${(busyDup / busyJson).toFixed(2)} JSON   (${busyGroups.length} groups; same as pairwise: ${busySame ? 'yes' : 'NO'})`,
    row('detectRecurring', rec),
    row('buildVendorMem', mem),
    row(`matchLedger (${LINES} lines)`, match),
  ];
  process.stdout.write(`${out.join('\n')}\n`);
  if (!same || !busySame) process.exitCode = 1;
}

main();
