// Keystroke cost of the receipts search over a 10,000-receipt workspace in Chromium. A profile,
// not a test: it prints figures and passes no verdict.
//   npx tsx e2e/profiles/receipts-search.profile.ts            (starts npm start like the journeys)
//   VORNIK_E2E_URL=http://127.0.0.1:8080 npx tsx e2e/profiles/receipts-search.profile.ts
// Per keystroke it reports the Event Timing duration of the key's input (handlers plus the next
// paint, what a user feels as typing lag) and the time until the filtered list's count is drawn
// (the list follows the search as a deferred render).
import type { Page } from '@playwright/test';
import { seedGuest } from '../support/guest-seed';
import { median, print, withProfilePage } from '../support/profile-page';

const COUNT = Number(process.env.RECEIPTS ?? 10_000);
const TYPED = ['harbour', '12.34'];
const BENCH_SETTINGS = { businessName: 'Bench', currency: 'HKD', taxRegion: 'hk' };

/** A fixed ledger: 120 vendors, three years of dates, some foreign amounts. */
function ledger(n: number): unknown[] {
  let seed = 42;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const names = [
    'Harbour',
    'City',
    'Golden',
    'Pacific',
    'Metro',
    'Lucky',
    'Green',
    'Star',
    'Ocean',
    'Royal',
  ];
  const kinds = [
    'Cafe',
    'Taxi',
    'Stationery',
    'Market',
    'Books',
    'Print',
    'Bakery',
    'Hardware',
    'Telecom',
    'Florist',
    'Pharmacy',
    'Noodles',
  ];
  const cats = [
    'food',
    'transport',
    'office',
    'utilities',
    'equipment',
    'marketing',
    'professional',
    'rent',
    'other',
  ];
  const out: unknown[] = [];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < n; i++) {
    const vendor = `${names[Math.floor(rand() * names.length)]} ${kinds[Math.floor(rand() * kinds.length)]}`;
    const date = new Date(start + Math.floor(rand() * 1095) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const foreign = rand() < 0.1;
    const amount = Math.round(rand() * 200_000) / 100;
    out.push({
      id: `r${i.toString(36)}`,
      vendor,
      date,
      amount,
      tax: rand() < 0.2 ? Math.round(amount * 5) / 100 : null,
      currency: foreign ? 'USD' : 'HKD',
      ...(foreign ? { baseAmount: amount * 7.8, baseCur: 'HKD', fxRate: 7.8 } : {}),
      category_id: cats[Math.floor(rand() * cats.length)],
      description: rand() < 0.3 ? `Order ${i}` : '',
      status: rand() < 0.02 ? 'draft' : 'complete',
      deductible: true,
      pay_method: 'card',
      pay_status: rand() < 0.15 ? 'unpaid' : 'paid',
      pay_ref: '',
      pay_date: '',
      created: start + i * 60_000,
      hasImage: rand() < 0.5,
      imgSynced: true,
    });
  }
  return out;
}

type Sample = { key: string; eventMs: number; listMs: number | null; count: string };

/** Types one key and measures it in the page. */
async function keystroke(page: Page, key: string): Promise<Sample> {
  type Waiting = { __pending: Promise<{ listMs: number | null; count: string }> };
  // Armed before the key goes down: input events and script run on separate channels.
  await page.evaluate(() => {
    const countText = () =>
      [...document.querySelectorAll('[data-testid="receipts-list"] div')].find((d) =>
        /^\d+ receipts$/.test(d.textContent ?? ''),
      )?.textContent ?? '0 receipts';
    const before = countText();
    let t0 = 0;
    const onKey = () => {
      t0 = performance.now();
      document.removeEventListener('keydown', onKey, true);
    };
    document.addEventListener('keydown', onKey, true);
    (window as unknown as Waiting).__pending = new Promise((resolve) => {
      const done = (listMs: number | null) => {
        observer.disconnect();
        clearTimeout(timer);
        resolve({ listMs, count: countText() });
      };
      const observer = new MutationObserver(() => {
        if (t0 && countText() !== before) requestAnimationFrame(() => done(performance.now() - t0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      // An unchanged count ends the wait; its time is not a list update.
      const timer = setTimeout(() => done(null), 1500);
    });
  });
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  const { listMs, count } = await page.evaluate(() => (window as unknown as Waiting).__pending);
  const eventMs = await page.evaluate(() => {
    const w = window as unknown as { __keyEvents: PerformanceEventTiming[] };
    const last = w.__keyEvents.splice(0);
    return last.reduce((m, e) => Math.max(m, e.duration), 0);
  });
  return { key, eventMs, listMs, count };
}

async function main() {
  await withProfilePage(async (page) => {
    await seedGuest(page, { receipts: ledger(COUNT), settings: BENCH_SETTINGS });
    const loadStart = Date.now();
    await page.reload();
    await page.getByTestId('tab-Receipts').click();
    await page.getByText(`${COUNT} receipts`, { exact: true }).waitFor({ timeout: 60_000 });
    const openMs = Date.now() - loadStart;
    await page.evaluate(() => {
      const w = window as unknown as { __keyEvents: PerformanceEventTiming[] };
      w.__keyEvents = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[])
          if (e.name.startsWith('key') || e.name === 'input' || e.name === 'beforeinput')
            w.__keyEvents.push(e);
      }).observe({
        type: 'event',
        buffered: false,
        durationThreshold: 16,
      } as PerformanceObserverInit);
    });

    const search = page.getByTestId('receipts-search');
    const samples: Sample[] = [];
    for (const word of TYPED) {
      await search.fill('');
      await page.getByText(`${COUNT} receipts`, { exact: true }).waitFor();
      await search.click();
      for (const ch of word) {
        samples.push(await keystroke(page, ch));
        await page.waitForTimeout(150);
      }
    }

    print(`receipts: ${COUNT}; reload to a drawn receipts list: ${openMs} ms`);
    print('key  input+paint ms  list drawn ms  list');
    for (const s of samples)
      print(
        `${JSON.stringify(s.key).padEnd(4)} ${s.eventMs.toFixed(0).padStart(14)} ${(s.listMs === null ? '—' : s.listMs.toFixed(0)).padStart(14)}  ${s.count}`,
      );
    const lists = samples.map((s) => s.listMs).filter((x): x is number => x !== null);
    // Event Timing reports only interactions of 16 ms or more; a 0 here was faster than that.
    print(
      `median input+paint ${median(samples.map((s) => s.eventMs)).toFixed(0)} ms (max ${Math.max(...samples.map((s) => s.eventMs)).toFixed(0)}); ` +
        `median list drawn ${median(lists).toFixed(0)} ms (max ${Math.max(...lists).toFixed(0)})`,
    );
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
