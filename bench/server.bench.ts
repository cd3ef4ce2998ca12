// The server as `npm start` runs it, on PGlite and on a PostgreSQL cluster of the bench's own, side
// by side: memory of the whole process tree after start and 3 s and 15 s after a soak, 8 users at once
// upserting and reading 16 KB documents, sequential upserts, and what one user's 20 MB write does
// to everyone else. Each figure is printed with its ratio to an anchor measured in the same run.
// Settings: SOAK_MINUTES (default 10), BEFORE=<another checkout> to measure it in the same run
// (its `npm start`, on PGlite), PG_BIN (PostgreSQL's binaries; default the newest installed),
// SHARED_BUFFERS (default "128MB": PGlite's own setting, measured beside ours without a soak),
// PARTS=load: only the request figures (8 users at once, sequential upserts), on each database,
// with BEFORE on each database too.
import path from 'node:path';
import {
  anonKey,
  concurrentRounds,
  documentOf,
  percentile,
  read,
  signedInUsers,
  timed,
  upsert,
  type Rate,
} from './support/load';
import { createDatabase, startPgCluster } from './support/pg-cluster';
import {
  bareNodeMemory,
  startNpmServer,
  treeMemory,
  type TreeMemory,
} from './support/server-process';
import { startWriter } from './support/writer-process';

const USERS = 8;
const ROUNDS = 100;
const DOC = documentOf(16 * 1024);
const BULK_BYTES = 20 * 1024 * 1024;
const SOAK_MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
/** The second look at memory after the soak, this long after the load stopped. */
const IDLE_MS = 15_000;
const ROOT = path.resolve(__dirname, '..');
const LOAD_ONLY = process.env.PARTS === 'load';

type Bulk = { ms: number; othersP95: number; othersMax: number; httpMax: number };

type Figures = {
  label: string;
  afterStart: TreeMemory;
  rate: Rate;
  sequentialMs: number;
  bulk: Bulk | null;
  afterSoak: TreeMemory | null;
  /** The same, once the server has been idle for a while longer. */
  afterSoakIdle: TreeMemory | null;
};

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One user writes 20 MB; the others keep reading their 16 KB documents until it is done. The
 * writer is a process of its own, as another user's device would be: its client's work on the
 * request never holds up the others' timers.
 */
async function bulkWrite(
  url: string,
  users: Awaited<ReturnType<typeof signedInUsers>>,
): Promise<Bulk> {
  const [writer, ...others] = users;
  for (const u of others) await upsert(u, 'rl-ws-small', DOC);
  const { data } = await writer!.client.auth.getSession();
  const bulk = await startWriter({
    url,
    key: await anonKey(url),
    token: data.session?.access_token ?? '',
    userId: writer!.id,
    k: 'rl-ws-bulk',
    bytes: BULK_BYTES,
  });
  let done = false;
  const otherMs: number[] = [];
  const httpMs: number[] = [];
  const readers = others.map(async (u) => {
    while (!done) {
      otherMs.push(await timed(() => read(u, 'rl-ws-small')));
      await pause(10);
    }
  });
  // A request that never reaches the database: how long the event loop itself is held.
  const http = (async () => {
    while (!done) {
      httpMs.push(await timed(() => fetch(`${url}/_dev/config`).then((r) => r.arrayBuffer())));
      await pause(10);
    }
  })();
  await pause(200);
  const ms = await bulk.go();
  done = true;
  await Promise.all([...readers, http]);
  return {
    ms,
    othersP95: percentile(otherMs, 95),
    othersMax: percentile(otherMs, 100),
    httpMax: percentile(httpMs, 100),
  };
}

async function measure(
  label: string,
  root: string,
  env: Record<string, string>,
  soak: boolean,
): Promise<Figures> {
  const server = await startNpmServer(root, env);
  try {
    await pause(3000);
    const afterStart = treeMemory(server.pid);
    const users = await signedInUsers(server.url, USERS, label.replace(/\W+/g, ''));
    await concurrentRounds(users, DOC, 10);
    const rate = await concurrentRounds(users, DOC, ROUNDS);
    const seq: number[] = [];
    for (let i = 0; i < ROUNDS; i++)
      seq.push(await timed(() => upsert(users[0]!, `rl-ws-seq${i % 5}`, DOC)));
    const bulk = LOAD_ONLY ? null : await bulkWrite(server.url, users);
    let afterSoak: TreeMemory | null = null;
    let afterSoakIdle: TreeMemory | null = null;
    if (soak && SOAK_MINUTES > 0 && !LOAD_ONLY) {
      const until = Date.now() + SOAK_MINUTES * 60_000;
      while (Date.now() < until) await concurrentRounds(users, DOC, ROUNDS);
      await pause(3000);
      afterSoak = treeMemory(server.pid);
      // What an idle server keeps, once its collector and the database's restart have run.
      await pause(IDLE_MS - 3000);
      afterSoakIdle = treeMemory(server.pid);
    }
    const sequentialMs = percentile(seq, 50);
    return { label, afterStart, rate, sequentialMs, bulk, afterSoak, afterSoakIdle };
  } finally {
    await server.stop();
  }
}

const mb = (x: number) => `${x.toFixed(0)} MB`;
const ratio = (x: number, anchor: number) => `×${(x / anchor).toFixed(2)}`;
const col = (s: string, n: number) => s.padEnd(n);

function report(bare: number, runs: Figures[], pgVersion: string): void {
  const anchor = runs[0]!;
  const lines: string[] = [];
  lines.push(
    `server memory: resident, whole process tree (npm start and everything below it); in brackets proportional, each page shared between its processes counted once`,
  );
  lines.push(`  ${col('bare node process (anchor)', 52)} ${mb(bare).padStart(7)}   ×1.00`);
  const memory = (label: string, m: TreeMemory) => {
    lines.push(
      `  ${col(label, 52)} ${mb(m.mb).padStart(7)}   ${ratio(m.mb, bare)}   (${mb(m.pssMb)})`,
    );
    lines.push(`    ${m.parts.map((p) => `${mb(p.mb)} (${mb(p.pssMb)}) ${p.cmd}`).join('\n    ')}`);
  };
  for (const r of runs) {
    memory(`${r.label}, after start`, r.afterStart);
    if (r.afterSoak)
      memory(`${r.label}, 3 s after ${SOAK_MINUTES} min of the concurrency load`, r.afterSoak);
    if (r.afterSoakIdle) memory(`${r.label}, ${IDLE_MS / 1000} s after it`, r.afterSoakIdle);
  }
  lines.push(
    `${USERS} users at once, each ${ROUNDS} × (upsert of a ${(DOC.length / 1024).toFixed(0)} KB document + a read), anchor ${anchor.label}${pgVersion ? ` ${pgVersion}` : ''}`,
  );
  for (const r of runs)
    lines.push(
      `  ${col(r.label, 32)} ${r.rate.perSecond.toFixed(0).padStart(5)} req/s   ${ratio(r.rate.perSecond, anchor.rate.perSecond)}   p50 ${r.rate.p50.toFixed(1)} ms, p95 ${r.rate.p95.toFixed(1)} ms, max ${r.rate.max.toFixed(0)} ms`,
    );
  lines.push(`${ROUNDS} sequential upserts of ${(DOC.length / 1024).toFixed(0)} KB (median)`);
  for (const r of runs)
    lines.push(
      `  ${col(r.label, 32)} ${r.sequentialMs.toFixed(2).padStart(7)} ms   ${ratio(r.sequentialMs, anchor.sequentialMs)}`,
    );
  const bulkRuns = runs.flatMap((r) => (r.bulk ? [{ label: r.label, bulk: r.bulk }] : []));
  const bulkAnchor = bulkRuns[0]?.bulk;
  if (bulkAnchor) {
    lines.push(
      `one user's ${(BULK_BYTES / 1048576).toFixed(0)} MB write while ${USERS - 1} others read 16 KB documents (others' latency; a request that never reaches the database)`,
    );
    for (const r of bulkRuns)
      lines.push(
        `  ${col(r.label, 32)} write ${r.bulk.ms.toFixed(0).padStart(5)} ms ${ratio(r.bulk.ms, bulkAnchor.ms)}   others p95 ${r.bulk.othersP95.toFixed(0)} ms, max ${r.bulk.othersMax.toFixed(0)} ms   no-database request max ${r.bulk.httpMax.toFixed(0)} ms`,
      );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main(): Promise<void> {
  const bare = await bareNodeMemory();
  const runs: Figures[] = [];
  const cluster = await startPgCluster();
  try {
    if (cluster) {
      const url = createDatabase(cluster, 'bench');
      runs.push(await measure('PostgreSQL', ROOT, { DATABASE_URL: url }, false));
    }
    runs.push(await measure('PGlite', ROOT, {}, true));
    if (process.env.BEFORE && LOAD_ONLY && cluster) {
      const url = createDatabase(cluster, 'bench_before');
      runs.push(
        await measure(
          'PostgreSQL, BEFORE checkout',
          path.resolve(process.env.BEFORE),
          { DATABASE_URL: url },
          false,
        ),
      );
    }
    const sizes = LOAD_ONLY ? [] : (process.env.SHARED_BUFFERS ?? '128MB').split(',');
    for (const size of sizes.filter(Boolean))
      runs.push(
        await measure(
          `PGlite, shared_buffers ${size}`,
          ROOT,
          { PGLITE_SHARED_BUFFERS: size },
          false,
        ),
      );
    if (process.env.BEFORE)
      runs.push(
        await measure('PGlite, BEFORE checkout', path.resolve(process.env.BEFORE), {}, true),
      );
  } finally {
    cluster?.stop();
  }
  report(bare, runs, cluster?.version ?? '');
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
