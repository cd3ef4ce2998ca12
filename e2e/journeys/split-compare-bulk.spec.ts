/*
 * Drives three ways in which receipts multiply: the same scan uploaded twice and reduced to one, a
 * monthly bulk add of twelve, and a yearly bill split into twelve. Each test starts from its own
 * account or as a guest, so the row counts are exact. The counts are awaited before anything is
 * read straight from the page, because those direct reads do not retry. Amounts and chart labels
 * are computed in the test and compared with what the app shows.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  confirmedAccount,
  createManually,
  openTab,
  shoot,
  signIn,
  uploadThroughScanMenu,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// A real receipt scan (CC-BY-4.0, credited in the fixtures README next to it).
const SCAN = path.resolve(__dirname, '../../app/src/reports/fixtures/receipt-rossmann-small.jpg');
/**
 * Indexed from 0, as the month numbers of a JavaScript date are.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const rows = (page: Page, text: string) => page.getByTestId(/^receipt-/).filter({ hasText: text });
// The in-app dialog on view (the consent card, fading out, is an alert too).
const dialog = (page: Page) =>
  page
    .getByRole('alert')
    .filter({ hasNot: page.getByTestId('ai-consent') })
    .last();

/** Uploads the scan once more; the fake model reads every upload as the same café bill. */
async function upload(page: Page, first: boolean) {
  await uploadThroughScanMenu(page, SCAN, first);
}

test('a duplicate pair opened from the banner: "Keep this one" trashes the other, whose image still opens from the trash', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'duplicates');
  await page.goto('/');
  await signIn(page, email, password);
  await upload(page, true);
  await openTab(page, 'Receipts');
  // The first receipt must be in the list before the second upload, so that each wait counts one
  // finished reading. The longer limit leaves time for the upload and the model's answer.
  await expect(rows(page, 'Harbour Café')).toHaveCount(1, { timeout: 30_000 });
  await upload(page, false);
  await expect(rows(page, 'Harbour Café')).toHaveCount(2, { timeout: 30_000 });

  await page.getByTestId('banner-duplicates').getByText('Review →').click();
  await expect(page.getByText('Compare duplicates (2)')).toBeVisible();
  const cards = page.getByTestId(/^compare-/);
  await expect(cards).toHaveCount(2);
  // Both pictures load from the cloud.
  await expect
    .poll(() =>
      cards
        .locator('img')
        .evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(2);
  await shoot(page, 'compare-1-sheet');
  await cards.first().getByText('Keep this one', { exact: true }).click();
  await expect(dialog(page)).toContainText('This deletes the other 1 duplicate.');
  await dialog(page).getByText('Keep & delete others').click();
  // One row left means that just the other copy was removed; with no pair remaining, the banner
  // has to go as well.
  await expect(rows(page, 'Harbour Café')).toHaveCount(1);
  await expect(page.getByTestId('banner-duplicates')).toHaveCount(0);

  await openTab(page, 'Settings');
  await page.getByRole('tab', { name: /Data/ }).click();
  await page.getByText(/🗑 Open trash/).click();
  await expect(page.getByText('🗑 Trash (1)')).toBeVisible();
  await page
    .getByTestId(/^trash-/)
    .getByText('🖼')
    .click();
  // An image element can be on view with nothing in it. The poll below gives false until loading
  // ends, and a picture that failed to load has a natural width of 0, so neither passes.
  const picture = page.getByTestId('media-image').locator('img');
  await expect
    .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  await shoot(page, 'compare-2-trash-image');
});

test('bulk-adding twelve rent months makes twelve receipts in the list and on the trend', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await page.getByTestId('scan-button').click();
  await page.getByText('Bulk add (monthly)', { exact: true }).click();
  await expect(page.getByText('🗓 Bulk add · monthly')).toBeVisible();
  await page.getByLabel('Merchant', { exact: true }).fill('Office rent');
  await page.getByLabel('Default amount', { exact: true }).fill('1,200');
  // Last year's rent: its months reach into the dashboard's six.
  await page.getByRole('button', { name: 'Year before' }).click();
  // One press goes back one year from the year the sheet opens on. UTC is used here and for the
  // chart months below, so both sides of the comparison share one calendar.
  const year = new Date().getUTCFullYear() - 1;
  await expect(page.getByTestId('bulk-year')).toHaveText(String(year));
  await shoot(page, 'bulk-1-sheet');
  await page.getByText('Create 12 expenses', { exact: true }).click();
  await expect(dialog(page)).toContainText('12 monthly expenses created for Office rent.');
  await dialog(page).getByText('OK').click();

  await openTab(page, 'Receipts');
  await expect(rows(page, 'Office rent')).toHaveCount(12);
  await expect(rows(page, 'Office rent').filter({ hasText: 'HK$ 1,200.00' })).toHaveCount(12);

  await openTab(page, 'Home');
  // The chart draws its labels as text elements. One of them is awaited first, because reading all
  // the texts at once does not wait for the chart.
  const trend = page.getByTestId('bars-chart');
  await expect(trend.locator('text').first()).toBeAttached();
  // The six months ending with this one, and a value over each that falls in last year.
  const now = new Date();
  // Counts months from year 0, so that going back over New Year needs no special case. March 2025
  // is 2025 × 12 + 2 = 24302.
  const m = now.getUTCFullYear() * 12 + now.getUTCMonth();
  // The current month and the five before it, oldest first. For March 2025 that is 24297 to 24302;
  // 24297 % 12 is 9, which gives Oct.
  const six = Array.from({ length: 6 }, (_, i) => m - 5 + i);
  expect((await trend.locator('text').allTextContents()).slice(0, 6)).toEqual(
    six.map((x) => MONTHS[x % 12]),
  );
  // Dividing by 12 gives the year back. In March 2025 the months October to December belong to
  // 2024, so 3 values join the 6 month labels and the chart holds 9 texts. From June on, all six
  // months lie in the current year and the result is 0.
  const rentMonths = six.filter((x) => Math.floor(x / 12) === year).length;
  await expect(trend.locator('text')).toHaveCount(6 + rentMonths);
  await shoot(page, 'bulk-2-dashboard');
});

test('a yearly bill split across months by the model becomes twelve receipts that add up to it', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'month-split');
  await page.goto('/');
  await signIn(page, email, password);
  await createManually(page, 'Design Cloud', '1000');
  await openTab(page, 'Receipts');
  // The receipt is opened, given a note and saved, then opened again, so the split starts from the
  // stored receipt.
  await rows(page, 'Design Cloud').click();
  await page.getByPlaceholder('…').fill('Annual plan');
  await page.getByText('Save ✓', { exact: true }).click();
  await rows(page, 'Design Cloud').click();
  await page.getByText('📅 Split across months', { exact: true }).click();
  await expect(page.getByText('📅 Split across months')).toHaveCount(1);

  await page.getByText('🤖 AI split', { exact: true }).click();
  await page.getByRole('button', { name: 'Allow & continue', exact: true }).click();
  await expect(dialog(page)).toContainText('12 months — review and adjust, then confirm.');
  await dialog(page).getByText('OK').click();
  await expect(page.getByLabel(/^\d{4}-\d{2}: amount$/)).toHaveCount(12);
  // Twelve of 83.33 leave 0.04, which the last month takes.
  await expect(page.getByLabel(/^\d{4}-\d{2}: amount$/).last()).toHaveValue('83.37');
  // Eleven months of 83.33 make 916.63, and the last one of 83.37 brings the sum to 1000, so
  // nothing remains to be shared out.
  await expect(page.getByTestId('month-split-remaining')).toHaveText('HK$ 0.00');
  await shoot(page, 'month-split-1-sheet');

  await page.getByText('Create entries', { exact: true }).click();
  await expect(dialog(page)).toContainText('Split across months — 12');
  await dialog(page).getByText('Create entries').click();
  // Twelve and not thirteen: the original bill must not stay in the list beside its parts, or the
  // total would count it twice.
  await expect(rows(page, 'Design Cloud')).toHaveCount(12);
  // Takes the number after "HK$" from each row and drops the thousands commas. A row without an
  // amount becomes NaN, which spoils the sum and fails the check below.
  const amounts = await rows(page, 'Design Cloud').evaluateAll((els) =>
    els.map((e) => Number(/HK\$ ([\d,.]+)/.exec(e.textContent ?? '')?.[1]?.replace(/,/g, ''))),
  );
  // Adds up in cents and rounds, since fractions such as 83.33 are not exact in floating point.
  // 100,000 cents are the 1000 of the bill.
  expect(Math.round(amounts.reduce((s, a) => s + a * 100, 0))).toBe(100_000);
  await shoot(page, 'month-split-2-list');
});
