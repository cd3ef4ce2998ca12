import { demoReceipts } from '../../app/src/core/sample-data';
import { openTab, setLook, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedGuest } from '../support/guest-seed';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The English names of the six months that end with the current one (UTC, as the app counts). */
function lastSixMonths(now: Date): string[] {
  const m = now.getUTCFullYear() * 12 + now.getUTCMonth();
  return Array.from({ length: 6 }, (_, i) => MONTHS[(m - 5 + i) % 12]!);
}

test('the sample data shows its trend, breakdown and top categories on the dashboard', async ({
  page,
}) => {
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto('/');
  // The 22 samples as Settings loads them: three months, the newest one this month.
  await seedGuest(page, { receipts: demoReceipts(Date.now()) });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  const trend = page.getByTestId('bars-chart');
  await expect(page.getByText('📈 Monthly Trend')).toBeVisible();
  await expect(trend.locator('text').first()).toBeAttached();
  const labels = (await trend.locator('text').allTextContents()).slice(0, 6);
  expect(labels).toEqual(lastSixMonths(new Date()));
  // Three sample months carry a value each; the highlighted bar is this month's.
  await expect(trend.locator('text')).toHaveCount(9);
  await expect(trend.locator('rect[fill^="url(#"]')).toHaveCount(1);

  await expect(page.getByText('🍩 Breakdown')).toBeVisible();
  await expect(page.getByTestId('donut-chart').locator('path')).toHaveCount(4);

  // This month: the laptop and the Taipei camera, the solicitor, two meals, then Canva in USD.
  const top = page.getByTestId(/^top-/);
  await expect(top).toHaveCount(4);
  expect(await top.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'top-equipment',
    'top-professional',
    'top-food',
    'top-marketing',
  ]);
  await expect(page.getByTestId('recent-row')).toHaveCount(5);
  await shoot(page, 'dashboard-1-samples-light');

  // The scroll view's node carries React Native's own scrollTo, so the offset is set directly.
  const scrollTo = (where: 'top' | 'bottom') =>
    page.getByTestId('dashboard').evaluate((el, end) => {
      el.scrollTop = end === 'top' ? 0 : el.scrollHeight;
    }, where);

  await scrollTo('bottom');
  await shoot(page, 'dashboard-2-samples-bottom-light');

  await setLook(page, { dark: true });
  await scrollTo('top');
  await shoot(page, 'dashboard-3-samples-dark');
  await scrollTo('bottom');
  await shoot(page, 'dashboard-4-samples-bottom-dark');

  await scrollTo('top');
  // A recurring vendor's row hands its name to the Receipts search.
  const rent = page.getByTestId('recurring-row').filter({ hasText: 'Kwun Tong Properties Ltd' });
  await expect(rent).toContainText('~HK$ 18,000.00/month · 2x');
  await rent.click();
  await expect(page.getByTestId('receipts-search')).toHaveValue('Kwun Tong Properties Ltd');
  await openTab(page, 'Home');
  await expect(page.getByText('📈 Monthly Trend')).toBeVisible();
});
