// The web app under the policy our server serves it with: the page may not evaluate strings as
// code, so OpenCV runs in its own worker. The image tools must work on a real scan and the page
// must never trip its policy (a tripped policy fires securitypolicyviolation and logs a refusal).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ROOT } from '../support/global-setup';
import { attachPhoto, guestDraftWithPhoto, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';

// A 300 dpi flatbed scan: the receipt lies on the scanner's lid, with room all round it.
const SCAN = path.join(ROOT, 'fixtures', 'receipts', 'B-lidl_12052020_09_02351.jpg');

async function pictureSize(page: Page) {
  const img = page.getByTestId('editor-image').locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
  return img.evaluate((el: HTMLImageElement) => {
    // The mean grey of the picture's middle, where the print is.
    const c = document.createElement('canvas');
    c.width = el.naturalWidth;
    c.height = el.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const d = g.getImageData(c.width / 4, c.height / 4, c.width / 2, c.height / 2).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4) sum += (d[i]! + d[i + 1]! + d[i + 2]!) / 3;
    return { width: el.naturalWidth, height: el.naturalHeight, grey: sum / (d.length / 4) };
  });
}

test('crop & straighten and auto-correct a real scan without tripping the page policy', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusals.push(m.text());
  });
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(new URL(w.url()).pathname));

  const served = await page.goto('/');
  const policy = (await served?.allHeaders())?.['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain("'unsafe-eval'");

  await page.getByText('Continue without an account →', { exact: true }).click();
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await attachPhoto(page, SCAN);
  const scan = await pictureSize(page);

  await page.getByText('✂️ Crop & straighten', { exact: true }).click();
  await expect(page.getByText('✂️ Cropped & straightened')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  const paper = await pictureSize(page);
  // The receipt is about a third of the lid's width and most of its height.
  expect(paper.width / scan.width).toBeGreaterThan(0.25);
  expect(paper.width / scan.width).toBeLessThan(0.5);
  expect(paper.height / scan.height).toBeGreaterThan(0.7);
  expect(paper.height / scan.height).toBeLessThan(0.95);

  await page.getByText('🪄 Auto 校正', { exact: true }).click();
  await expect(page.getByText('🪄 Auto-corrected (校正)')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  const corrected = await pictureSize(page);
  // Scaled by 1.25 and lifted: darker than white paper before, lighter after.
  expect(corrected.grey).toBeGreaterThan(paper.grey + 5);
  expect({ width: corrected.width, height: corrected.height }).toEqual({
    width: paper.width,
    height: paper.height,
  });
  await shoot(page, 'content-policy-corrected');

  expect(workers).toContain('/cv/cleanup-worker.js');
  expect(
    await page.evaluate(
      () => (window as unknown as { policyViolations: string[] }).policyViolations,
    ),
  ).toEqual([]);
  expect(refusals).toEqual([]);
});

test('when the OpenCV worker cannot be loaded, the tools say they could not help', async ({
  page,
}) => {
  await page.context().route('**/cv/cleanup-worker.js', (r) => r.fulfill({ status: 404 }));
  await guestDraftWithPhoto(page, SCAN);
  const scan = await pictureSize(page);

  await page.getByText('✂️ Crop & straighten', { exact: true }).click();
  await expect(
    page.getByText("Couldn't detect the paper edges — use ✂️ Manual crop instead"),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByText('🪄 Auto 校正', { exact: true }).click();
  await expect(
    page.getByText("Couldn't improve this image — try Retake with better lighting"),
  ).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'OK' }).click();
  // The photo is untouched and the editor still works.
  expect(await pictureSize(page)).toEqual(scan);
  await expect(page.getByText('✂️ Manual crop', { exact: true })).toBeVisible();
});
