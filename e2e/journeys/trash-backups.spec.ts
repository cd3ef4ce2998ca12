/*
 * Drives two browser journeys against the app and its backend: a receipt deleted and taken back
 * out of the trash, and a workspace rolled back to a backup. Each journey signs up its own
 * account, so the counts it asserts depend on nothing another test created. Most checks go through
 * the page, but the backup journey also reads the account's cloud rows directly, since it has to
 * know when a save and a snapshot have landed before it moves on. The order of steps matters
 * there: the backup must be taken while exactly one receipt exists.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  confirmedAccount,
  createManually,
  openTab,
  shoot,
  signIn,
  expectViewerPicture,
  uploadThroughScanMenu,
} from '../support/app';
import { expect, test } from '../support/fixtures';

// A real receipt scan (CC-BY-4.0, credited in the fixtures README next to it).
const SCAN = path.resolve(__dirname, '../../app/src/reports/fixtures/receipt-rossmann-small.jpg');
// What the fake model reads from any receipt.
const VENDOR = 'Harbour Café';

/**
 * A locator is resolved again at each use, so the same expression follows the list as receipts
 * come and go.
 */
const rows = (page: Page) => page.getByTestId(/^receipt-/);

async function openDataSection(page: Page) {
  await openTab(page, 'Settings');
  await page.getByRole('tab', { name: /Data/ }).click();
}

/** The account's user id, from a password sign-in of its own. */
async function userId(request: APIRequestContext, email: string, password: string) {
  const { anonKey } = (await (await request.get('/_dev/config')).json()) as { anonKey: string };
  const res = await request.post('/auth/v1/token?grant_type=password', {
    headers: { apikey: anonKey, authorization: `Bearer ${anonKey}` },
    data: { email, password },
  });
  return ((await res.json()) as { user: { id: string } }).user.id;
}

/** One user's cloud rows whose key starts with `prefix`, read with the service key. */
async function cloudRows(request: APIRequestContext, uid: string, prefix: string) {
  const key = process.env.VORNIK_E2E_SERVICE_KEY ?? '';
  // The trailing * is PostgREST's wildcard for like and stays outside the encoding, so 'snap:' is
  // sent as snap%3A* and matches every key that begins with snap:.
  const res = await request.get(
    `/rest/v1/brevloom_kv?select=k,value&user_id=eq.${uid}&k=like.${encodeURIComponent(prefix)}*`,
    { headers: { apikey: key, authorization: `Bearer ${key}` } },
  );
  return (await res.json()) as { k: string; value: string }[];
}

test('a deleted receipt comes back from the trash with its image', async ({ page, request }) => {
  const { email, password } = await confirmedAccount(request, 'trasher');
  await page.goto('/');
  await signIn(page, email, password);
  await uploadThroughScanMenu(page, SCAN);
  await openTab(page, 'Receipts');
  // Held across the whole test: the same locator must find the receipt, then nothing after the
  // delete, then the receipt again after the restore.
  const row = rows(page).filter({ hasText: VENDOR });
  await expect(row).toContainText('HK$ 128.50', { timeout: 30_000 });

  // The bell counts the scan's notification; its row leads to the receipt.
  await expect(page.getByTestId('notification-badge')).toBeVisible();
  await page.getByTestId('notification-bell').click();
  await expect(page.getByText('Notifications', { exact: true })).toBeVisible();
  await shoot(page, 'notifications-1-sheet');
  await page
    .getByTestId(/^notif-/)
    .filter({ hasText: VENDOR })
    .first()
    .click();
  await expect(page.getByText(/Edit Receipt|Review/).first()).toBeVisible();
  await page.getByRole('button', { name: '🗑' }).click();
  // Role names match by substring, so several buttons may answer to Delete; the last in the page
  // is the confirmation's.
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expect(row).toBeHidden();

  await openDataSection(page);
  await page.getByText('🗑 Open trash (1)', { exact: true }).click();
  await expect(page.getByText('🗑 Trash (1)')).toBeVisible();
  // Deleted moments ago, the receipt still has its full 30 days.
  await expect(page.getByText(/ · 30d\sleft$/)).toBeVisible();
  await shoot(page, 'trash-1-sheet');
  await page.getByText('↩ Restore', { exact: true }).click();
  await expect(page.getByText('Trash is empty')).toBeVisible();
  await page.getByTestId('sheet-backdrop').last().click();

  await openTab(page, 'Receipts');
  await expect(row).toContainText('HK$ 128.50');
  await row.getByTestId(/^thumb-/).click();
  await expectViewerPicture(page);
});

test('restoring a backup brings back the older receipt count; a refused restore says so', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'restorer');
  const uid = await userId(request, email, password);
  await page.goto('/');
  await signIn(page, email, password);
  await createManually(page, 'First Shop', '10');
  // The first load with a receipt in the cloud takes the day's snapshot.
  await expect
    .poll(async () =>
      (await cloudRows(request, uid, 'rl-ws-')).some((r) => r.value.includes('First Shop')),
    )
    .toBe(true);
  await page.waitForTimeout(1000);
  await page.reload();
  // Exactly one snapshot must exist before more receipts are added, or the backup could hold more
  // than First Shop.
  await expect
    .poll(async () => (await cloudRows(request, uid, 'snap:')).length, { timeout: 20_000 })
    .toBe(1);
  // These two come after the snapshot, so the live list holds 3 receipts and the backup 1.
  await createManually(page, 'Second Shop', '20');
  await createManually(page, 'Third Shop', '30');
  await openTab(page, 'Receipts');
  await expect(rows(page)).toHaveCount(3);

  await openDataSection(page);
  await page.getByText('🗄 View & restore backups', { exact: true }).click();
  // Anchored at both ends, so a count such as 11 receipts cannot pass for 1.
  await expect(page.getByText(/^1 receipts?$/)).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'backups-1-sheet');

  // The backend refuses the write once.
  await page.route('**/rest/v1/brevloom_kv*', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({ status: 500, body: '{}' })
      : route.continue(),
  );
  await page.getByText('↩ Restore', { exact: true }).click();
  await page.getByRole('button', { name: 'Restore' }).last().click();
  await expect(page.getByText('Restore failed')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // The backups sheet stays open after the failure, and the second attempt starts from it.
  await expect(page.getByText('🗄 Backups')).toBeVisible();
  // The handler answers every PATCH with a 500 for as long as it is registered, so it has to go
  // before the retry; reads passed through all along.
  await page.unroute('**/rest/v1/brevloom_kv*');

  await page.getByText('↩ Restore', { exact: true }).click();
  await page.getByRole('button', { name: 'Restore' }).last().click();
  await expect(page.getByText('Backup restored ✓')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(/^Restored 1 receipts from \d{4}-\d\d-\d\d \d\d:\d\d\.$/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await openTab(page, 'Receipts');
  // Going from 3 to 1 shows that a restore replaces the current receipts instead of merging the
  // backup into them.
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('First Shop');
});
