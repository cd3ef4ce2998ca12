/*
 * Takes one account through a cancelled, a failed and a completed deletion, checking each outcome
 * on screen and on the server. A receipt is uploaded first, so that there are rows and a stored
 * picture whose loss can be seen. The rows must survive the first two attempts, so the order
 * matters: the deletion that goes through comes last, and after it the same counts must be zero
 * and the old password must be refused.
 */
import path from 'node:path';
import { confirmedAccount, openTab, shoot, signIn, uploadThroughScanMenu } from '../support/app';
import { expect, test } from '../support/fixtures';
import { passwordSignIn, rowCount, storedFiles } from '../support/server-check';

const SCAN = path.resolve(__dirname, '../../app/src/reports/fixtures/receipt-rossmann-small.jpg');
// What the fake model reads from any receipt.
const VENDOR = 'Harbour Café';

test('deleting the account from Settings removes it, its rows and its stored files', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'leaver');
  // The id is read while the account can still sign in; the counts after the deletion need it, and
  // by then this call is expected to answer 400.
  const { uid } = await passwordSignIn(request, email, password);
  expect(uid).toBeTruthy();
  await page.goto('/');
  await signIn(page, email, password);

  // Something in every place an account keeps data: a scanned receipt (row and picture).
  await uploadThroughScanMenu(page, SCAN);
  await openTab(page, 'Receipts');
  await expect(page.getByTestId(/^receipt-/).filter({ hasText: VENDOR })).toBeVisible({
    timeout: 30_000,
  });
  await expect
    .poll(() => storedFiles(uid!).length, { message: 'the picture is stored' })
    .toBeGreaterThan(0);
  // Polled because the row may reach the server after the receipt is on screen. Without a row
  // here, the zero at the end would prove nothing.
  await expect.poll(() => rowCount(request, 'brevloom_kv', 'user_id', uid!)).toBeGreaterThan(0);

  await openTab(page, 'Settings');
  await page.getByRole('tab', { name: /Data/ }).click();
  await page.getByText('⚠️ Delete my account', { exact: true }).scrollIntoViewIfNeeded();
  await shoot(page, 'account-deletion-1-danger-zone');
  await page.getByText('⚠️ Delete my account', { exact: true }).click();
  const ask = page.getByRole('alert');
  await expect(ask).toContainText('Delete your account?');
  await expect(ask).toContainText('This permanently erases your account and ALL data');
  await shoot(page, 'account-deletion-2-confirm');
  // "Cancel" keeps everything.
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  expect(await rowCount(request, 'brevloom_kv', 'user_id', uid!)).toBeGreaterThan(0);

  // Without a network the request fails: the user is told and stays signed in with the data.
  await page.context().setOffline(true);
  await page.getByText('⚠️ Delete my account', { exact: true }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Delete account' }).click();
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('Could not delete account');
  await expect(failed).toContainText('Please try again or contact support.');
  await failed.getByRole('button', { name: 'OK' }).click();
  // The network has to be back before the last attempt, whose request must reach the server.
  await page.context().setOffline(false);
  await page.getByRole('tab', { name: /General/ }).click();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  expect(await rowCount(request, 'brevloom_kv', 'user_id', uid!)).toBeGreaterThan(0);
  await page.getByRole('tab', { name: /Data/ }).click();

  // While the server works on it, the button waits and cannot be pressed again.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before the route
  // below can wait on `held`.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/account', async (route) => {
    await held;
    await route.continue();
  });
  const button = page.getByRole('button', { name: '⚠️ Delete my account' });
  await button.click();
  await page.getByRole('alert').getByRole('button', { name: 'Delete account' }).click();
  await expect(button).toBeDisabled();
  // Let go only after the disabled state was seen; released earlier, the request could finish
  // before the check looked at the button.
  release();
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();

  expect(await rowCount(request, 'brevloom_kv', 'user_id', uid!)).toBe(0);
  expect(await rowCount(request, 'workspace_shares', 'owner_id', uid!)).toBe(0);
  expect(storedFiles(uid!)).toEqual([]);
  expect((await passwordSignIn(request, email, password)).status).toBe(400);

  await signIn(page, email, password);
  await expect(page.getByText(/Invalid login credentials/i)).toBeVisible();
  await shoot(page, 'account-deletion-3-sign-in-fails');
});
