// Time from page load to a drawn Home dashboard over a 10,000-receipt guest workspace in
// Chromium. A profile, not a test: it prints figures and passes no verdict.
//   npx tsx e2e/profiles/dashboard-load.profile.ts            (starts npm start like the journeys)
//   VORNIK_E2E_URL=http://127.0.0.1:8080 RECEIPTS=20000 npx tsx e2e/profiles/dashboard-load.profile.ts
// "Drawn" is the first animation frame after the trend chart, its six labels and the five recent
// rows are in the page, counted from the navigation's start.
import type { Page } from '@playwright/test';
import { dashboardDrawnAt } from '../support/dashboard-drawn';
import { seedGuest } from '../support/guest-seed';
import { median, print, withProfilePage } from '../support/profile-page';

const COUNT = Number(process.env.RECEIPTS ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 5);

/** A fixed ledger: 120 vendors over the last three years, monthly bills, copies, foreign amounts. */
function ledger(n: number, now: number): unknown[] {
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const cats = ['food', 'transport', 'office', 'utilities', 'equipment', 'marketing', 'rent'];
  const out: unknown[] = [];
  const day = 86_400_000;
  for (let i = 0; i < n; i++) {
    // Every 20th receipt is one of 12 monthly bills; the rest spread over 120 vendors.
    const monthly = i % 20 === 0;
    const vendor = monthly ? `Bill ${i % 12}` : `Vendor ${Math.floor(rand() * 120)}`;
    const ago = monthly ? Math.floor(i / 240) * 30 : Math.floor(rand() * 1095);
    const foreign = rand() < 0.1;
    const amount = Math.round(rand() * 200_000) / 100;
    out.push({
      id: `r${i.toString(36)}`,
      vendor,
      date: new Date(now - ago * day).toISOString().slice(0, 10),
      amount,
      tax: null,
      currency: foreign ? 'USD' : 'HKD',
      ...(foreign ? { baseAmount: amount * 7.8, baseCur: 'HKD', fxRate: 7.8 } : {}),
      category_id: cats[Math.floor(rand() * cats.length)],
      description: '',
      status: rand() < 0.02 ? 'draft' : 'complete',
      deductible: true,
      pay_method: 'card',
      pay_status: 'paid',
      pay_ref: '',
      pay_date: '',
      created: now - ago * day,
      hasImage: rand() < 0.5,
      imgSynced: true,
    });
  }
  return out;
}

/** Milliseconds from navigation start to the frame that shows the drawn dashboard. */
async function loadOnce(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  return dashboardDrawnAt(page);
}

async function main() {
  await withProfilePage(async (page) => {
    const empty = await (async () => {
      await seedGuest(page, { receipts: [] });
      const ms: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.reload({ waitUntil: 'commit' });
        const h = await page.waitForFunction(
          () =>
            document.body.innerText.includes('Tap camera to start!') ? performance.now() : false,
          undefined,
          { polling: 'raf', timeout: 60_000 },
        );
        ms.push((await h.jsonValue()) as number); // truthy only as a number
      }
      return ms;
    })();
    await seedGuest(page, { receipts: ledger(COUNT, Date.now()) });
    const full: number[] = [];
    for (let i = 0; i < RUNS; i++) full.push(await loadOnce(page));

    print(`dashboard load in Chromium, ${RUNS} page loads each (ms from navigation start)`);
    print(
      `  empty workspace:     median ${median(empty).toFixed(0)}  (${empty.map((x) => x.toFixed(0)).join(', ')})`,
    );
    print(
      `  ${COUNT} receipts:    median ${median(full).toFixed(0)}  (${full.map((x) => x.toFixed(0)).join(', ')})`,
    );
    print(`  ratio full / empty:  ${(median(full) / median(empty)).toFixed(2)}`);
  });
}

void main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
