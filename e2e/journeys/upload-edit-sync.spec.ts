import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  confirmedAccount,
  openTab,
  shoot,
  signIn,
  expectViewerPicture,
  uploadThroughScanMenu,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// A real receipt scan (CC-BY-4.0, credited in the fixtures README next to it).
const SCAN = path.resolve(__dirname, '../../app/src/reports/fixtures/receipt-rossmann-small.jpg');
// What the fake model reads from any receipt.
const VENDOR = 'Harbour Café';

const row = (page: Page) => page.getByTestId(/^receipt-/).filter({ hasText: VENDOR });

test('an uploaded receipt is edited, survives a reload and opens with its image on a second device', async ({
  page,
  browser,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'uploader');
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByTestId('scan-button')).toBeVisible();

  await uploadThroughScanMenu(page, SCAN);

  await openTab(page, 'Receipts');
  // The model reads it in the background; the list shows it once it is saved.
  await expect(row(page)).toContainText('HK$ 128.50', { timeout: 30_000 });
  await shoot(page, 'upload-1-receipts-light');

  await row(page)
    .getByTestId(/^thumb-/)
    .click();
  await expectViewerPicture(page);
  await shoot(page, 'upload-2-viewer');
  await page.getByRole('button', { name: '✕' }).click();

  await row(page).click();
  await expect(page.getByText('Edit Receipt', { exact: true })).toBeVisible();
  await page.getByPlaceholder('0.00').first().fill('99.90');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(row(page)).toContainText('HK$ 99.90');

  await page.reload();
  await openTab(page, 'Receipts');
  await expect(row(page)).toContainText('HK$ 99.90');

  // Another browser profile: nothing on its device, everything from the cloud.
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.goto('/');
  await signIn(second, email, password);
  await openTab(second, 'Receipts');
  await expect(async () => {
    await expect(row(second)).toContainText('HK$ 99.90', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await row(second)
    .getByTestId(/^thumb-/)
    .click();
  await expectViewerPicture(second);
  await shoot(second, 'upload-3-second-device-viewer');
  await other.close();
});
