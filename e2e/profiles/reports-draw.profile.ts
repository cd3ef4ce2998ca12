// The Reports tab's first draw of a month over a 10,000-receipt guest workspace in Chromium,
// and one step back to the month before. A profile, not a test: it prints figures only.
//   npx tsx e2e/profiles/reports-draw.profile.ts            (starts npm start like the journeys)
//   VORNIK_E2E_URL=http://127.0.0.1:8080 RECEIPTS=20000 npx tsx e2e/profiles/reports-draw.profile.ts
// "Drawn" is the first animation frame after the month's total card shows the month asked for,
// counted from the tap on the tab (or on "‹").
import type { Page } from '@playwright/test';
import { seedGuest } from '../support/guest-seed';
import { median, print, withProfilePage } from '../support/profile-page';

const COUNT = Number(process.env.RECEIPTS ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 5);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A fixed ledger over the last three years: 7 categories, a tenth in USD, a few reconciled. */
function ledger(n: number, now: number): unknown[] {
  let seed = 11;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const cats = ['food', 'transport', 'office', 'utilities', 'equipment', 'marketing', 'rent'];
  const day = 86_400_000;
  return Array.from({ length: n }, (_, i) => {
    const ago = Math.floor(rand() * 1095);
    const foreign = rand() < 0.1;
    const amount = Math.round(rand() * 200_000) / 100;
    return {
      id: `r${i.toString(36)}`,
      vendor: `Vendor ${Math.floor(rand() * 150)}`,
      date: new Date(now - ago * day).toISOString().slice(0, 10),
      amount,
      tax: null,
      currency: foreign ? 'USD' : 'HKD',
      ...(foreign ? { baseAmount: amount * 7.8, baseCur: 'HKD', fxRate: 7.8 } : {}),
      category_id: cats[Math.floor(rand() * cats.length)],
      description: '',
      status: 'complete',
      deductible: rand() > 0.1,
      reconciled: rand() < 0.3,
      pay_method: 'card',
      pay_status: 'paid',
      pay_ref: '',
      pay_date: '',
      created: now - ago * day,
    };
  });
}

/** Taps `target`, then answers the ms until the frame after the total card names `label`. */
async function drawAfterTap(page: Page, target: string, label: string): Promise<number> {
  const started = await page.evaluate(() => performance.now());
  await page.getByTestId(target).click();
  const handle = await page.waitForFunction(
    (want: string) => {
      const w = window as unknown as { __drawnAt?: number; __armed?: boolean };
      if (w.__drawnAt !== undefined) return w.__drawnAt;
      const card = document.querySelector('[data-testid="report-total"]');
      const drawn = card?.parentElement?.textContent?.includes(`TOTAL · ${want}`) ?? false;
      if (drawn && !w.__armed) {
        w.__armed = true;
        requestAnimationFrame(() => (w.__drawnAt = performance.now()));
      }
      return false;
    },
    label,
    { polling: 'raf', timeout: 120_000 },
  );
  const at = (await handle.jsonValue()) as number; // resolves only with a number
  await page.evaluate(() => {
    const w = window as unknown as { __drawnAt?: number; __armed?: boolean };
    delete w.__drawnAt;
    delete w.__armed;
  });
  return at - started;
}

const label = (d: Date) => `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;

async function main() {
  await withProfilePage(async (page) => {
    const now = new Date();
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    await seedGuest(page, { receipts: ledger(COUNT, now.getTime()) });
    const first: number[] = [];
    const step: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.getByTestId('tab-Home').waitFor();
      await page.getByText('📈 Monthly Trend').waitFor({ timeout: 120_000 });
      first.push(await drawAfterTap(page, 'tab-Reports', label(now)));
      step.push(await drawAfterTap(page, 'month-back', label(before)));
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    print(`Reports tab over ${COUNT} receipts in Chromium, ${RUNS} runs (ms from the tap)`);
    print(`  first draw of this month:  median ${median(first).toFixed(0)}  (${list(first)})`);
    print(`  step to the month before:  median ${median(step).toFixed(0)}  (${list(step)})`);
  });
}

void main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
