/*
 * Checks the receipts list as a guest sees it: its filters, banners, selection mode and search.
 * The first test builds three receipts through the editor and narrows the list in turn; the second
 * seeds a single draft and saves it while the Review filter is on, so the list empties under a
 * filter that has to stay chosen.
 */
import type { Page } from '@playwright/test';
import { createManually, openTab, setLook, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedGuest } from '../support/guest-seed';

/**
 * Matches on part of the row's text, so one vendor name can give several rows; callers take the
 * first or count them.
 */
const row = (page: Page, vendor: string) =>
  page.getByTestId(/^receipt-/).filter({ hasText: vendor });

test('the receipts list filters by "⏳ Unpaid", and a duplicate pair shows its banner', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await openTab(page, 'Receipts');
  await expect(page.getByText('No results')).toBeVisible();

  // The same cafe twice today is a likely duplicate; the taxi is paid.
  await createManually(page, 'Harbour Cafe', '48.50');
  await createManually(page, 'Harbour Cafe', '48.50');
  await createManually(page, 'City Taxi', '30', true);

  await expect(
    page.getByTestId('receipts-list').getByText('3 receipts', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('2 possible duplicates', { exact: true })).toBeVisible();
  // Twice 48.50 makes 97.00; the paid taxi's 30 is left out.
  await expect(page.getByText('2 unpaid bills · HK$ 97.00', { exact: true })).toBeVisible();
  await expect(row(page, 'Harbour Cafe').first()).toContainText('⚠️ Duplicate · Compare');
  await shoot(page, 'receipts-1-list-light');

  await page.getByRole('option', { name: '⏳ Unpaid' }).click();
  await expect(page.getByText('2 receipts', { exact: true })).toBeVisible();
  await expect(row(page, 'Harbour Cafe')).toHaveCount(2);
  await expect(row(page, 'City Taxi')).toHaveCount(0);
  // The unpaid banner leads to this filter, so it steps aside while the filter is on.
  await expect(page.getByTestId('banner-unpaid')).toHaveCount(0);
  await expect(page.getByTestId('banner-duplicates')).toBeVisible();

  await setLook(page, { dark: true }, 'Receipts');
  await shoot(page, 'receipts-2-unpaid-dark');

  // The taxi is paid and so hidden by the Unpaid filter; the full list has to come back before its
  // row can be selected.
  await page.getByRole('option', { name: 'All', exact: true }).click();
  await page.getByText('☑︎ Select', { exact: true }).click();
  await row(page, 'City Taxi').click();
  await expect(page.getByText('1 selected', { exact: true })).toBeVisible();
  await shoot(page, 'receipts-3-selecting-dark');
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByTestId('scan-button')).toBeVisible();

  // The text is found in the amounts, not in a vendor's name: 48.5 finds both 48.50 receipts and
  // drops the taxi at 30.
  await page.getByTestId('receipts-search').fill('48.5');
  await expect(page.getByText('2 receipts', { exact: true })).toBeVisible();
});

test('the Review filter chosen from its banner scrolls into view on a phone and stays there after the last draft is saved', async ({
  page,
}) => {
  await page.goto('/');
  const today = new Date().toISOString().slice(0, 10);
  // The app is already open when the draft is seeded, so the page is reloaded before the list is
  // read.
  await seedGuest(page, {
    receipts: [
      { id: 'd1', vendor: 'Corner Shop', date: today, amount: 0, currency: 'HKD', status: 'draft' },
    ],
  });
  await page.reload();
  await openTab(page, 'Receipts');
  await page.getByTestId('banner-review').click();
  const chip = page.getByRole('option', { name: /^⚠️ Review/ });
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  // A ratio of 1 asks for the whole chip in view; one cut off at the screen's edge fails.
  await expect(chip).toBeInViewport({ ratio: 1 });

  await row(page, 'Corner Shop').click();
  // With an amount and a save the receipt is no longer a draft, so the filter has nothing left to
  // show. The chip must still be selected and in view, not reset to another filter.
  await page.getByPlaceholder('0.00').first().fill('12');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('No results')).toBeVisible();
  await expect(chip).toHaveAttribute('aria-selected', 'true');
  await expect(chip).toBeInViewport({ ratio: 1 });
});
