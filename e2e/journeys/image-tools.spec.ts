/*
 * Drives the photo tools of the receipt editor on a synthetic photo of a slanted sheet and judges
 * them by the pixel size and colours of the picture the browser shows. The first test straightens
 * the photo in a signed-in account, saves it and reads it back in a second browser profile. The
 * second works as a guest, turning the photo black and white, then cropping it by hand, with each
 * size compared to the one measured before the tools ran.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  attachPhoto,
  confirmedAccount,
  guestDraftWithPhoto,
  openTab,
  shoot,
  signIn,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { slantedReceipt } from '../support/synthetic-receipt';

const VENDOR = 'Slanted Shop';

/** The natural size of the editor's picture once it has loaded. */
async function pictureSize(page: Page) {
  // naturalWidth is 0 until the image has loaded, so both sizes are read only after the poll has
  // seen a real width. Without the wait, a picture that has just been replaced could be measured
  // as 0 by 0.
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
  // Each run writes into a fresh temporary directory, so parallel tests never share the file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-crop-')), 'slanted.jpg');
  fs.writeFileSync(file, photo.jpeg);

  const { email, password } = await confirmedAccount(request, 'cropper');
  await page.goto('/');
  await signIn(page, email, password);
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await page.getByPlaceholder('Pacific Coffee').fill(VENDOR);
  await page.getByPlaceholder('0.00').first().fill('12.30');
  await attachPhoto(page, file);
  // Pins the size before the tool runs, so the smaller size found later must come from the
  // straightening.
  expect(await pictureSize(page)).toEqual({ width: 800, height: 720 });

  await page.getByText('✂️ Crop & straighten', { exact: true }).click();
  await expect(page.getByText('✂️ Cropped & straightened')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // Kept for the end of the test, where the image read back from the cloud must have exactly this
  // size.
  const straightened = await pictureSize(page);
  // The sheet alone, upright: its own size within a few pixels of the edge it was found on.
  expect(Math.abs(straightened.width - photo.sheet.width)).toBeLessThanOrEqual(8);
  expect(Math.abs(straightened.height - photo.sheet.height)).toBeLessThanOrEqual(8);
  await shoot(page, 'image-tools-1-straightened');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();

  // Another browser profile reads the image back from the cloud.
  const other = await browser.newContext();
  // A new context starts with empty storage, so it has to sign in itself and cannot show an image
  // kept by the first page.
  const second = await other.newPage();
  await second.goto('/');
  await signIn(second, email, password);
  await openTab(second, 'Receipts');
  const row = second.getByTestId(/^receipt-/).filter({ hasText: VENDOR });
  // The receipt has to arrive from the cloud first, so the two-second look at the row is repeated
  // for up to twenty seconds.
  await expect(async () => {
    await expect(row).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await row.click();
  await expect(second.getByText('Edit Receipt', { exact: true })).toBeVisible();
  // Compared without tolerance: an upload of the uncropped photo, or one scaled on the way, would
  // differ.
  expect(await pictureSize(second)).toEqual(straightened);
  await other.close();
});

test('black & white and a manual crop change the photo in the browser too', async ({ page }) => {
  const photo = slantedReceipt();
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-crop-')), 'slanted.jpg');
  fs.writeFileSync(file, photo.jpeg);
  await guestDraftWithPhoto(page, file);
  // Measured before both tools, so the check at the end also requires the black and white step to
  // keep the picture's size.
  const before = await pictureSize(page);

  await page.getByText('📄 B&W', { exact: true }).click();
  await expect(page.getByText('📄 Scanned to B&W')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // Only black and white are left in the middle of the paper.
  const centre = await page
    .getByTestId('editor-image')
    .locator('img')
    .evaluate((el: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = el.naturalWidth;
      c.height = el.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(el, 0, 0);
      // A square of 40 by 40 pixels around the centre, four bytes to a pixel: 6,400 bytes for
      // 1,600 pixels.
      const d = g.getImageData(el.naturalWidth / 2 - 20, el.naturalHeight / 2 - 20, 40, 40).data;
      let grey = 0;
      // Only the first of the four bytes, red, is looked at. Values from 61 to 194 count as grey,
      // which leaves room for near-black and near-white.
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 60 && d[i]! < 195) grey++;
      return grey / (d.length / 4);
    });
  // Of 1,600 pixels, fewer than 80 may be grey.
  expect(centre).toBeLessThan(0.05);

  await page.getByText('✂️ Manual crop', { exact: true }).click();
  await expect(page.getByText('Drag the box or its corners to frame the receipt.')).toBeVisible();
  await shoot(page, 'image-tools-2-manual-crop');
  // A window made wider and lower lays the picture out again (62 % of its height), the frame
  // still on it.
  await page.setViewportSize({ width: 1280, height: 600 });
  // The new layout may come a moment after the resize, so the height is polled: 62 % of 600 is
  // 372. The boxes below are read only once it has settled.
  await expect
    .poll(async () => (await page.getByTestId('crop-picture').boundingBox())?.height)
    .toBe(372);
  const picture = (await page.getByTestId('crop-picture').boundingBox())!;
  const frame = (await page.getByTestId('crop-frame').boundingBox())!;
  expect(picture.y + picture.height).toBeLessThanOrEqual(600);
  // The frame covers 80 % of the width and starts 10 % in: on a picture 500 px wide it would be
  // 400 px wide and begin 50 px from the left.
  expect(Math.abs(frame.width - picture.width * 0.8)).toBeLessThanOrEqual(2);
  expect(Math.abs(frame.x - (picture.x + picture.width * 0.1))).toBeLessThanOrEqual(2);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByText('Done', { exact: true }).click();
  await expect(page.getByText('✂️ Cropped', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The starting frame keeps the middle 80 % of each side.
  const after = await pictureSize(page);
  // A picture of 800 by 720 should come out near 640 by 576, although the window was resized while
  // the frame was open.
  expect(Math.abs(after.width - before.width * 0.8)).toBeLessThanOrEqual(4);
  expect(Math.abs(after.height - before.height * 0.8)).toBeLessThanOrEqual(4);

  // The AI question asked from inside the editor stands above it, and can be answered.
  await page.getByText('Re-scan AI', { exact: true }).click();
  await expect(page.getByText('Allow AI receipt scanning?')).toBeVisible();
  await page.getByText('Not now', { exact: true }).click();
  await expect(page.getByText('Allow AI receipt scanning?')).toBeHidden();
  // Declining the question must leave the cropped picture as it was.
  expect(await pictureSize(page)).toEqual(after);
});
