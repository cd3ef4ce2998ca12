/*
 * Follows a new account from sign-up to its first successful sign-in, by way of the mailed link.
 * Signing in is tried before the link is opened, to reach the unconfirmed message and the limited
 * resend. The link is then opened twice, so the second visit finds it spent, and the final sign-in
 * shows that this did not undo the confirmation.
 */
import {
  confirmationLink,
  expectTabs,
  PASSWORD,
  shoot,
  signIn,
  signUpInApp,
  uniqueEmail,
} from '../support/app';
import { expect, test } from '../support/fixtures';

test('a mailed confirmation link says so on arrival, a spent one too, and "Resend confirmation" is limited', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('confirming');
  await signUpInApp(page, email, PASSWORD);
  await expect(
    page.getByText('Check your email to confirm your account, then sign in.'),
  ).toBeVisible();

  // Signing in first: the address waits, and a new link is offered (the sign-up's mail just left).
  await page.getByText('Sign in', { exact: true }).click();
  await signIn(page, email, PASSWORD);
  await expect(page.getByText('Email not confirmed', { exact: true })).toBeVisible();
  await page.getByText('Resend confirmation', { exact: true }).click();
  await expect(page.getByText(/you can only request this after \d+ seconds/)).toBeVisible();
  await shoot(page, 'confirm-1-resend-limited');

  const link = await confirmationLink(request, email);
  await page.goto(link);
  await expect(page.getByText('Email confirmed — sign in', { exact: true })).toBeVisible();
  // The address is read once, without retrying, so this comes after the message that shows the
  // arrival was handled.
  expect(page.url()).not.toMatch(/code=|error/);
  await shoot(page, 'confirm-2-confirmed');

  await page.goto(link);
  await expect(page.getByText(/This confirmation link is invalid or has expired/)).toBeVisible();
  await expect(page.getByText('Resend confirmation', { exact: true })).toBeVisible();
  expect(page.url()).not.toMatch(/code=|error/);
  await shoot(page, 'confirm-3-spent');

  await signIn(page, email, PASSWORD);
  await expectTabs(page, ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings']);
});
