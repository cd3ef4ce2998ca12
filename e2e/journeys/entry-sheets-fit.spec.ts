// The rows of the bulk and batch sheets and the year-end sheet's buttons show whole at phone
// size and on a desktop: every date beside its calendar button, an amount's field wide enough
// for its text, and the PDF button filled to the height of the CSV button beside it.
import type { Locator, Page } from '@playwright/test';
import { demoReceipts } from '../../app/src/core/sample-data';
import { openTab, shoot } from '../support/app';
import { expect, test } from '../support/fixtures';
import { seedGuest } from '../support/guest-seed';

/** Every field of the list shows its text without scrolling it sideways. */
async function expectWhole(fields: Locator, count: number) {
  await expect(fields).toHaveCount(count);
  const cut = await fields.evaluateAll((els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => (el as HTMLInputElement).value),
  );
  expect(cut).toEqual([]);
}

async function openFromScanMenu(page: Page, row: string) {
  await page.getByTestId('scan-button').click();
  await page.getByText(row, { exact: true }).click();
}

for (const size of [
  { name: 'small phone', width: 360, height: 780 },
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test(`at ${size.name} size the bulk, batch and year-end sheets show their rows and buttons whole`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await page.goto('/');
    await seedGuest(page, { receipts: demoReceipts(Date.now()) });
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();

    await openFromScanMenu(page, 'Bulk add (monthly)');
    await expect(page.getByText('🗓 Bulk add · monthly')).toBeVisible();
    await page.getByLabel('Default amount', { exact: true }).fill('1,200');
    await page.getByLabel('Mar: amount', { exact: true }).fill('1,350.00');
    await expectWhole(page.getByTestId(/^bulk-month-/).getByPlaceholder('YYYY-MM-DD'), 12);
    await expectWhole(page.getByLabel(/^[A-Z][a-z]{2}: amount$/), 12);
    // The month's own amount, and the default shown in the others, have room to spare.
    const roomy = await page
      .getByLabel(/^[A-Z][a-z]{2}: amount$/)
      .evaluateAll((els) => els.every((el) => el.clientWidth >= 72));
    expect(roomy).toBe(true);
    if (size.name === 'phone') await shoot(page, 'fit-1-bulk');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await openFromScanMenu(page, 'Batch add (multiple)');
    await expect(page.getByText('🧾 Batch add · multiple')).toBeVisible();
    // The default date and each row's date.
    await expectWhole(page.getByPlaceholder('YYYY-MM-DD'), 4);
    if (size.name === 'phone') await shoot(page, 'fit-2-batch');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    await openTab(page, 'Reports');
    await page.getByText('📑 Accountant', { exact: true }).click();
    const csv = page.getByRole('button', { name: '⬇ Accountant CSV' });
    const pdf = page.getByRole('button', { name: '🖨 PDF' }).last();
    await expect(pdf).toBeVisible();
    const [csvBox, pdfBox] = [await csv.boundingBox(), await pdf.boundingBox()];
    expect(Math.abs((pdfBox?.height ?? 0) - (csvBox?.height ?? 0))).toBeLessThanOrEqual(1);
    // Its colour fills the whole button, not a strip along its top.
    const filled = await pdf.evaluate((el) => {
      const fill = el.firstElementChild?.getBoundingClientRect();
      return fill ? fill.height / el.getBoundingClientRect().height : 0;
    });
    expect(filled).toBeGreaterThan(0.98);
    if (size.name === 'phone') await shoot(page, 'fit-3-year-end');
    // With a mouse, the year chips' scroll bar is the way to older years.
    await expect(page.getByTestId('year-chips')).not.toHaveCSS('scrollbar-width', 'none');
    // The worksheet's first-month picker opens at the month it holds, far down its list.
    const pickers = page.getByRole('button', { name: /^[A-Z][a-z]{2} \d{4} ▾$/ });
    const firstMonth = pickers.nth((await pickers.count()) - 2);
    const chosen = ((await firstMonth.textContent()) ?? '').replace('▾', '').trim();
    await firstMonth.click();
    const option = page
      .getByRole('option', { name: chosen, exact: true, selected: true })
      .filter({ visible: true });
    await expect(option).toBeInViewport();
    // And again after another month was chosen: the oldest, at the very end.
    await page.getByRole('option').filter({ visible: true }).last().click();
    await firstMonth.click();
    const oldest = page.getByRole('option').filter({ visible: true }).last();
    await expect(oldest).toHaveAttribute('aria-selected', 'true');
    await expect(oldest).toBeInViewport();
  });
}
