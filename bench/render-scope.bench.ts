// What a store change costs the screens. A scan of 10 images on a 10,000-receipt workspace:
// how often each screen re-renders when it reads the whole state (every store change, as the
// single useApp() hook did) and with the selections it makes now (a change of what it draws).
// Then a category change of 500 selected receipts: time and the requests the server receives,
// as one batch and as 500 single changes.
// Run: npm run bench -w bench -- render-scope
import { saveWorkspace, wsKey } from '#/state/commit';
import { DCATS, type Receipt, type ScanImage } from '#/core/records';
import type { AppState } from '#/state/store-types';
import type { Store } from '#/state/store';
import { canDeleteActive, canEditActive } from '#/state/selectors';
import { startServer } from '../server/src/index';
import { countingProxy } from '../app/test/fakes/counting-proxy';
import { realFetch, startedStore, testBackend, testPlatform } from '../app/test/harness';
import { createStore } from '#/state/store';
import { cardReceipt } from '../app/test/ledger-fixtures';

const LEDGER = 10_000;
const SCANS = 10;
const BULK = 500;

function ledger(n: number): Receipt[] {
  // Built from the index alone, so each run gets the same receipts. The ids run from r0 to r(n-1),
  // and bulkChange relies on that to name its 500 receipts.
  return Array.from({ length: n }, (_, i) =>
    cardReceipt(`r${i}`, {
      vendor: `Vendor ${i % 300}`,
      date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      amount: (i % 5000) / 10,
      category_id: DCATS[i % DCATS.length]?.id ?? 'other',
    }),
  );
}

const photo = (i: number): ScanImage => {
  // The padded index makes each image's text different, so no two scans carry the same content.
  const base64 = `/9j/${String(i).padStart(6, '0')}${'A'.repeat(40_000)}`;
  return { dataUri: `data:image/jpeg;base64,${base64}`, base64, mimeType: 'image/jpeg' };
};

let calls = 0;
/**
 * Answers without a network. The receipt is JSON inside a text part, so it is encoded twice.
 * Vendors named "Shop" and a 2026 date share nothing with the ledger's "Vendor" names and 2025
 * dates.
 */
const instantModel: typeof fetch = async () => {
  calls += 1;
  const receipt = {
    vendor: `Shop ${calls}`,
    date: '2026-01-14',
    amount: 12 + calls,
    currency: 'HKD',
  };
  const body = { candidates: [{ content: { parts: [{ text: JSON.stringify(receipt) }] } }] };
  return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
};

/**
 * In this file the name hides TypeScript's built-in Pick.
 */
type Pick = (s: AppState) => unknown;
/**
 * Compares one level deep. A selection that builds a new object on each call would never be
 * identical to the last one; it counts as unchanged when each field still holds the same
 * reference. A nested object that was copied, even with equal content, counts as a change.
 */
const same = (a: unknown, b: unknown): boolean => {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const ka = Object.keys(ra);
  return ka.length === Object.keys(rb).length && ka.every((k) => Object.is(ra[k], rb[k]));
};

// What each screen selects from the state (the components' own selections).
const SCREENS: Record<string, Pick[]> = {
  'scan button': [(s) => s.processing, (s) => !canEditActive(s) || s.selecting],
  'receipts list': [
    (s) => ({
      receipts: s.S.receipts,
      recurringVendors: s.S.recurringVendors,
      categories: s.S.categories,
      projects: s.S.projects,
      settings: s.S.settings,
    }),
    (s) => s.U.lang,
    (s) => ({
      signedIn: s.signedIn,
      wsLoading: s.wsLoading,
      signals: s.signals,
      edit: canEditActive(s),
      del: canDeleteActive(s),
    }),
  ],
  dashboard: [(s) => s.S, (s) => s.wsLoading],
  settings: [(s) => s.U, (s) => s.S.settings, (s) => s.S.categories],
};

async function scanRenders() {
  const platform = testPlatform({
    fetch: instantModel,
    config: { GEMINI_PROXY: '', GEMINI_KEY: 'bench', GEMINI_API_BASE: 'http://model.invalid' },
  });
  // Both flags go onto the device before the store starts, so they are already there when it does.
  platform.device.map.set('vornik-guest', '1');
  platform.device.map.set('anon:rl-ai-consent', '1');
  const store = await startedStore(platform);
  saveWorkspace(store.ctx, { ...store.getState().S, receipts: ledger(LEDGER) });
  // Waiting here keeps the store changes made by loading the ledger out of the counts, since the
  // subscription comes later.
  await store.whenIdle();

  let changes = 0;
  const renders = Object.fromEntries(Object.keys(SCREENS).map((k) => [k, 0]));
  // The selections before the scan, so that the very first store change has something to be
  // compared with.
  let last = Object.fromEntries(
    Object.entries(SCREENS).map(([k, picks]) => [k, picks.map((p) => p(store.getState()))]),
  );
  // Runs on each store notification and stands in for the screens: nothing is rendered, only the
  // selections are compared.
  const stop = store.subscribe(() => {
    changes += 1;
    const s = store.getState();
    const next = Object.fromEntries(
      Object.entries(SCREENS).map(([k, picks]) => [k, picks.map((p) => p(s))]),
    );
    for (const k of Object.keys(SCREENS)) {
      // A screen counts once per store change, however many of its selections differ. If both
      // selections of the scan button change together, that is one render.
      if (next[k]!.some((v, i) => !same(v, last[k]![i]))) renders[k] = (renders[k] ?? 0) + 1;
    }
    // Replaced on every notification, so each comparison is with the state just before and not
    // with the start.
    last = next;
  });
  const t0 = performance.now();
  await store.enqueueScans(Array.from({ length: SCANS }, (_, i) => photo(i)));
  // The clock runs until the store is idle, so work left over after queueing is included.
  await store.whenIdle();
  const ms = performance.now() - t0;
  stop();
  // Counts from a scan that lost images would look better than they are, so anything but 10,010
  // receipts stops the run.
  if (store.getState().S.receipts.length !== LEDGER + SCANS) throw new Error('scans missing');
  store.destroy();

  console.log(`Scan of ${SCANS} images on a ${LEDGER}-receipt workspace (${ms.toFixed(0)} ms)`);
  console.log(`  store changes                       ${changes}`);
  console.log('  renders per screen                  whole state (before)   its selection (after)');
  for (const [k, n] of Object.entries(renders)) {
    // A screen that reads the whole state would render on every store change, so its column is
    // simply the number of changes, the same for each screen.
    console.log(`    ${k.padEnd(32)}  ${String(changes).padStart(8)}   ${String(n).padStart(20)}`);
  }
}

async function bulkChange() {
  const server = await startServer({ logLevel: 'silent' });
  const proxy = await countingProxy(server.url);
  let seq = 0;
  // A confirmed, signed-in account whose device talks to the server through the relay.
  const signedIn = async () => {
    // The time and the running number give each account its own address, even when two are made
    // within one millisecond.
    const email = `bench.${Date.now().toString(36)}${++seq}@example.com`;
    const password = 'correct horse 9';
    const platform = testPlatform({ config: { SB: proxy.url, SK: server.anonKey } });
    const backend = testBackend(platform);
    await backend.auth.signUp({ email, password });
    const link = server
      .mail()
      .find((m) => m.to === email)
      ?.links.find((l) => l.includes('/verify'));
    if (!link) throw new Error('no confirmation mail');
    await realFetch(link, { redirect: 'manual' });
    const { error } = await backend.auth.signInWithPassword({ email, password });
    if (error) throw error;
    // The store gets the backend that has just signed in, so it starts with that session.
    const store = createStore({ platform, backend });
    await store.start();
    await store.whenIdle();
    return { backend, store };
  };
  // The same ids that ledger(BULK) creates, so every receipt in the workspace is changed.
  const ids = Array.from({ length: BULK }, (_, i) => `r${i}`);
  // Each variant gets a new account and a fresh ledger, so the second does not start from receipts
  // the first has already changed.
  const run = async (label: string, change: (s: Store) => void) => {
    const { backend, store } = await signedIn();
    saveWorkspace(store.ctx, { ...store.getState().S, receipts: ledger(BULK) });
    await store.whenIdle();
    // Emptied in place after the setup has synced, so the sign-up and the saving of the ledger are
    // not counted.
    proxy.received.length = 0;
    const t0 = performance.now();
    change(store);
    // Read before anything is awaited, so it holds only the synchronous part of the change, the
    // time the caller is blocked.
    const local = performance.now() - t0;
    await store.whenIdle();
    // Measured from the same start, so the synced time includes the in-memory time.
    const total = performance.now() - t0;
    // Anything other than a GET counts as a write.
    const writes = proxy.received.filter((r) => r.method !== 'GET').length;
    const doc = await backend.from('brevloom_kv').select('value').eq('k', wsKey('default'));
    if (!JSON.stringify(doc.data).includes('travel')) throw new Error('change not stored');
    console.log(
      `  ${label.padEnd(34)} ${local.toFixed(1).padStart(8)} ms  ${total.toFixed(1).padStart(8)} ms  ${String(proxy.received.length).padStart(8)}  ${String(writes).padStart(6)}`,
    );
    store.destroy();
  };
  console.log(`\nCategory change of ${BULK} selected receipts, against the local server`);
  console.log(`  ${''.padEnd(34)} in memory     synced   requests  writes`);
  await run('patchReceipts (one batch)', (s) => s.patchReceipts(ids, { category_id: 'travel' }));
  // The calls follow each other without a pause, so the in-memory time is the sum of 500 separate
  // changes, against one call in the batch.
  await run('patchReceipt × 500 (one per id)', (s) => {
    for (const id of ids) s.patchReceipt(id, { category_id: 'travel' });
  });
  // The relay closes before the server it forwards to.
  await proxy.close();
  await server.close();
}

async function main() {
  await scanRenders();
  await bulkChange();
}

// Reached only when both parts succeed. The explicit exit ends the process even if something still
// holds the event loop open.
void main().then(() => process.exit(0));
