import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { confirmedAccount, openTab, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { slantedReceipt } from '../support/synthetic-receipt';

const VENDOR = 'Slanted Shop';

/** The natural size of the editor's picture once it has loaded. */
async function pictureSize(page: Page) {
  const img = page.getByTestId('editor-image').locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => ({
    width: el.naturalWidth,
    height: el.naturalHeight,
  }));
}

test('crop & straighten in the editor: the saved and stored image is the straightened paper', async ({
  page,
  browser,
  request,
}) => {
  const photo = slantedReceipt();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-crop-')), 'slanted.jpg');
  fs.writeFileSync(file, photo.jpeg);

  const { email, password } = await confirmedAccount(request, 'cropper');
  await page.goto('/');
  await signIn(page, email, password);
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await page.getByPlaceholder('Pacific Coffee').fill(VENDOR);
  await page.getByPlaceholder('0.00').first().fill('12.30');
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('🖼️ 📎 Attach photo', { exact: true }).click();
  await (await chooser).setFiles(file);
  expect(await pictureSize(page)).toEqual({ width: 800, height: 720 });

  await page.getByText('✂️ Crop & straighten', { exact: true }).click();
  await expect(page.getByText('✂️ Cropped & straightened')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  const straightened = await pictureSize(page);
  // The sheet alone, upright: its own size within a few pixels of the edge it was found on.
  expect(Math.abs(straightened.width - photo.sheet.width)).toBeLessThanOrEqual(8);
  expect(Math.abs(straightened.height - photo.sheet.height)).toBeLessThanOrEqual(8);
  await shoot(page, 'image-tools-1-straightened');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();

  // Another browser profile reads the image back from the cloud.
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.goto('/');
  await signIn(second, email, password);
  await openTab(second, 'Receipts');
  const row = second.getByTestId(/^receipt-/).filter({ hasText: VENDOR });
  await expect(async () => {
    await expect(row).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await row.click();
  await expect(second.getByText('Edit Receipt', { exact: true })).toBeVisible();
  expect(await pictureSize(second)).toEqual(straightened);
  await other.close();
});
