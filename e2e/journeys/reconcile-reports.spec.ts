/*
 * Follows one month of spending from bank statement to accountant: a generated statement PDF is
 * imported and matched against a receipt, a missing receipt is added from its charge, and the
 * result is read back from the report, the CSV, the printed page and the ZIP. The steps build on
 * each other, since the totals and row counts checked later come from the receipts made earlier.
 * It runs the command-line tools pdftotext and unzip, which must be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { confirmedAccount, openTab, setLook, shoot, signIn } from '../support/app';
import { expect, test } from '../support/fixtures';
import { statementPdf } from '../support/statement-pdf';

/**
 * Gives months and days two digits: 3 becomes 03.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once, so the statement's lines and the expected CSV name share one day.
 */
const now = new Date();
// The app dates a new receipt by the device's local day.
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const MONTH = TODAY.slice(0, 7);

/**
 * Three charges with three fates: the cafe has a receipt before the import, the taxi gets one from
 * its charge, and the paper supply stays without one to the end.
 */
const STATEMENT = statementPdf([
  { date: TODAY, description: 'HARBOUR CAFE', amount: '128.50', currency: 'HKD' },
  { date: TODAY, description: 'CITY TAXI', amount: '42.00', currency: 'HKD' },
  { date: TODAY, description: 'PAPER SUPPLY', amount: '15.90', currency: 'HKD' },
]);

// The browser prints the report from a hidden frame; its HTML is kept as the frame goes in.
const KEEP_PRINTED = `
  window.__printed = [];
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes)
        if (n.tagName === 'IFRAME' && n.srcdoc) window.__printed.push(n.srcdoc);
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Returns only when the sheet has closed, so the next step does not click into a form that is
 * still open.
 */
async function createManually(page: Page, vendor: string, amount: string) {
  await page.getByTestId('scan-button').click();
  await page.getByText('Create Manually', { exact: true }).click();
  await page.getByPlaceholder('Pacific Coffee').fill(vendor);
  await page.getByPlaceholder('0.00').first().fill(amount);
  await page.getByText('Save ✓', { exact: true }).click();
  await expect(page.getByText('Add Receipt', { exact: true })).toBeHidden();
}

/** The alert's text, then closes it. */
async function alertSays(page: Page): Promise<string> {
  // The text is read before OK is pressed, because the alert is gone afterwards. The long timeout
  // leaves time for the work that ends in the alert, such as reading a PDF.
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible({ timeout: 30_000 });
  const text = (await alert.textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  return text;
}

async function importStatement(page: Page, button: string) {
  // The wait starts before the click; started after it, the event could already have passed. The
  // file is handed over from memory, so nothing is written to disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(button, { exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'statement.pdf', mimeType: 'application/pdf', buffer: STATEMENT });
}

/**
 * Finds a statement line by its description; the receipt beside it has a test id of its own and is
 * not matched.
 */
const lineCard = (page: Page, text: string) =>
  page.getByTestId(/^rec-line-/).filter({ hasText: text });

test('a statement PDF is imported and matched, a charge is added, and the month exports and prints', async ({
  page,
  request,
}) => {
  // Init scripts run at navigation, ahead of the page's own scripts, so this has to be registered
  // before goto for the observer to be in place when the report is printed.
  await page.addInitScript({ content: KEEP_PRINTED });
  const { email, password } = await confirmedAccount(request, 'reconciler');
  await page.goto('/');
  await signIn(page, email, password);
  await expect(page.getByTestId('scan-button')).toBeVisible();
  // The same amount and day as the statement's first line, so the import has one receipt to match.
  await createManually(page, 'Harbour Cafe', '128.50');

  await openTab(page, 'Reports');
  await page.getByText('🏦 Reconcile', { exact: true }).click();
  await page.getByRole('button', { name: 'Allow & continue', exact: true }).click();
  await expect(page.getByText('🏦 Bank reconciliation', { exact: true })).toBeVisible();
  await shoot(page, 'reconcile-1-empty');

  await importStatement(page, '📄 Import statement PDF');
  const saved = await alertSays(page);
  expect(saved).toContain('Statement saved ✓');
  expect(saved).toContain('3 charges imported & matched');
  // Three charges less the matched cafe leaves two.
  await expect(page.getByText('⚠ 2 charges with no receipt', { exact: true })).toBeVisible();
  await expect(lineCard(page, 'HARBOUR CAFE')).toContainText('✓ matched');

  // The very same file again, now from a button with a shorter label. Its charges must be
  // recognised and not added twice, or the counts below would be wrong.
  await importStatement(page, '📄 Import PDF');
  const again = await alertSays(page);
  expect(again).toContain('Statement saved ✓');
  expect(again).toContain('Those charges were already imported');

  // Nothing in the ledger names a taxi, so the category is asked for.
  await lineCard(page, 'CITY TAXI').getByText('+ Add', { exact: true }).click();
  await page.getByText('Transport', { exact: true }).click();
  // A row holds the charge and its receipt side by side, so the row is found through the charge
  // and the new receipt is then looked for inside it.
  const taxiRow = page.getByTestId('rec-row').filter({ has: lineCard(page, 'CITY TAXI') });
  await expect(taxiRow.getByTestId(/^rec-receipt-/)).toContainText('CITY TAXI');
  await expect(taxiRow.getByText('unlink', { exact: true })).toBeVisible();
  await expect(page.getByText('⚠ 1 charge with no receipt', { exact: true })).toBeVisible();
  await shoot(page, 'reconcile-2-timeline');

  await page.getByRole('button', { name: 'Back' }).click();
  // The report adds up receipts, not charges: 128.50 for the cafe and 42.00 for the taxi make
  // 170.50, without the 15.90 that has no receipt.
  await expect(page.getByTestId('report-total')).toHaveText('HK$ 170.50');
  await shoot(page, 'reports-1-month');

  const rows = page.getByTestId(/^report-row-/);
  await expect(rows).toHaveCount(2);
  // As with the file chooser, the wait for the download is set up before the click that starts it.
  const download = page.waitForEvent('download');
  await page.getByTestId('report-csv').click();
  const csvFile = await download;
  expect(csvFile.suggestedFilename()).toBe(`expense-${MONTH}.csv`);
  // Trimming drops a line break at the end, which would otherwise count as a fourth line.
  const csv = fs
    .readFileSync(await csvFile.path(), 'utf8')
    .trim()
    .split(/\r?\n/);
  // A header and one line per listed receipt.
  expect(csv).toHaveLength(3);
  expect(csv.filter((l) => l.includes('Harbour Cafe'))).toHaveLength(1);
  expect(csv.filter((l) => l.includes('CITY TAXI'))).toHaveLength(1);

  await page.getByTestId('report-pdf').click();
  // The frame may be added some time after the click, so the list is polled until it holds one
  // printed page.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.length),
    )
    .toBe(1);
  const html = await page.evaluate(
    () => (window as unknown as { __printed: string[] }).__printed[0]!,
  );
  // The kept HTML is laid out in a page of its own and turned into a PDF there, which leaves the
  // app's page untouched and needs no print dialog.
  const printer = await page.context().newPage();
  await printer.setContent(html);
  const pdf = await printer.pdf({ format: 'A4' });
  await printer.close();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-report-'));
  try {
    fs.writeFileSync(path.join(dir, 'report.pdf'), pdf);
    // The dash sends the text to standard output, so it comes back as the return value.
    const text = execFileSync('pdftotext', [path.join(dir, 'report.pdf'), '-'], {
      encoding: 'utf8',
    });
    expect(text).toContain('170.50');
    expect(text).toContain('CITY TAXI');
  } finally {
    // Runs when a check above fails too, so the directory does not outlive the test.
    fs.rmSync(dir, { recursive: true, force: true });
  }

  await page.getByText('📑 Accountant', { exact: true }).click();
  await shoot(page, 'reports-2-year-end');
  const zipDownload = page.waitForEvent('download');
  await page.getByText('📦 Accountant package (ZIP)', { exact: true }).click();
  const zip = await zipDownload;
  // The year is four digits, with or without a dash and two more, so both FY2031 and FY2031-32
  // would pass.
  expect(zip.suggestedFilename()).toMatch(/^accountant-FY\d{4}(-\d{2})?\.zip$/);
  // With -Z1 unzip prints only the entry names, one to a line. The comparison below therefore
  // fixes their number and order as well as their names.
  const listing = execFileSync('unzip', ['-Z1', await zip.path()], { encoding: 'utf8' });
  expect(listing.trim().split('\n')).toEqual([
    expect.stringMatching(/^accountant-FY.*\.csv$/),
    expect.stringMatching(/^year-end-FY.*\.pdf$/),
    'files.csv',
  ]);

  // The accountant sheet has to close first, or it would take the drags meant for the month.
  await page.keyboard.press('Escape');
  await expect(page.getByText('📦 Accountant package (ZIP)', { exact: true })).toBeHidden();
  // A sideways drag over the month steps it: to the right goes back, to the left forward.
  const swipe = async (dx: number) => {
    // Measured at each call, because the month's box can change size between a full month and an
    // empty one.
    const box = (await page.getByTestId('report-month').boundingBox())!;
    const y = box.y + 120;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Six small moves instead of one jump: for a drag of 120 they go 20 px sideways and 1 px down
    // each, so the movement stays clearly horizontal.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + box.width / 2 + (dx * i) / 6, y + i);
    await page.mouse.up();
  };
  // This account's receipts are all dated today, so the month before has none; the drag back must
  // bring the same total again.
  await swipe(120);
  await expect(page.getByText('No data', { exact: true })).toBeVisible();
  await swipe(-120);
  await expect(page.getByTestId('report-total')).toHaveText('HK$ 170.50');
  await setLook(page, { dark: true }, 'Reports');
  await shoot(page, 'reports-3-dark');
  await page.getByText('🏦 Reconcile', { exact: true }).click();
  await page.getByText('📅 Month', { exact: true }).click();
  // The paper supply is still the one charge without a receipt, so the count holds after leaving
  // the screen and in the month view as well.
  await expect(page.getByText('⚠ 1 charge with no receipt', { exact: true })).toBeVisible();
  await shoot(page, 'reconcile-3-month-dark');
});
