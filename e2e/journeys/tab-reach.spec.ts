// The tabs behind the current one stay mounted, with their scroll positions, but nothing in them
// can be reached: not by Tab, not by text, not by a screen reader.
import { openTab } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedGuest } from '../support/guest-seed';

const today = new Date().toISOString().slice(0, 10);
const receipts = Array.from({ length: 30 }, (_, i) => ({
  id: `r${i}`,
  vendor: `Supplier ${i}`,
  date: today,
  amount: 100 + i,
  currency: 'HKD',
  category_id: 'office',
  status: 'complete',
  pay_status: 'paid',
  created: Date.now() - i * 1000,
}));

test('hidden tabs are out of reach and keep their scroll position', async ({ page }) => {
  await page.goto('/');
  await seedGuest(page, { receipts });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

  // Settings is mounted once visited; the General chip is its first control.
  await openTab(page, 'Settings');
  await expect(page.getByText('⚙️ General', { exact: true })).toBeVisible();
  await openTab(page, 'Receipts');
  const list = page.getByTestId('receipts-list');
  await list.evaluate((el) => {
    el.scrollTop = 600;
  });
  await openTab(page, 'Reports');
  await expect(page.getByTestId('report-search')).toBeVisible();

  await expect(page.getByText('⚙️ General', { exact: true })).toBeHidden();
  await expect(page.getByTestId('receipt-r0')).toBeHidden();
  await expect(page.getByTestId('report-row-r0')).toBeVisible();
  await expect(page.getByRole('button', { name: '⚙️ General' })).toHaveCount(0);

  // Tab from the search field past the end of the screen and round the whole page.
  await page.getByTestId('report-search').focus();
  const reached: string[] = [];
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return '';
        const hidden = el.closest('[aria-hidden="true"], [inert]') !== null;
        return `${hidden ? 'HIDDEN ' : ''}${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
      }),
    );
  }
  expect(reached.filter((r) => r.startsWith('HIDDEN') || r.includes('General'))).toEqual([]);
  // It did go round: the tab bar was reached.
  expect(reached.some((r) => r.includes('Settings'))).toBe(true);

  await openTab(page, 'Receipts');
  await expect(page.getByTestId('receipt-r0')).toBeAttached();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(600);
  await expect(page.getByTestId('report-search')).toBeHidden();
});
