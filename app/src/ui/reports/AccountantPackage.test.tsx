/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
// The year-end sheet's package as an accountant receives it: the sample data plus three
// scanned receipts (one a two-page invoice) and one whose file is gone, opened with unzip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { screen, waitFor, within } from '@testing-library/react';
import { bytesToDataUri } from '#/core/base64';
import { demoReceipts } from '#/core/sample-data';
import { createNodeCacheFiles } from '#/platform/cache-file.node';
import { MediaDevicesProvider, NO_MEDIA_DEVICES, type MediaDevices } from '#/ui/media';
import { dialogBox, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { testPlatform } from '../../../test/harness';
import { receipt } from '../../../test/ledger-fixtures';
import { ReportsScreen } from './ReportsScreen';

// Mid June 2026: the samples fall in April to June, all in the financial year 2026/27.
const JUNE = Date.UTC(2026, 5, 15, 12);
/**
 * The tag's bytes stand between the two JPEG markers, so each scan and each page holds different
 * content. That lets the byte comparison further down tell page 2 of the invoice from page 1.
 */
const jpeg = (tag: string) =>
  bytesToDataUri('image/jpeg', new Uint8Array([0xff, 0xd8, ...Buffer.from(tag), 0xff, 0xd9]));

/**
 * All four say they have an image, but the first test stores bytes only for the first three.
 * 'gone' must stay without stored bytes, because it drives the missing-file checks. The invoice's
 * pages: 2 calls for a second stored image besides the one under its id.
 */
const SCANS = [
  receipt('scan-taxi', { date: '2026-05-03', vendor: 'City Taxi', amount: 86, hasImage: true }),
  receipt('scan-lunch', { date: '2026-05-04', vendor: 'Noodle Bar', amount: 64.5, hasImage: true }),
  receipt('scan-invoice', {
    date: '2026-06-01',
    vendor: 'Design Studio Ltd',
    amount: 4800,
    hasImage: true,
    pages: 2,
  }),
  receipt('gone', { date: '2026-06-02', vendor: 'Lost Receipt', amount: 12, hasImage: true }),
];

/** A quoted CSV's cells, row by row (no line breaks inside a cell here). */
const readCsv = (text: string): string[][] =>
  text
    .trim()
    .split(/\r?\n/)
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1]!.replace(/""/g, '"')));

it('packs the CSV, the PDF and every stored file, indexed, with the missing one listed', async () => {
  // The clock and demoReceipts get the same instant, so the year the screen opens on is the one
  // the samples fall in.
  const platform = testPlatform();
  platform.clock.set(JUNE);
  const store = await guestStore({ receipts: [...demoReceipts(JUNE), ...SCANS] }, platform);
  // Images are stored under the receipt's id, which must match the ids in SCANS.
  await store.ports.att.imgSet('scan-taxi', jpeg('taxi'));
  await store.ports.att.imgSet('scan-lunch', jpeg('lunch'));
  await store.ports.att.imgSet('scan-invoice', jpeg('invoice p1'));
  // A later page goes in through its own call with the page number; page 1 is the image stored
  // under the bare id above.
  await store.ports.att.pageImgSet('scan-invoice', 2, jpeg('invoice p2'));

  // A real directory is needed because the unzip program reads the finished archive from disk.
  const dir = mkdtempSync(path.join(tmpdir(), 'vornik-package-screen-'));
  const shared: { location: string; name: string }[] = [];
  // The spread comes first so that the entries after it win over the defaults.
  const devices: MediaDevices = {
    ...NO_MEDIA_DEVICES,
    openCacheFile: createNodeCacheFiles(dir),
    // Answers true as a completed share would, and keeps the location so the test can open the
    // same file the user would have been handed.
    shareFile: async (location, _type, name) => {
      shared.push({ location, name });
      return true;
    },
  };
  await renderOver(
    store,
    <MediaDevicesProvider devices={devices}>
      <ReportsScreen />
    </MediaDevicesProvider>,
  );
  await press('📑 Accountant');
  await press('📦 Accountant package (ZIP)');
  // Building the package writes real files and takes many asynchronous steps, so the wait is far
  // longer than waitFor's usual second.
  await waitFor(() => expect(shared).toHaveLength(1), { timeout: 15_000 });
  // 15 June 2026 lies in the year 2026/27; the slash cannot stand in a file name, so the name has
  // a hyphen there.
  expect(shared[0]!.name).toBe('accountant-FY2026-27.zip');
  await waitFor(() => expect(dialogBox()).not.toBeNull());
  // One unreadable file doesn't stop the package: it has already been shared when the dialog
  // reports the count of 1.
  expect(within(dialogBox()!).getByText(/1 file could not be read/)).toBeTruthy();
  // The button shows this label only while the sheet's packing text is blank, so finding it proves
  // that the progress text was cleared at the end.
  expect(screen.getByText('📦 Accountant package (ZIP)')).toBeTruthy();

  // The location is a file URL, while unzip wants a plain path.
  const zip = fileURLToPath(shared[0]!.location);
  // execFileSync throws on a non-zero exit code, so a damaged archive fails here even before the
  // text is matched.
  expect(execFileSync('unzip', ['-tq', zip], { encoding: 'utf8' })).toMatch(/No errors detected/);
  // Lists bare entry names, one per line, in archive order; the next check relies on that order.
  const entries = execFileSync('unzip', ['-Z1', zip], { encoding: 'utf8' }).trim().split('\n');
  expect(entries.slice(0, 2)).toEqual(['accountant-FY2026-27.csv', 'year-end-FY2026-27.pdf']);
  // Sorted, since the order of the receipts inside the archive is not part of the check. Spaces in
  // a vendor become hyphens, 64.5 is written 64.50, and only the second page carries a suffix.
  // 'gone' has no entry at all.
  expect(entries.filter((e) => e.startsWith('receipts/')).sort()).toEqual([
    'receipts/2026-05-03_City-Taxi_86.00-HKD.jpg',
    'receipts/2026-05-04_Noodle-Bar_64.50-HKD.jpg',
    'receipts/2026-06-01_Design-Studio-Ltd_4800.00-HKD.jpg',
    'receipts/2026-06-01_Design-Studio-Ltd_4800.00-HKD_p2.jpg',
  ]);

  const out = mkdtempSync(path.join(tmpdir(), 'vornik-package-out-'));
  execFileSync('unzip', ['-q', zip, '-d', out]);
  expect(readFileSync(path.join(out, 'year-end-FY2026-27.pdf')).subarray(0, 5).toString()).toBe(
    '%PDF-',
  );
  // What follows the comma of a data URI is the base64 content, so this compares the extracted
  // page byte for byte with what was stored.
  expect(
    readFileSync(path.join(out, 'receipts/2026-06-01_Design-Studio-Ltd_4800.00-HKD_p2.jpg')),
  ).toEqual(Buffer.from(jpeg('invoice p2').split(',')[1]!, 'base64'));
  // The CSV keeps its header as row 0, while the index below drops its own. The row lookup in the
  // loop depends on this difference.
  const csv = readCsv(readFileSync(path.join(out, 'accountant-FY2026-27.csv'), 'utf8'));
  const index = readCsv(readFileSync(path.join(out, 'files.csv'), 'utf8')).slice(1);
  // Every sample receipt and scan is a CSV row; only the scans have files.
  expect(csv.length - 1).toBe(demoReceipts(JUNE).length + SCANS.length);
  // Compared in both directions: an archive entry without an index row fails just as an 'ok' row
  // without an entry does.
  expect(
    index
      .filter((r) => r[1] === 'ok')
      .map((r) => r[0])
      .sort(),
  ).toEqual(entries.filter((e) => e.startsWith('receipts/')).sort());
  expect(index.filter((r) => r[1] === 'missing').map((r) => r[4])).toEqual(['Lost Receipt']);
  for (const [file, status, row] of index) {
    if (status !== 'ok') continue;
    // The index counts CSV rows from 1 with the header as row 1, so the first receipt is row 2 and
    // sits at csv[1].
    const line = csv[Number(row) - 1]!;
    // The amount in the file's name is the amount on its CSV row.
    expect(Number(/_([\d.]+)-HKD/.exec(file!)![1])).toBe(Number(line[5]));
  }
});

// With htmlToPdf among the devices, the report in the package must be exactly the bytes that
// function returned.
it("takes the phone printer's PDF of the year-end report where there is one", async () => {
  const platform = testPlatform();
  platform.clock.set(JUNE);
  const store = await guestStore({ receipts: [SCANS[0]!] }, platform);
  const dir = mkdtempSync(path.join(tmpdir(), 'vornik-package-printer-'));
  const printed: string[] = [];
  const shared: string[] = [];
  const devices: MediaDevices = {
    ...NO_MEDIA_DEVICES,
    openCacheFile: createNodeCacheFiles(dir),
    shareFile: async (location) => {
      shared.push(location);
      return true;
    },
    // The returned text is recognisable but no real PDF, so finding it in the archive proves where
    // the entry came from.
    htmlToPdf: async (html) => {
      printed.push(html);
      return new TextEncoder().encode('%PDF-1.7 printed');
    },
  };
  await renderOver(
    store,
    <MediaDevicesProvider devices={devices}>
      <ReportsScreen />
    </MediaDevicesProvider>,
  );
  await press('📑 Accountant');
  await press('📦 Accountant package (ZIP)');
  await waitFor(() => expect(shared).toHaveLength(1), { timeout: 15_000 });
  expect(printed).toHaveLength(1);
  // Inside the report the year keeps its slash, unlike in the file names.
  expect(printed[0]).toContain('2026/27');
  // Prints the one entry's content to standard output, so nothing has to be extracted to disk.
  const pdf = execFileSync('unzip', ['-p', fileURLToPath(shared[0]!), 'year-end-FY2026-27.pdf'], {
    encoding: 'utf8',
  });
  expect(pdf).toBe('%PDF-1.7 printed');
});
