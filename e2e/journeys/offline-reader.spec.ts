import path from 'node:path';
import type { Page } from '@playwright/test';
import { confirmedAccount, openTab, shoot, signIn, uploadThroughScanMenu } from '../support/app';
import { expect, test } from '../support/fixtures';
import { withNoModelServer } from '../support/no-model-server';

// The payment part of a real receipt scan (CC-BY-4.0, credited in the fixtures README next to
// it): ZU ZAHLEN EURO 10,90 and Datum 25.04.20.
const SCAN = path.resolve(__dirname, '../../server/test/fixtures/receipt-aldi-payment.jpg');

const row = (page: Page) => page.getByTestId(/^receipt-/).filter({ hasText: '10.90' });

/** Opens the receipt the offline reader filled and checks what it read from the image. */
async function expectReadFromImage(page: Page, shot: string) {
  await openTab(page, 'Receipts');
  // Read in the background; two passes over the image take a few seconds.
  await expect(row(page)).toBeVisible({ timeout: 60_000 });
  await expect(row(page)).toContainText(/draft|review/i);
  await shoot(page, `${shot}-1-list`);
  await row(page).click();
  // A draft opens for review, with the note that no AI read it.
  await expect(page.getByText('Review ✏️', { exact: true })).toBeVisible();
  await expect(page.getByTestId('read-offline')).toContainText('Read offline');
  await expect(page.getByPlaceholder('0.00').first()).toHaveValue('10.90');
  await expect(page.getByPlaceholder('YYYY-MM-DD').first()).toHaveValue('2020-04-25');
  await shoot(page, `${shot}-2-editor`);
}

test('with no model key on the server, a scanned receipt arrives as a draft with total and date read from the image', async ({
  page,
  playwright,
}) => {
  await withNoModelServer(async (url) => {
    const request = await playwright.request.newContext({ baseURL: url });
    const { email, password } = await confirmedAccount(request, 'nokey');
    await request.dispose();
    await page.goto(url);
    await signIn(page, email, password);

    await uploadThroughScanMenu(page, SCAN);

    await expectReadFromImage(page, 'offline-nokey');
  });
});

test('a guest scans in the browser with every outside request blocked: the Web Worker reads total and date', async ({
  page,
  baseURL,
}) => {
  const ours = new URL(baseURL ?? '').origin;
  const outside: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.origin === ours || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  const fromServer: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${ours}/ocr/`)) fromServer.push(new URL(r.url()).pathname);
  });

  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await page.getByTestId('scan-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Photos', { exact: true }).click();
  await expect(page.getByText(/nothing leaves your browser/)).toBeVisible();
  await shoot(page, 'offline-guest-0-gate');
  await page.getByRole('button', { name: 'Read on this device', exact: true }).click();
  await (await chooser).setFiles(SCAN);

  await expectReadFromImage(page, 'offline-guest');
  // The engine came from our server: worker script, core and languages.
  expect(fromServer).toEqual(
    expect.arrayContaining(['/ocr/worker.min.js', '/ocr/lang/eng.traineddata.gz']),
  );
  expect(fromServer.some((p) => p.startsWith('/ocr/core/'))).toBe(true);
  // Blocked and left behind: only the exchange-rate lookup for a euro receipt in a Hong Kong
  // dollar workspace (it falls back to the built-in rate); nothing of the reader.
  expect(outside.filter((u) => !/\/v1\/[\d-]+\?base=EUR&symbols=HKD$/.test(u))).toEqual([]);
});
