/*
 * Runs one traveller's path from guest to account holder: two receipts are made without an
 * account, the sign-in asks whether to move them, and the account's list is then checked before
 * and after a reload. The last step signs out and goes back to guest mode, where the list has to
 * be empty, so a copy that left the guest's receipts behind would fail the test.
 */
import {
  confirmedAccount,
  createManually,
  expectTabs,
  openTab,
  shoot,
  signIn,
  signOut,
} from '../support/app';
import { expect, test } from '../support/fixtures';

const EN = ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings'];

test('receipts kept as a guest move into the account at its first sign-in, and leave guest mode', async ({
  page,
  request,
}) => {
  // The account is created over the request fixture, not in the page, so the guest's browser has
  // not signed in to it before the question appears.
  const { email, password } = await confirmedAccount(request, 'mover');
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await openTab(page, 'Receipts');
  await createManually(page, 'Harbour Cafe', '48.50');
  await createManually(page, 'City Taxi', '30');

  // Leaving guest mode through the scan menu's question.
  await page.getByTestId('scan-button').click();
  await page.getByText('Upload Photos', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await signIn(page, email, password);
  await expectTabs(page, EN);

  await expect(page.getByText('Move 2 receipts from guest mode into this account?')).toBeVisible();
  await shoot(page, 'guest-move-1-question');
  await page.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(page.getByText('Moved 2 receipts into this account')).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  await openTab(page, 'Receipts');
  // A locator is looked up again at each use, so this one still serves after the reload.
  const list = page.getByTestId('receipts-list');
  await expect(list.getByText('2 receipts', { exact: true })).toBeVisible();
  // The guest's "Create Manually" requests stayed with guest mode.
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();
  await expect(page.getByTestId(/^receipt-/).filter({ hasText: 'Harbour Cafe' })).toBeVisible();
  await shoot(page, 'guest-move-2-in-account');

  // Kept in the account after a reload; guest mode is empty, and nothing is asked again.
  await page.reload();
  await openTab(page, 'Receipts');
  await expect(list.getByText('2 receipts', { exact: true })).toBeVisible();
  await expect(page.getByText(/from guest mode into this account/)).toBeHidden();
  await signOut(page);
  // Guest mode is entered a second time in the same browser, where anything left in its store
  // would still be listed.
  await page.getByText('Continue without an account →').click();
  await openTab(page, 'Receipts');
  await expect(page.getByText('No results')).toBeVisible();
});
