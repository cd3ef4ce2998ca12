import { expectTabs, shoot, uniqueEmail } from '../support/app';
import { expect, test } from '../support/fixtures';

// The pop-up comes back to the same /auth?code= address a confirmation link does: it must hand
// the code to the window that opened it, not treat it as a confirmation.
test('"Continue with Google" through the local sign-in page signs in from its pop-up', async ({
  page,
}) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByText('Continue with Google', { exact: true }).click();
  const popup = await popupOpened;
  await popup.locator('#email').fill(uniqueEmail('popup'));
  await popup.getByRole('button', { name: 'Continue' }).click();
  await expectTabs(page, ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings']);
  await expect(page.getByText('Email confirmed — sign in')).toBeHidden();
  await shoot(page, 'google-popup-signed-in');
});
