/*
 * Gives a category a two-emoji icon and checks that it stays within its holder in the category
 * settings, the receipt list and the dashboard. A receipt is created first, as a guest, so that
 * the last two screens have an icon to draw. `expectInside` does the measuring for all three,
 * comparing each visible icon with its parent element.
 */
import type { Locator, Page } from '@playwright/test';
import { openTab, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';

const ICON = '🐕🐾';

/** Every drawing of the icon lies inside the tile or column that holds it. */
async function expectInside(all: Locator) {
  // Screens left behind stay mounted, hidden.
  const icons = all.filter({ visible: true });
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so without this line
  // a screen with no icon would pass.
  await expect(icons.first()).toBeVisible();
  const spills = await icons.evaluateAll((els) =>
    els.flatMap((el) => {
      const own = el.getBoundingClientRect();
      const box = el.parentElement!.getBoundingClientRect();
      // Half a pixel of slack allows for fractional layout: in a box ending at 40, an icon ending
      // at 40.4 is inside and one ending at 40.6 is not.
      const inside =
        own.left >= box.left - 0.5 &&
        own.right <= box.right + 0.5 &&
        own.top >= box.top - 0.5 &&
        own.bottom <= box.bottom + 0.5;
      // An icon that fits adds nothing; one that spills adds its sizes, which the failed
      // comparison then prints.
      return inside ? [] : [`${own.width}×${own.height} in ${box.width}×${box.height}`];
    }),
  );
  expect(spills).toEqual([]);
}

const icons = (page: Page) => page.getByText(ICON, { exact: true });

test('a category icon of two emoji stays inside its tiles on a phone', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Continue without an account →').click();
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await page.getByPlaceholder('0.00').first().fill('42');
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();

  await openTab(page, 'Settings');
  await page.getByRole('tab', { name: /Categories/ }).click();
  // A new receipt takes the first category.
  await page.getByText('Equipment', { exact: true }).last().click();
  await page.getByRole('textbox', { name: 'Icon' }).fill(ICON);
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Edit Category', { exact: true })).toBeHidden();
  await expectInside(icons(page));
  await shoot(page, 'category-icons-1-settings');

  await openTab(page, 'Receipts');
  await expectInside(page.getByTestId('receipts-list').getByText(ICON, { exact: true }));
  await shoot(page, 'category-icons-2-receipts');

  await openTab(page, 'Home');
  await expectInside(icons(page));
  await shoot(page, 'category-icons-3-home');
});
