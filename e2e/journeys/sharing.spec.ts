/*
 * Runs an owner and a member side by side in two separate browser contexts and follows one shared
 * workspace through its life: invitation, edit without delete, view only, removal. Each change
 * made on one side is checked on the other, after a reload or a new sign-in where needed. The same
 * sample receipt serves throughout, so the owner must load the samples before inviting. The
 * workspace name links the steps, since both sides find it by that name.
 */
import type { Page } from '@playwright/test';
import { confirmedAccount, openTab, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

// The owner loads the sample receipts and shares the workspace; this one is edited.
const VENDOR = 'Pacific Coffee';
/**
 * Takes the first match, as the samples may hold several receipts of this vendor. Owner and member
 * use the same rule, so both lists have to show the edited receipt first.
 */
const row = (page: Page) =>
  page
    .getByTestId(/^receipt-/)
    .filter({ hasText: VENDOR })
    .first();

/**
 * The text is checked before the button is pressed, so an unexpected message fails the test
 * instead of being closed unread.
 */
async function dismiss(page: Page, title: string) {
  await expect(page.getByRole('alert')).toContainText(title);
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();
}

async function openShareSheet(page: Page, wsName: string) {
  await page.getByTestId('ws-switcher').click();
  await page.getByRole('button', { name: `Share ${wsName}` }).click();
  await expect(page.getByText(`Share “${wsName}”`)).toBeVisible();
}

/**
 * Climbs two elements up from the email text to the row that also holds the status, the permission
 * and the remove button. A change in how deeply the row is nested breaks this.
 */
const memberRow = (page: Page, email: string) =>
  page.getByText(email, { exact: true }).locator('xpath=../..');

/**
 * Without an email the current permission is searched on the whole page, which suits the invite
 * form while no member is listed. With one, the search stays in that member's row. The options are
 * sought on the whole page in both cases.
 */
async function pickPermission(page: Page, current: string, next: string, within?: string) {
  const scope = within ? memberRow(page, within) : page;
  await scope.getByText(current, { exact: true }).click();
  await page.getByRole('option', { name: next }).click();
}

/**
 * The first button only opens a question; the second, inside the alert, confirms it. Waiting for
 * the sign-in screen lets the next sign-in start on a ready form.
 */
async function signOut(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('alert').getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
}

test('an owner shares a workspace, the member edits it, loses the right to edit, then access', async ({
  page,
  browser,
  request,
}) => {
  const owner = await confirmedAccount(request, 'owner');
  const member = await confirmedAccount(request, 'member');
  const wsName = 'Harbour Studio';

  // The owner names the workspace, fills it and invites the member.
  await page.goto('/');
  await signIn(page, owner.email, owner.password);
  await openTab(page, 'Settings');
  const name = page.getByLabel('Business Name');
  await name.fill(wsName);
  await name.blur();
  await page.getByRole('tab', { name: /Data/ }).click();
  await page.getByText('Load Sample Data 📦', { exact: true }).click();
  await dismiss(page, '22 sample receipts loaded! 📦');
  await openShareSheet(page, wsName);
  await shoot(page, 'sharing-1-empty-sheet');
  // Typed with spaces around it and in capitals. The row is then looked up by the exact address of
  // the account, so the invitation has to be matched despite how it was typed.
  await page.getByLabel('Invite by email').fill(`  ${member.email.toUpperCase()} `);
  await pickPermission(page, '👁 View only', '✏️ Edit, no delete');
  await page.getByText('＋ Share', { exact: true }).click();
  await dismiss(page, 'Invited');
  await expect(memberRow(page, member.email)).toContainText('invited (pending sign-in)');
  await shoot(page, 'sharing-2-invited');
  await page.getByText('Done', { exact: true }).click();

  // A context has its own cookies and storage, so both accounts can be signed in at once. It takes
  // the owner's viewport size to get the same layout.
  const other = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  const guest = await other.newPage();
  try {
    // The member finds it under "SHARED WITH ME", edits a receipt and may not delete one.
    await guest.goto('/');
    await signIn(guest, member.email, member.password);
    await guest.getByTestId('ws-switcher').click();
    await expect(guest.getByText('SHARED WITH ME')).toBeVisible();
    await expect(guest.getByText(`by ${owner.email} · edit, no delete`)).toBeVisible();
    await shoot(guest, 'sharing-3-member-panel');
    await guest.getByText(wsName, { exact: true }).click();
    await expect(guest.getByTestId('ws-switcher')).toContainText('Workspace');
    await openTab(guest, 'Receipts');
    await row(guest).click();
    await expect(guest.getByText('Edit Receipt', { exact: true })).toBeVisible();
    await expect(guest.getByText('🗑', { exact: true })).toHaveCount(0);
    await guest.getByPlaceholder('0.00').first().fill('77.70');
    await guest.getByText('Save ✓', { exact: true }).click();
    await expect(row(guest)).toContainText('77.70');

    // The owner sees the member's change after a reload, and the member as active.
    await expect
      .poll(
        async () => {
          // Each try loads the owner's page again, since the edit was made in another browser. An
          // empty string stands in for a missing text, so the poll simply goes on.
          await page.reload();
          await openTab(page, 'Receipts');
          return (await row(page).textContent()) ?? '';
        },
        { message: "the member's edit reached the owner's copy", timeout: 30_000 },
      )
      .toContain('77.70');
    await openShareSheet(page, wsName);
    await expect(memberRow(page, member.email)).toContainText('active');
    // Limited to the member's row, because the invite form on the same sheet has a permission
    // choice too.
    await pickPermission(page, '✏️ Edit, no delete', '👁 View only', member.email);
    await expect(memberRow(page, member.email)).toContainText('👁 View only');
    await shoot(page, 'sharing-4-active-view-only');

    // At the member's next sign-in the workspace opens view only: no scan button.
    await signOut(guest);
    await signIn(guest, member.email, member.password);
    // In the member's own workspace the button is there. That makes its absence further down a
    // result of the view-only share and not of the account.
    await expect(guest.getByTestId('scan-button')).toBeVisible();
    await guest.getByTestId('ws-switcher').click();
    await expect(guest.getByText(`by ${owner.email} · view only`)).toBeVisible();
    await guest.getByText(wsName, { exact: true }).click();
    await expect(guest.getByTestId('ws-switcher')).toContainText('Workspace');
    await openTab(guest, 'Receipts');
    // The receipt has to be on view first; otherwise the missing scan button could be that of a
    // screen still loading.
    await expect(row(guest)).toBeVisible();
    await expect(guest.getByTestId('scan-button')).toHaveCount(0);

    // The owner removes the member, who no longer finds the workspace at the next start.
    await memberRow(page, member.email)
      .getByRole('button', { name: `Remove ${member.email}` })
      .click();
    await expect(page.getByText('Only you. Invite someone above.')).toBeVisible();
    await guest.reload();
    await guest.getByTestId('ws-switcher').click();
    // Shows that the panel is open before the two checks for absence, which would also pass on a
    // closed one.
    await expect(guest.getByText('WORKSPACES')).toBeVisible();
    await expect(guest.getByText('SHARED WITH ME')).toHaveCount(0);
    await expect(guest.getByText(wsName, { exact: true })).toHaveCount(0);
  } finally {
    await other.close();
  }
});
