/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { fireEvent, screen, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import { MediaDevicesProvider, NO_MEDIA_DEVICES, type MediaDevices } from '#/ui/media';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { flush, press } from '#/ui/testing/screen-steps';
import { testPlatform } from '../../../test/harness';
import { receipt } from '../../../test/ledger-fixtures';
import { ReportsScreen } from './ReportsScreen';

// 15 March 2026, noon: next month is April.
const MID_MARCH = Date.UTC(2026, 2, 15, 12);

/**
 * One text file the screen handed off, under the name it asked for.
 */
type Written = { name: string; text: string };

/**
 * Renders the screen over a guest store whose clock stands in mid March 2026. The returned array
 * is the live one that the fake device fills, so a test reads it after pressing an export button.
 */
async function showReports(receipts: Receipt[] = []) {
  const platform = testPlatform();
  platform.clock.set(MID_MARCH);
  const store = await guestStore({ receipts }, platform);
  const written: Written[] = [];
  const devices: MediaDevices = {
    ...NO_MEDIA_DEVICES,
    fileHandOff: {
      ...NO_MEDIA_DEVICES.fileHandOff,
      // Keeps the text in memory instead of writing it, and returns a path made from the name, as
      // the caller expects one.
      writeCacheText: async (name, text) => {
        written.push({ name, text });
        return `cache/${name}`;
      },
    },
  };
  await renderOver(
    store,
    <MediaDevicesProvider devices={devices}>
      <ReportsScreen />
    </MediaDevicesProvider>,
  );
  return { store, written };
}

/**
 * Finds the month picker by its text, such as 'Mar 2026'. getByRole throws when several buttons
 * match, so use it while the year-end sheet, which has month pickers of its own, is closed.
 */
const monthShown = () => screen.getByRole('button', { name: /^[A-Z][a-z]{2} \d{4}/ }).textContent;
/**
 * Looked up anew on each call, so a test sees the arrow's state after the latest render.
 */
const forward = () => screen.getByTestId('month-forward');
/**
 * In document order, the month page's box comes before the sheet's; getAllByRole throws when there
 * is none.
 */
const filesBoxes = () => screen.getAllByRole('checkbox');

describe('ReportsScreen', () => {
  it('with no receipts shows this month, zero totals and "No data", and no year-end button', async () => {
    await showReports();
    expect(monthShown()).toContain('Mar 2026');
    expect(screen.getByText('No data')).toBeTruthy();
    // These are the two stat cards. The large total at the bottom is drawn only when there are
    // groups, so a third match would mean it appeared for an empty month.
    expect(screen.getAllByText('HK$ 0.00')).toHaveLength(2);
    expect(screen.queryByText('📑 Accountant')).toBeNull();
  });

  it('steps back freely and forward only as far as next month', async () => {
    await showReports();
    await press(screen.getByTestId('month-back'));
    expect(monthShown()).toContain('Feb 2026');
    // From February two steps reach April, one month past the clock's March, which is the limit.
    await press(forward());
    await press(forward());
    expect(monthShown()).toContain('Apr 2026');
    expect(forward().getAttribute('aria-disabled')).toBe('true');
    // Pressed once more although disabled, to show that the month itself doesn't move and not only
    // that the arrow looks blocked.
    await press(forward());
    expect(monthShown()).toContain('Apr 2026');
  });

  // The rejected drags each break one condition, and the month is checked after them so that a
  // wrong step would show.
  it('steps with a long sideways swipe over the month, and ignores short or mostly vertical ones, or one selecting the search text', async () => {
    await showReports();
    const month = screen.getByTestId('report-month');
    // jsdom has no PointerEvent; a mouse event of the pointer's name carries the position.
    const pointer = (on: Element, type: string, x: number, y: number) =>
      fireEvent(on, new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
    // Each drag starts at (200, 300), with dx negative for a move to the left.
    const drag = async (dx: number, dy: number, from: Element = month) => {
      pointer(from, 'pointerdown', 200, 300);
      pointer(from, 'pointerup', 200 + dx, 300 + dy);
      await flush();
    };
    // Long and level enough to count anywhere else; it is ignored only because it starts in the
    // search box.
    await drag(-120, 0, screen.getByTestId('report-search'));
    expect(monthShown()).toContain('Mar 2026');
    // To the right goes back a month, from March to February.
    await drag(80, 0);
    expect(monthShown()).toContain('Feb 2026');
    // 60 sideways against 50 down is too steep, and the next one, 40 sideways, is too short.
    // Neither may leave February.
    await drag(-60, 50);
    await drag(-40, 0);
    expect(monthShown()).toContain('Feb 2026');
    // A slight slope is accepted: 80 to the left with 10 down goes forward to March.
    await drag(-80, 10);
    expect(monthShown()).toContain('Mar 2026');
  });

  it('finds a foreign receipt by the digits of its settled amount, shown as settled with "="', async () => {
    await showReports([
      receipt('usd', {
        date: '2026-03-02',
        vendor: 'Cloud Host',
        amount: 40,
        currency: 'USD',
        settledAmount: 312.4,
        settledCur: 'HKD',
      }),
      receipt('lunch', { date: '2026-03-03', vendor: 'Noodles', amount: 68 }),
    ]);
    // '312' occurs in neither the receipt's own amount of 40 nor the lunch's 68, so only the
    // settled amount can match.
    fireEvent.change(screen.getByTestId('report-search'), { target: { value: '312' } });
    await flush();
    expect(screen.getByTestId('report-row-usd')).toBeTruthy();
    expect(screen.queryByTestId('report-row-lunch')).toBeNull();
    expect(
      within(screen.getByTestId('report-row-usd')).getByText('HK$ 312.40 · settled'),
    ).toBeTruthy();
    // The sign is '=' because the group's only receipt is settled, so nothing in its total is
    // estimated.
    expect(screen.getByTestId('group-total').textContent).toBe('= HK$ 312.40');
    expect(screen.getByText('all currencies converted')).toBeTruthy();
    // The search narrows the total too: with the lunch counted it would be 380.40.
    expect(screen.getByTestId('report-total').textContent).toBe('HK$ 312.40');
  });

  // The February receipt is reconciled as well, so it would turn up in the counts or the file if
  // the month were not respected.
  it('narrows to the statement, and "⬇ CSV" exports exactly the listed receipts', async () => {
    const { written } = await showReports([
      receipt('on', { date: '2026-03-02', vendor: 'On Statement', reconciled: true }),
      receipt('off', { date: '2026-03-04', vendor: 'Cash Only' }),
      receipt('feb', { date: '2026-02-20', vendor: 'Last Month', reconciled: true }),
    ]);
    await press('🏦 In statement (1)');
    // With the filter on, the labels still count the whole month: 2 receipts, of which 1 is in the
    // statement and 1 is not.
    expect(screen.getByText('All (2)')).toBeTruthy();
    expect(screen.getByText('Not reconciled (1)')).toBeTruthy();
    expect(screen.queryByTestId('report-row-off')).toBeNull();
    await press('⬇ CSV');
    // Comparing the whole list of names also proves that a single press wrote a single file.
    expect(written.map((w) => w.name)).toEqual(['expense-2026-03.csv']);
    const text = written[0]!.text;
    expect(text).toContain('On Statement');
    expect(text).not.toContain('Cash Only');
    expect(text).not.toContain('Last Month');
  });

  // The range is April 2025 to March 2026. The receipt of March 2025 lies just outside it and
  // would raise the total from 70 to 169.
  it('exports the worksheet of the months between the two pickers, whichever way round they were picked', async () => {
    const { written } = await showReports([
      receipt('apr', { date: '2025-04-10', vendor: 'April', amount: 40, category_id: 'rent' }),
      receipt('mar', { date: '2026-03-02', vendor: 'March', amount: 30, category_id: 'rent' }),
      receipt('before', { date: '2025-03-02', vendor: 'Before', amount: 99, category_id: 'rent' }),
    ]);
    await press('📑 Accountant');
    // The two pickers stand just before the worksheet button.
    const pick = async (which: 1 | 2, month: string) => {
      const buttons = screen.getAllByRole('button');
      // With the worksheet button at position n, the first picker is at n - 2 and the second at n
      // - 1. A button added between them would break this lookup.
      const at = buttons.findIndex((b) => b.textContent === '📊 Worksheet CSV') - 3 + which;
      await press(buttons[at]!);
      // The options can be found only once the picker has been opened by the press above.
      fireEvent.click(screen.getByRole('option', { name: month }));
      await flush();
    };
    // Picked the wrong way round on purpose, the later month first; the file name must still run
    // from the earlier month to the later.
    await pick(1, 'Mar 2026');
    await pick(2, 'Apr 2025');
    await press('📊 Worksheet CSV');
    await flush();
    expect(written.map((w) => w.name)).toEqual(['worksheet-2025-04_2026-03.csv']);
    const rent = written[0]!.text.split('\n').find((l) => l.includes('Rent'));
    // The last cell of the Rent row is the total over the range: 40 + 30. The cells are quoted, so
    // the quotes are part of the expected text.
    expect(rent?.split(',').at(-1)).toBe('"70.00"');
  });

  it('shares one include-files switch between the month page and the year-end sheet', async () => {
    await showReports([receipt('a', { date: '2026-03-02' })]);
    // While the sheet is closed its box isn't in the document, so the one found is the month
    // page's.
    expect(filesBoxes()).toHaveLength(1);
    await press(filesBoxes()[0]!);
    await press('📑 Accountant');
    const [month, year] = filesBoxes();
    expect([month, year].map((b) => b!.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    // Toggled from the sheet this time, to show that the switch works in both directions.
    await press(year!);
    expect(filesBoxes().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'false']);
  });
});
