import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  confirmedAccount,
  openTab,
  setLook,
  shoot,
  signIn,
  uploadThroughScanMenu,
} from '../support/app';
import { expect, test } from '../support/fixtures';

const RECEIPT_JPG = path.resolve(
  __dirname,
  '..',
  '..',
  'app',
  'test',
  'fixtures',
  'receipt-aldi-300.jpg',
);
// What the fake model reads from any receipt.
const VENDOR = 'Harbour Café';

const row = (page: Page) => page.getByTestId(/^receipt-/).filter({ hasText: VENDOR });
const editor = (page: Page) => page.getByText('Edit Receipt', { exact: true });

/** The picture really arrived: the browser decoded it. */
async function expectPicture(area: Locator) {
  const img = area.locator('img');
  await expect(img).toHaveCount(1);
  await expect
    .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), {
      message: 'the receipt image is decoded',
    })
    .toBeGreaterThan(0);
}

async function openReceipt(page: Page) {
  await openTab(page, 'Receipts');
  await row(page).first().click();
  await expect(editor(page)).toBeVisible();
}

// The list, the viewer and the reload are the receipts journey's (upload-edit-sync); this one
// follows the editor: the stored picture it reads, the saved change, and both again on a second
// browser profile that has nothing on its device.
test('the editor shows an uploaded receipt with its picture, saves a change, and a second browser sees both', async ({
  page,
  request,
  browser,
}) => {
  const { email, password } = await confirmedAccount(request, 'editor');
  await page.goto('/');
  await signIn(page, email, password);

  await uploadThroughScanMenu(page, RECEIPT_JPG);

  // The dashboard lists the scan once the model has read it.
  await expect(page.getByTestId('dashboard').getByText(VENDOR).first()).toBeVisible({
    timeout: 30_000,
  });
  await openReceipt(page);
  await expectPicture(page.getByTestId('editor-image'));
  await expect(page.getByPlaceholder('0.00').first()).toHaveValue('128.50');
  await shoot(page, 'editor-1-saved-light');
  await page.getByPlaceholder('0.00').first().fill('99.90');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(editor(page)).toBeHidden();
  await expect(row(page)).toContainText('99.90');

  // The rest of the sheet, in dark mode.
  await setLook(page, { dark: true }, 'Receipts');
  await openReceipt(page);
  await shoot(page, 'editor-2-saved-dark');
  await page.getByText('ⓘ', { exact: true }).click();
  await page.getByText('Cancel', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'editor-3-bottom-dark');
  await page.getByText('Cancel', { exact: true }).click();
  await expect(editor(page)).toBeHidden();

  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    const second = await other.newPage();
    await second.goto('/');
    await signIn(second, email, password);
    await openTab(second, 'Receipts');
    // The first browser's cloud write may still be on its way when this one signs in.
    await expect(async () => {
      await second.reload();
      await openTab(second, 'Receipts');
      await expect(row(second)).toContainText('99.90', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await openReceipt(second);
    await expectPicture(second.getByTestId('editor-image'));
    await expect(second.getByPlaceholder('0.00').first()).toHaveValue('99.90');
  } finally {
    await other.close();
  }
});

test('a new receipt in the editor, light and dark', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeVisible();
  await shoot(page, 'editor-4-new-light');

  await page.getByPlaceholder('0.00').first().fill('');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Amount required 💡', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await page.getByText('Cancel', { exact: true }).click();
  await setLook(page, { dark: true }, 'Receipts');
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await page.getByPlaceholder('Pacific Coffee').fill('Pacific Coffee');
  await page.getByRole('switch', { name: 'Record payment' }).click();
  await page.getByText('Paid on', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'editor-5-new-payment-dark');
});
