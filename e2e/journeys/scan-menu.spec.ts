import { confirmedAccount, setLook, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

test('the scan menu shows its sections; refusing AI consent opens no picker', async ({
  page,
  request,
}) => {
  const { email, password } = await confirmedAccount(request, 'scanner');
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByTestId('scan-button')).toBeVisible();

  const openMenu = async () => {
    await page.getByTestId('scan-button').click();
    await expect(page.getByText('Add receipts')).toBeVisible();
  };
  await openMenu();
  for (const text of [
    '📸 Scan with AI',
    '✍️ Enter manually',
    '🏦 Reconcile',
    'Scan Multi-page Invoice',
    'Upload Photos',
    'Upload Files',
    'Create Manually',
    'Bulk add (monthly)',
    'Batch add (multiple)',
    'Recurring expense',
    'Bank reconciliation',
  ])
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  // A browser has no page-finding scanner.
  await expect(page.getByText('Scan Document', { exact: true })).toHaveCount(0);
  await shoot(page, 'scan-menu-1-light');

  let pickers = 0;
  page.on('filechooser', () => pickers++);
  await page.getByText('Upload Photos', { exact: true }).click();
  await expect(page.getByText('Allow AI receipt scanning?')).toBeVisible();
  await shoot(page, 'scan-menu-2-consent');
  await page.getByRole('button', { name: 'Not now', exact: true }).click();
  await expect(page.getByText('Allow AI receipt scanning?')).toBeHidden();
  // Refusing offers to add the files as drafts without the AI; cancelling that stops as well.
  await expect(page.getByText('Add without AI?')).toBeVisible();
  // Its choice reads on one line beside "Cancel" on a phone.
  const addLabel = page.getByRole('alert').getByText('Add without AI', { exact: true });
  expect((await addLabel.boundingBox())?.height ?? 99).toBeLessThan(26);
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Add without AI?')).toBeHidden();
  // The picker would have opened 400 ms after consent.
  await page.waitForTimeout(1000);
  expect(pickers).toBe(0);

  await setLook(page, { dark: true });
  await openMenu();
  await shoot(page, 'scan-menu-3-dark');
  await page.getByRole('button', { name: '✕' }).click();
  await setLook(page, { dark: false, theme: 'Sunset' });
  await openMenu();
  await shoot(page, 'scan-menu-4-sunset');

  // The same row after agreeing does open the picker: the count above could have seen one.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Photos', { exact: true }).click();
  await page.getByRole('button', { name: 'Allow & continue', exact: true }).click();
  await chooser;
  expect(pickers).toBe(1);
});
