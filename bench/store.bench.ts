// Reading and writing a 10,000-receipt workspace document, kv upsert round-trips against the
// local server, and the server process's memory while idle. Prints ratios next to times.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DCATS, type Receipt } from '#/core/records';
import { defaultProfile, defaultWs, parseWs, serializeWs } from '#/core/workspace-doc';
import { startServer } from '../server/src/index';

const N = 10_000;

/**
 * Rows depend on the index and a generator seeded with 7, so two calls return equal ledgers. The
 * generator's largest product, about 4.29e9 × 1664525 ≈ 7.1e15, stays below 2^53, so the
 * arithmetic is exact. Days stop at 28 to be valid in February: i = 13 gives 2026-02-14.
 */
function ledger(): Receipt[] {
  let seed = 7;
  const rnd = () => (seed = (seed * 1664525 + 1013904223) % 4294967296) / 4294967296;
  return Array.from({ length: N }, (_, i) => ({
    id: `r${i.toString(36)}`,
    vendor: `Vendor ${i % 500}`,
    date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    amount: Math.round(rnd() * 100000) / 100,
    tax: null,
    currency: i % 9 === 0 ? 'USD' : 'HKD',
    category_id: DCATS[i % DCATS.length]!.id,
    description: i % 5 === 0 ? 'Client lunch with the team' : '',
    status: 'complete',
    deductible: true,
    pay_method: 'card',
    pay_status: 'paid',
    pay_ref: `REF${i}`,
    pay_date: '',
    created: 1_760_000_000_000 + i,
    hasImage: i % 3 === 0,
    ...(i % 9 === 0 ? { fxRate: 7.8, baseCur: 'HKD', baseAmount: 78 } : {}),
  }));
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count yields the upper middle
 * value, and an empty array yields undefined despite the declared number.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The first call is left out of the timings as a warm-up. The result of fn is not awaited, so it
 * must do its work synchronously; with 15 runs the median is the eighth smallest time.
 */
function time(runs: number, fn: () => unknown): number {
  fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    out.push(performance.now() - t);
  }
  return median(out);
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

async function documentBench() {
  const doc = { ...defaultWs(), receipts: ledger() };
  // Serialised once outside the timers, so the parseWs figure covers reading alone.
  const text = serializeWs(doc, Date.now());
  const profile = defaultProfile();
  // This is the denominator of the printed ratios. It covers both directions while the other two
  // measure one each, so ratios below 1 are possible: 20 ms against 40 ms prints 0.50×.
  const roundTrip = time(15, () => JSON.parse(JSON.stringify(doc)) as unknown);
  const parse = time(15, () => parseWs(text, 'default', profile));
  const write = time(15, () => serializeWs(doc, Date.now()));
  console.log(`document: ${N} receipts, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  console.log(`  JSON.stringify + JSON.parse round-trip   ${fmt(roundTrip)}  (1.00×)`);
  console.log(
    `  parseWs (read a stored document)         ${fmt(parse)}  (${(parse / roundTrip).toFixed(2)}×)`,
  );
  console.log(
    `  persist serialisation (strip + stamp)    ${fmt(write)}  (${(write / roundTrip).toFixed(2)}×)`,
  );
}

async function kvBench() {
  const server = await startServer({ logLevel: 'silent' });
  try {
    // The session is neither written to storage nor refreshed by a timer, so the client holds it
    // in memory for this run.
    const backend = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    const email = `bench${Date.now()}@example.com`;
    await backend.auth.signUp({ email, password: 'bench bench 1' });
    const link = server
      .mail()
      .find((m) => m.to === email)
      ?.links.find((l) => l.includes('/verify'));
    // With manual redirects the verification request itself is made but the page it points to is
    // not loaded.
    if (link) await fetch(link, { redirect: 'manual' });
    const { data } = await backend.auth.signInWithPassword({ email, password: 'bench bench 1' });
    const uid = data.user!.id;
    const value = JSON.stringify({ ...defaultWs(), receipts: ledger().slice(0, 50) });
    // Calling this builds the request and awaiting it sends it. The conflict target makes a
    // repeated key overwrite the user's row instead of failing as a duplicate.
    const upsert = (k: string) =>
      backend
        .from('brevloom_kv')
        .upsert(
          { user_id: uid, k, value, updated_at: new Date().toISOString() },
          { onConflict: 'user_id,k' },
        );
    for (let i = 0; i < 20; i++) await upsert(`warm-${i}`);
    const n = 300;
    const t = performance.now();
    for (let i = 0; i < n; i++) {
      // Keys repeat after 30, so i = 0 and i = 30 both write rl-ws-0 and most of the 300 calls are
      // updates. Awaiting in turn measures latency: 1.5 seconds in total would print 200 per
      // second, 5.00 ms each.
      const { error } = await upsert(`rl-ws-${i % 30}`);
      // The client reports a failed write in its result rather than throwing, so without this
      // check failures would be timed as successes.
      if (error) throw new Error(error.message);
    }
    const seconds = (performance.now() - t) / 1000;
    console.log(
      `kv upserts: ${n} sequential round-trips of a ${(value.length / 1024).toFixed(0)} KB document`,
    );
    console.log(
      `  ${(n / seconds).toFixed(0)} per second, ${((seconds * 1000) / n).toFixed(2)} ms each`,
    );
  } finally {
    await server.close();
  }
}

async function idleMemory() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-bench-'));
  const root = path.resolve(__dirname, '..');
  // A separate process keeps the bench's own ledgers and client out of the memory figure.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, BUILD_WEB: 'false', LOG_LEVEL: 'silent' },
    stdio: 'ignore',
  });
  try {
    await new Promise((r) => setTimeout(r, 8000));
    // This path exists on Linux while the child is alive. Otherwise the read throws, and the catch
    // reports the figure as not measured without failing the bench.
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    // The kernel gives VmRSS in kB, so 204800 becomes 200 MB.
    const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    console.log(`server idle after start: ${rss.toFixed(0)} MB resident (PGlite included)`);
  } catch (e) {
    console.log(`server idle memory: not measured (${(e as Error).message})`);
  } finally {
    child.kill('SIGTERM');
    // Gives the server time to stop before its data folder is deleted beneath it.
    await new Promise((r) => setTimeout(r, 500));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await documentBench();
  await kvBench();
  await idleMemory();
}

// Exiting explicitly ends the process even if a handle is still open, and the non-zero code is
// what run.ts counts as a failure.
void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
