/*
 * Walks one new account through password recovery against the running app: sign up, confirm, sign
 * out, ask for a reset link, set a new password. The steps share one email address and one link,
 * so their order is fixed. The link is opened a second time at the end, after the new password has
 * already signed in.
 */
import {
  confirmationLink,
  expectTabs,
  fillCredentials,
  PASSWORD,
  shoot,
  signIn,
  signOut,
  signUpInApp,
  uniqueEmail,
} from '../support/app';
import { expect, test } from '../support/fixtures';

const EN = ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings'];
const NEW_PASSWORD = 'remembered now 5';

type Mail = { to: string; subject: string; links: string[] };

test('a user who forgot the password sets a new one from the mailed link and signs in with it', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('forgetful');
  await signUpInApp(page, email, PASSWORD);
  await page.goto(await confirmationLink(request, email));
  await signIn(page, email, PASSWORD);
  await expectTabs(page, EN);
  await signOut(page);

  await page.getByLabel('Email').fill(email);
  await page.getByText('Forgot password?', { exact: true }).click();
  await expect(page.getByText(/a link to set a new password is on its way/)).toBeVisible();
  await shoot(page, 'recovery-1-link-sent');

  let link = '';
  // The mail may arrive after the screen announces it, so the mailbox is read again until the link
  // is no longer empty. The callback stores it in the outer variable because the link is opened
  // twice later.
  await expect
    .poll(async () => {
      const mails = (await (await request.get('/_dev/mail')).json()) as Mail[];
      link =
        mails.find((m) => m.to === email && m.subject === 'Reset your password')?.links[0] ?? '';
      return link;
    })
    .not.toBe('');
  await page.goto(link);
  await expect(page.getByText('Set a new password')).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await shoot(page, 'recovery-2-set-password');
  await page.getByLabel('New password').fill(NEW_PASSWORD);
  await page.getByText('Save password', { exact: true }).click();
  // Saving the password signs the user in by itself: the tabs appear without a visit to the
  // sign-in form.
  await expectTabs(page, EN);
  await shoot(page, 'recovery-3-signed-in');

  await signOut(page);
  // The old password has to be refused, so the form is filled and submitted by hand and the error
  // text is awaited.
  await fillCredentials(page, email, PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByText('Invalid login credentials')).toBeVisible();
  await signIn(page, email, NEW_PASSWORD);
  await expectTabs(page, EN);

  // The link worked once: opened again, the sign-in screen says why not.
  await signOut(page);
  await page.goto(link);
  await expect(
    page.getByText(
      'This link is invalid or has expired. Ask for a new one with “Forgot password?”.',
    ),
  ).toBeVisible();
  await shoot(page, 'recovery-4-link-spent');
});
