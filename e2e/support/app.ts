// Steps the journeys share: accounts through the local mailbox, tabs, look, screenshots.
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

export const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');
export const DESKTOP = { width: 1280, height: 800 };

let seq = 0;
export const uniqueEmail = (name: string) =>
  `${name}.${Date.now().toString(36)}${(seq++).toString(36)}@example.com`;

export const PASSWORD = 'correct horse 9';
export { APP_ONLY_OPERATOR_EMAIL, OPERATOR_EMAIL } from './operators';

type Mail = { to: string; subject: string; text: string; links: string[] };

/** The confirmation link mailed to the address, from the local mailbox (waits for it to arrive). */
export async function confirmationLink(request: APIRequestContext, email: string): Promise<string> {
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        const res = await request.get('/_dev/mail');
        const mails = (await res.json()) as Mail[];
        const mail = mails.filter((m) => m.to.toLowerCase() === email.toLowerCase()).pop();
        link = mail?.links.find((l) => l.includes('/verify'));
        return link ?? null;
      },
      { message: `a confirmation mail for ${email}` },
    )
    .not.toBeNull();
  return link!;
}

/** A confirmed account made through the backend's own sign-up, for journeys about other things. */
export async function confirmedAccount(
  request: APIRequestContext,
  name: string,
  email = uniqueEmail(name),
) {
  const config = (await (await request.get('/_dev/config')).json()) as { anonKey: string };
  const res = await request.post('/auth/v1/signup', {
    headers: { apikey: config.anonKey, authorization: `Bearer ${config.anonKey}` },
    data: { email, password: PASSWORD },
  });
  expect(res.ok()).toBe(true);
  const link = await confirmationLink(request, email);
  expect((await request.get(link, { maxRedirects: 0 })).status()).toBeLessThan(400);
  return { email, password: PASSWORD };
}

export async function fillCredentials(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

/** Signs up through the app's own form, from a fresh start; the confirmation mail follows. */
export async function signUpInApp(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByText('Create an account', { exact: true }).click();
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
}

export async function signIn(page: Page, email: string, password: string) {
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export const TAB_IDS = ['Home', 'Receipts', 'AskAi', 'Reports', 'Settings'] as const;

/** The tab bar's labels, in order. */
export async function expectTabs(page: Page, labels: string[]) {
  for (const [i, id] of TAB_IDS.entries()) {
    await expect(page.getByTestId(`tab-${id}`)).toContainText(labels[i] ?? '');
  }
}

export const openTab = (page: Page, id: (typeof TAB_IDS)[number]) =>
  page.getByTestId(`tab-${id}`).click();

/** Theme and dark mode through the Settings tab; ends on the tab it started from. */
export async function setLook(
  page: Page,
  look: { dark?: boolean; theme?: string },
  back: (typeof TAB_IDS)[number] = 'Home',
) {
  await openTab(page, 'Settings');
  if (look.theme) await page.getByText(look.theme, { exact: true }).click();
  if (look.dark !== undefined) {
    // Other switches may be mounted in tabs visited before; this one is named in either language.
    const sw = page.getByRole('switch', { name: /Dark Mode|深色模式/ });
    if ((await sw.isChecked()) !== look.dark) await sw.click();
    await expect(sw).toBeChecked({ checked: look.dark });
  }
  await openTab(page, back);
}

/** Screenshots at phone size and on a desktop window, under e2e/artifacts/. */
export async function shoot(page: Page, name: string) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Fades and slides settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.phone.png`) });
  const phone = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.desktop.png`) });
  if (phone) await page.setViewportSize(phone);
}

/** Signs out through Settings and its confirmation, back on the sign-in screen. */
export async function signOut(page: Page) {
  await openTab(page, 'Settings');
  await page.getByText('Sign out', { exact: true }).click();
  // The confirmation dialog's own button.
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
}

/** A receipt typed in through "Create Manually"; new receipts are unpaid unless a payment is recorded. */
export async function createManually(page: Page, vendor: string, amount: string, paid = false) {
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Pacific Coffee').fill(vendor);
  await page.getByPlaceholder('0.00').first().fill(amount);
  if (paid) await page.getByRole('switch', { name: 'Record payment' }).click();
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();
}

/** Picks `file` through the editor's "Attach photo" chooser. */
export async function attachPhoto(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('🖼️ 📎 Attach photo', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A guest's new receipt with `file` attached, open in the editor. */
export async function guestDraftWithPhoto(page: Page, file: string) {
  await page.goto('/');
  await page.getByText('Continue without an account →', { exact: true }).click();
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await attachPhoto(page, file);
}

/** Uploads `file` through the scan menu; `consent` answers the model's question a first scan asks. */
export async function uploadThroughScanMenu(page: Page, file: string, consent = true) {
  await page.getByTestId('scan-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Files', { exact: true }).click();
  if (consent) await page.getByRole('button', { name: 'Allow & continue', exact: true }).click();
  await (await chooser).setFiles(file);
}

/** The picture on view in the media viewer has loaded (a data URI or a signed link). */
export async function expectViewerPicture(page: Page) {
  const img = page.getByTestId('media-image').locator('img');
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
    .toBeGreaterThan(0);
}
