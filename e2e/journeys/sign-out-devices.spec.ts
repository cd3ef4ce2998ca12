/*
 * Signs one account in on several browser contexts to tell two endings apart: a sign-out on one
 * device, which leaves the others alone, and a global one made through the auth API, which the
 * laptop notices at its next save. The default page plays the phone, and the laptop makes both
 * receipts. Its sync state is awaited before each step that relies on the cloud, so the third
 * browser can find both receipts at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { confirmedAccount, openTab, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

const row = (page: Page, vendor: string) =>
  page.getByTestId(/^receipt-/).filter({ hasText: vendor });

/**
 * Needs a page where the scan button is on view. It returns right after pressing Save, so callers
 * check for themselves whether the receipt was stored or synced.
 */
async function addReceipt(page: Page, vendor: string, amount: string) {
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Pacific Coffee').fill(vendor);
  await page.getByPlaceholder('0.00').first().fill(amount);
  await page.getByText('Save ✓', { exact: true }).click();
}

/** Another client of the account signs out everywhere, ending every session of the account. */
async function endEverySession(request: APIRequestContext, email: string, password: string) {
  const { anonKey } = (await (await request.get('/_dev/config')).json()) as { anonKey: string };
  // Signing in with the password opens one more session, whose token is needed to authorise the
  // logout. The global scope then ends that session along with the phone's and the laptop's.
  const signedIn = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: anonKey },
    data: { email, password },
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };
  const out = await request.post('/auth/v1/logout?scope=global', {
    headers: { apikey: anonKey, authorization: `Bearer ${token}` },
  });
  // 204 is the success answer without a body. Without this check a failed logout would show up
  // much later, as a missing notice on the laptop.
  expect(out.status()).toBe(204);
}

test('signing out ends only that device; a device whose session ended keeps its receipt and syncs it after signing in again', async ({
  page,
  browser,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'devices');
  const laptopContext = await browser.newContext();
  const thirdContext = await browser.newContext();
  try {
    await page.goto('/');
    await signIn(page, email, password);
    await expect(page.getByTestId('scan-button')).toBeVisible();
    const laptop = await laptopContext.newPage();
    await laptop.goto('/');
    await signIn(laptop, email, password);
    await expect(laptop.getByTestId('scan-button')).toBeVisible();

    // The phone signs out: the laptop stays signed in and its saves reach the cloud.
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: 'Sign out', exact: true }).click();
    await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
    // The notice is for sessions ended from elsewhere; a sign-out chosen on this device must not
    // raise it.
    await expect(page.getByTestId('session-ended')).toHaveCount(0);

    await addReceipt(laptop, 'Harbour Stationery', '42.00');
    await openTab(laptop, 'Settings');
    // The first receipt has to reach the cloud while the laptop's session is still good, before
    // every session is ended.
    await expect(laptop.getByTestId('sync-state')).toHaveText('Synced to your account');

    // Every session ends elsewhere; the laptop learns it at its next save and keeps the receipt.
    await endEverySession(request, email, password);
    await openTab(laptop, 'Receipts');
    await addReceipt(laptop, 'Kowloon Deli', '18.50');
    await expect(laptop.getByTestId('session-ended')).toContainText(
      'Signed out — sign in again to sync',
    );
    await shoot(laptop, 'signed-out-elsewhere');

    // The same account signs in on the same context, so the receipt saved without a session is
    // still on the device and can now be sent.
    await signIn(laptop, email, password);
    await openTab(laptop, 'Receipts');
    await expect(row(laptop, 'Kowloon Deli')).toContainText('18.50');
    await openTab(laptop, 'Settings');
    // Waits for the upload; a third browser opened sooner might find only the first receipt.
    await expect(laptop.getByTestId('sync-state')).toHaveText('Synced to your account');

    // A third browser with nothing on its device sees both receipts from the cloud.
    const third = await thirdContext.newPage();
    await third.goto('/');
    await signIn(third, email, password);
    await openTab(third, 'Receipts');
    // The short inner limit lets a try fail after 2 seconds and start over, within 20 seconds in
    // total.
    await expect(async () => {
      await expect(row(third, 'Kowloon Deli')).toContainText('18.50', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await expect(row(third, 'Harbour Stationery')).toContainText('42.00');
  } finally {
    await laptopContext.close();
    await thirdContext.close();
  }
});
