/*
 * Walks a guest through the tabs and opens the "Upload Photos" question three times: once to
 * measure its buttons at two window sizes, once in the dark look, and once to follow "Sign in" to
 * the sign-in screen. A counter of file choosers runs through the whole test and must still be
 * zero at the end.
 */
import { DESKTOP, expectTabs, openTab, setLook, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';

test('a guest reaches the tabs, and "Upload Photos" asks them to sign in first', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await expectTabs(page, ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings']);
  await shoot(page, 'guest-1-tabs-light');

  // The listener is attached before the first click, so a chooser opened by any of the three
  // rounds is counted.
  let pickers = 0;
  page.on('filechooser', () => pickers++);
  const askToSignIn = async () => {
    await page.getByTestId('scan-button').click();
    await page.getByText('Upload Photos', { exact: true }).click();
    await expect(page.getByText('Sign in to scan with AI')).toBeVisible();
  };

  await askToSignIn();
  // Each of the three choices reads on one line, at phone size and on a desktop window alike.
  for (const size of [page.viewportSize(), DESKTOP]) {
    // viewportSize() gives null when no fixed viewport is set; the current size is then kept.
    if (size) await page.setViewportSize(size);
    for (const name of ['Sign in', 'Read on this device', 'Cancel']) {
      const label = page.getByRole('alert').getByText(name, { exact: true });
      // A label without a box counts as 99 px high and fails, so a missing button cannot pass as a
      // short one.
      expect((await label.boundingBox())?.height ?? 99).toBeLessThan(26);
    }
  }
  // The loop ends at the desktop size, so the phone size is put back for the screenshots that
  // follow.
  await page.setViewportSize({ width: 390, height: 844 });
  await shoot(page, 'guest-2-sign-in-to-scan');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Sign in to scan with AI')).toBeHidden();
  await expect(page.getByTestId('tab-Home')).toBeVisible();

  await setLook(page, { dark: true });
  await askToSignIn();
  await shoot(page, 'guest-3-sign-in-to-scan-dark');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await setLook(page, { dark: false, theme: 'Forest' });
  await shoot(page, 'guest-4-tabs-forest');
  await openTab(page, 'Settings');
  await expect(page.getByText('Using without an account')).toBeVisible();
  await shoot(page, 'guest-5-settings-forest');
  await openTab(page, 'Home');

  await askToSignIn();
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
  expect(pickers).toBe(0);
});
