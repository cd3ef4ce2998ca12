/*
 * Follows a new account from the sign-up form through the mailed link to the signed-in tabs, then
 * switches the language and checks the labels again. The mailbox is read through the request
 * fixture, while the link itself is opened in the page.
 */
import {
  confirmationLink,
  expectTabs,
  fillCredentials,
  openTab,
  PASSWORD,
  setLook,
  shoot,
  signIn,
  uniqueEmail,
} from '../support/app';
import { expect, test } from '../support/fixtures';

/**
 * Both lists follow the order of TAB_IDS, since expectTabs pairs label and tab by index.
 */
const EN = ['Home', 'Receipts', 'Ask AI', 'Reports', 'Settings'];
const ZH = ['首頁', '收據', 'AI 助手', '報表', '設定'];

test('a newcomer signs up, confirms from the mailbox, signs in and reads the tabs in both languages', async ({
  page,
  request,
}) => {
  const email = uniqueEmail('newcomer');
  await page.goto('/');
  await expect(page.getByText('Sign in to sync your receipts')).toBeVisible();
  await shoot(page, 'sign-up-1-sign-in');

  await page.getByText('Create an account', { exact: true }).click();
  await expect(page.getByText('Create an account to get started')).toBeVisible();
  await fillCredentials(page, email, PASSWORD);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(
    page.getByText('Check your email to confirm your account, then sign in.'),
  ).toBeVisible();
  await shoot(page, 'sign-up-2-check-your-email');

  await page.goto(await confirmationLink(request, email));
  await signIn(page, email, PASSWORD);
  await expectTabs(page, EN);
  await shoot(page, 'sign-up-3-tabs-light');

  await openTab(page, 'Settings');
  await page.getByText('繁中', { exact: true }).click();
  await expectTabs(page, ZH);
  // Tabs are found by test id, so the English id still works here.
  await openTab(page, 'Home');
  await shoot(page, 'sign-up-4-tabs-zh');

  await setLook(page, { dark: true });
  await expectTabs(page, ZH);
  await shoot(page, 'sign-up-5-tabs-zh-dark');
  // setLook clicks the theme by its visible text, so the name must be in the language on screen.
  await setLook(page, { dark: false, theme: '海洋' });
  await shoot(page, 'sign-up-6-tabs-zh-ocean');
});
