// What floats over the screens stays clear of what they draw, at phone size and on a desktop:
// a seven-figure month on the dashboard, the last receipt of a long list, the chat's send button.
import type { Locator, Page } from '@playwright/test';
import { openTab, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedGuest } from '../support/guest-seed';

const today = new Date().toISOString().slice(0, 10);
const receipts = Array.from({ length: 14 }, (_, i) => ({
  id: `big${i}`,
  vendor: i === 0 ? 'Harbour Fit-out and Joinery Ltd' : `Supplier ${i}`,
  date: today,
  amount: i === 0 ? 1_180_000.5 : 4_000 + i * 1_000.25,
  currency: 'HKD',
  category_id: 'equipment',
  status: 'complete',
  pay_status: 'paid',
  created: Date.now() - i * 1000,
}));

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
};
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function scrollToEnd(page: Page, testId: string) {
  await page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(200);
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`at ${size.name} size nothing is cut or covered`, async ({ page }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await seedGuest(page, { receipts });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    // The month's total shows whole inside its tile.
    const total = page.getByText('HK$ 1,323,023.25', { exact: true }).first();
    await expect(total).toBeVisible();
    const fits = await total.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    expect(fits).toBe(true);
    if (size.name === 'phone') await shoot(page, 'layout-1-dashboard-seven-figures');
    // Scrolled to the end, the last recent receipt clears the scan button.
    await scrollToEnd(page, 'dashboard');
    const lastRecent = page.getByTestId('recent-row').last();
    expect(overlaps(await box(lastRecent), await box(page.getByTestId('scan-button')))).toBe(false);

    await openTab(page, 'Receipts');
    // A seven-figure amount shows to the cent beside a long vendor's name.
    const amount = page.getByTestId('receipt-big0').getByText('HK$ 1,180,000.50', { exact: true });
    expect(await amount.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await scrollToEnd(page, 'receipts-list');
    const last = page.getByTestId('receipt-big13');
    const scan = page.getByTestId('scan-button');
    expect(overlaps(await box(last), await box(scan))).toBe(false);

    await last.click();
    await expect(page.getByText('Edit Receipt', { exact: true })).toBeVisible();
    // The date shows whole beside its calendar button.
    const date = page.getByPlaceholder('YYYY-MM-DD').first();
    expect(await date.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    // The scan button does not float over an open sheet.
    await expect(scan).toBeHidden();
    // A decimal comma is asked about, with the amount as it would be stored.
    await page.getByLabel('Amount', { exact: true }).fill('10,90');
    await expect(page.getByText('= HK$ 1,090.00', { exact: true })).toBeVisible();
    await expect(page.getByText('Did you mean 10.90?', { exact: true })).toBeVisible();
    if (size.name === 'phone') await shoot(page, 'layout-2-editor');
    await page.getByRole('button', { name: '10.90', exact: true }).click();
    await expect(page.getByLabel('Amount', { exact: true })).toHaveValue('10.90');
    await page.getByRole('button', { name: '✕' }).first().click();

    await openTab(page, 'AskAi');
    const send = page.getByRole('button', { name: 'Send' });
    await expect(send).toBeVisible();
    // Beside it with room to spare, not crowding it.
    const [sendBox, scanBox] = [await box(send), await box(scan)];
    expect(scanBox.x - (sendBox.x + sendBox.width)).toBeGreaterThanOrEqual(12);
    if (size.name === 'phone') await shoot(page, 'layout-3-chat');
  });
}

test('on a 360 px phone every tab title shows whole beside the buttons next to it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto('/');
  await seedGuest(page, { receipts });
  await page.reload();
  for (const [tab, title] of [
    ['Home', 'Dashboard'],
    ['Receipts', 'Receipts'],
    ['Reports', 'Reports'],
    ['Settings', 'Settings'],
  ] as const) {
    await openTab(page, tab);
    const heading = page.getByRole('heading', { name: title, exact: true });
    await expect(heading).toBeVisible();
    const cut = await heading.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut, `${title} is cut`).toBe(false);
    if (tab === 'Receipts') await shoot(page, 'layout-4-receipts-360');
  }
});
