/*
 * Fills one account with sample data, a project, a recurring bill and a second workspace, then
 * photographs the Settings sections and several sheets in each look. Data comes first because
 * later steps count on its rows. Along the way it checks workspace switching and that a dragged
 * payment method keeps its place after a reload. The language changes near the end, and from there
 * the section chips are found by their Chinese names.
 */
import type { Page } from '@playwright/test';
import { confirmedAccount, openTab, setLook, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';

const SECTIONS = ['General', 'Workspaces', 'Categories', 'Payments', 'Data'] as const;
const ZH_SECTIONS = ['一般', '工作區', '分類管理', '付款方式', '資料'] as const;

/**
 * The name becomes an unanchored pattern, so a chip whose label carries more than the bare name,
 * such as an icon, still matches.
 */
const chip = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/**
 * The picture number is the name's place in the list, counted from 1: "Data" gives
 * settings-5-light. Both language lists must therefore keep the same order, or one number would
 * show different sections. The last section stays open afterwards.
 */
async function shootSections(page: Page, names: readonly string[], look: string) {
  for (const name of names) {
    await chip(page, name).click();
    await shoot(page, `settings-${names.indexOf(name) + 1}-${look}`);
  }
}

test('every settings section and sheet in light and dark, English and Chinese', async ({
  page,
  request,
}) => {
  // Many pictures, each at two sizes.
  test.setTimeout(300_000);
  const { email, password } = await confirmedAccount(request, 'settings');
  await page.goto('/');
  await signIn(page, email, password);
  await openTab(page, 'Settings');
  await chip(page, 'Data').click();
  await page.getByText('Load Sample Data 📦', { exact: true }).click();
  await page.getByRole('alert').getByRole('button', { name: 'OK' }).click();

  // A project with a budget, and a recurring bill, so their sheets have rows.
  await page.getByText('🗂 Manage projects', { exact: true }).click();
  await page.getByText('＋ Add project', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Job or project name' }).fill('Kowloon Bay fit-out');
  await page.getByRole('textbox', { name: 'Client' }).fill('Acme Ltd');
  await page.getByRole('textbox', { name: 'Budget' }).fill('2500');
  await page.getByText('Save', { exact: true }).click();
  // Nothing has been spent on the new project, so the whole budget of 2500 is still left.
  await expect(page.getByText('HK$ 2,500.00 left')).toBeVisible();
  await shoot(page, 'settings-projects-light');
  await page.getByRole('button', { name: '✕' }).click();

  await page.getByText('🔁 Manage recurring', { exact: true }).click();
  await page.getByText('＋ Add recurring expense', { exact: true }).click();
  await shoot(page, 'settings-recurring-form-light');
  await page.getByRole('textbox', { name: 'Name / vendor' }).fill('Office rent');
  await page.getByRole('textbox', { name: 'Amount', exact: true }).fill('12000');
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Office rent', { exact: true })).toBeVisible();
  await shoot(page, 'settings-recurring-light');
  await page.getByRole('button', { name: '✕' }).click();

  await shootSections(page, SECTIONS, 'light');

  // A second workspace from the sheet opens at once; its card then carries " · Active".
  await chip(page, 'Workspaces').click();
  await page.getByRole('button', { name: 'Add: Workspaces' }).click();
  await expect(page.getByText('Add Workspace', { exact: true })).toBeVisible();
  await page.getByRole('textbox', { name: 'Name' }).fill('  Side gig ');
  await page.getByText('🏢 Business', { exact: true }).click();
  await page.getByRole('option', { name: '👤 Personal' }).click();
  await shoot(page, 'settings-add-workspace-light');
  await page.getByText('Create ✓', { exact: true }).click();
  await expect(page.getByTestId('ws-switcher')).toContainText('Side gig');
  await expect(page.getByText('personal · Active', { exact: true })).toBeVisible();
  // Goes back to the first workspace, which holds the sample data and the project that the dark
  // pictures need.
  await page.getByRole('button', { name: 'Switch' }).click();
  await expect(page.getByTestId('ws-switcher')).toContainText('My Business');
  await chip(page, 'Categories').click();
  await page.getByText('Rent', { exact: true }).last().click();
  await expect(page.getByText('Edit Category', { exact: true })).toBeVisible();
  await shoot(page, 'settings-category-sheet-light');
  await page.getByText('Cancel', { exact: true }).click();

  await chip(page, 'General').click();
  await setLook(page, { dark: true }, 'Settings');
  await shootSections(page, SECTIONS, 'dark');
  await chip(page, 'Data').click();
  // The label now carries the number of projects. The exact match on "(1)" fails if the project is
  // lost or the wrong workspace is open.
  await page.getByText('🗂 Manage projects (1)', { exact: true }).click();
  await shoot(page, 'settings-projects-dark');
  await page.getByRole('button', { name: '✕' }).click();
  await chip(page, 'Payments').click();
  // A real pointer drag: one and a half rows down moves the row two places.
  const handle = page.getByTestId('drag-💵 Cash');
  const box = await handle.boundingBox();
  // A handle that is not visible has no box, and the drag cannot be aimed without one.
  if (!box) throw new Error('no drag handle');
  // The centre of the handle, where the pointer is pressed.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The offsets count from the starting point, not from the previous move, so the row ends 69
  // pixels down, not 99. Going in steps sends intermediate moves as a real pointer would.
  await page.mouse.move(x, y + 30, { steps: 5 });
  await page.mouse.move(x, y + 69, { steps: 5 });
  // A mouse drag moves the row, not a text selection over the rows it passes.
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  await page.mouse.up();
  // A locator is looked up anew at each use, so the same one serves before and after the reload.
  // Index 3 is the fourth row: two places down from the second.
  const rows = page.getByTestId(/^drag-/);
  await expect(rows.nth(3)).toHaveAttribute('data-testid', 'drag-💵 Cash');
  // The reload shows that the new order was stored and not just drawn.
  await page.reload();
  await openTab(page, 'Settings');
  await chip(page, 'Payments').click();
  await expect(rows.nth(3)).toHaveAttribute('data-testid', 'drag-💵 Cash');
  await page.getByRole('button', { name: 'Edit 💳 Card' }).click();
  await shoot(page, 'settings-pay-sheet-dark');
  await page.getByText('Cancel', { exact: true }).click();

  await chip(page, 'General').click();
  // The General section must be open here, as it holds the language choice. After this click the
  // English chip names no longer apply.
  await page.getByText('繁中', { exact: true }).click();
  await shootSections(page, ZH_SECTIONS, 'zh-dark');
  await chip(page, '一般').click();
  await setLook(page, { dark: false }, 'Settings');
  await shootSections(page, ZH_SECTIONS, 'zh-light');
  await page.getByTestId('ws-switcher').click();
  await shoot(page, 'settings-switcher-zh');
});
