/*
 * Signs three accounts in, one after another, on the same page: an operator, an ordinary user, and
 * one the app treats as an operator but the server refuses. All three are created before the first
 * sign-in, so the operator's console has them to count and search. Each visit goes through the
 * Data section, and `leave` ends the first two so that the next account finds the sign-in form.
 */
import type { Page } from '@playwright/test';
import {
  APP_ONLY_OPERATOR_EMAIL,
  confirmedAccount,
  OPERATOR_EMAIL,
  openTab,
  shoot,
  signIn,
  signOut,
} from '../support/app';
import { expect, test } from '../support/fixtures';

async function openDataSection(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('tab', { name: /Data/ }).click();
}

/** Back to the general section, where the account card is, then signed out. */
async function leave(page: Page) {
  await page.getByRole('tab', { name: /General/ }).click();
  await signOut(page);
}

test('an operator sees the console; others do not, and the endpoint refuses who it does not list', async ({
  page,
  request,
}) => {
  const operator = await confirmedAccount(request, 'operator', OPERATOR_EMAIL);
  const normal = await confirmedAccount(request, 'normal');
  const appOnly = await confirmedAccount(request, 'app-only', APP_ONLY_OPERATOR_EMAIL);

  await page.goto('/');
  await signIn(page, operator.email, operator.password);
  await openDataSection(page);
  await page.getByText('🛡 Open admin panel', { exact: true }).click();
  await expect(page.getByText('🛡 Admin').last()).toBeVisible();
  // The three accounts made above are the least there can be: a figure of 2 fails, while 3 or 12
  // passes.
  await expect(page.getByTestId('admin-figure-Users')).toContainText(/[3-9]|\d\d/);
  // Typed in capitals although the account was made as "normal": the search must still narrow the
  // list to that one row.
  await page.getByPlaceholder('Search email…').fill('NORMAL.');
  await expect(page.getByTestId(/^admin-user-/)).toHaveCount(1);
  await expect(page.getByTestId(/^admin-user-/)).toContainText(normal.email);
  await shoot(page, 'admin-1-console');
  await page.getByTestId(/^admin-user-/).click();
  await expect(page.getByText('🛡 User')).toBeVisible();
  await expect(page.getByText('WORKSPACES').last()).toBeVisible();
  await shoot(page, 'admin-2-user');
  await page.getByTestId('sheet-backdrop').last().click();
  await leave(page);

  await signIn(page, normal.email, normal.password);
  await openDataSection(page);
  // This row shows that the section has been drawn. Without it, the count of zero below could pass
  // on a page still loading.
  await expect(page.getByText('🗄 View & restore backups', { exact: true })).toBeVisible();
  await expect(page.getByText('🛡 Admin')).toHaveCount(0);
  await leave(page);

  // Listed in the app's build but not on the server: the endpoint's own refusal is shown.
  await signIn(page, appOnly.email, appOnly.password);
  await openDataSection(page);
  await page.getByText('🛡 Open admin panel', { exact: true }).click();
  await expect(page.getByText('Not an operator')).toBeVisible();
  await expect(page.getByText('Retry', { exact: true })).toBeVisible();
  await shoot(page, 'admin-3-refused');
});
