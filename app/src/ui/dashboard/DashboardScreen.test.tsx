/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { flush } from '#/ui/testing/render-app';
import { testPlatform } from '../../../test/harness';
import { guestLedger, receipt } from '../../../test/ledger-fixtures';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { defaultWs } from '#/core/workspace-doc';
import { AppProvider } from '#/ui/AppProvider';
import { DashboardScreen } from './DashboardScreen';

/**
 * Noon UTC on the last day of March (months count from 0, so 2 is March). The date stays 31 March
 * in time zones less than twelve hours from UTC. Day 31 matters: going back month by month from it
 * can overflow, since 31 February rolls into March, and a six-month window would then repeat or
 * lose a month.
 */
const MARCH_31 = Date.UTC(2026, 2, 31, 12, 0, 0);
/**
 * Stores made by the running test. `afterEach` destroys them and empties the list, so one test's
 * store does not outlive it.
 */
let open: Store[] = [];
afterEach(() => {
  open.forEach((s) => s.destroy());
  open = [];
});

/**
 * Renders the screen over a guest ledger built from `seed`; fields left out keep the fixture's
 * values. The clock is set before the ledger is created, so seeding and rendering both see 31
 * March. The returned store lets a test change state after the first render or read the signals
 * that a tap raised.
 */
async function showDashboard(seed: Partial<WorkspaceDoc> = {}): Promise<Store> {
  const platform = testPlatform();
  platform.clock.set(MARCH_31);
  const { store } = await guestLedger(seed, platform);
  open.push(store);
  render(
    <AppProvider store={store}>
      <DashboardScreen />
    </AppProvider>,
  );
  return store;
}

/**
 * Reads a tile through its label's parent and cuts the label out. The figure and the line below it
 * then run together without a space: "HK$ 0.00" and "0 receipts" come back as "HK$ 0.000
 * receipts".
 */
const tileValue = (label: string) =>
  screen.getByText(label).parentElement!.textContent.replace(label, '');

describe('DashboardScreen', () => {
  it('shows an empty workspace with zero tiles, the invitations and no trend', async () => {
    await showDashboard();
    expect(screen.getByText('Vornik')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeTruthy();
    expect(tileValue('This Month')).toBe('HK$ 0.000 receipts');
    expect(tileValue('All Time')).toBe('HK$ 0.000 total');
    expect(screen.getByText(/Add rent, phone, subscriptions/)).toBeTruthy();
    expect(screen.getByText('No data yet')).toBeTruthy();
    expect(screen.getByText('Tap camera to start!')).toBeTruthy();
    expect(screen.queryByText('📈 Monthly Trend')).toBeNull();
    expect(screen.queryByTestId('dash-review')).toBeNull();
  });

  it('shows spinners instead of the empty states while the workspace loads', async () => {
    const store = await showDashboard();
    // The flag alone is not enough: the screen counts as loading only while it also has no
    // receipts, which holds for this unseeded ledger. The two spinners belong to the top
    // categories and the recent list, and only the second carries the "Loading…" text.
    act(() => store.ctx.set({ wsLoading: true }));
    expect(screen.getAllByTestId('dash-spinner')).toHaveLength(2);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('No data yet')).toBeNull();
  });

  it('on 31 March draws the six months October to March; one category shows no breakdown', async () => {
    await showDashboard({
      receipts: [
        receipt('mar', { date: '2026-03-31', amount: 1234 }),
        receipt('oct', { date: '2025-10-01', amount: 12345 }),
        receipt('sep', { date: '2025-09-30', amount: 5 }),
      ],
    });
    // The month labels come first in the chart, then the values of the months that have any: 12345
    // is shortened to 12k for October and 1234 to 1.2k for March. 1 October falls just inside the
    // window, while 30 September falls just outside and adds no label.
    const bars = screen.getByTestId('bars-chart');
    expect([...bars.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
      '12k',
      '1.2k',
    ]);
    expect(screen.queryByText('🍩 Breakdown')).toBeNull();
  });

  it('shows the breakdown ring beside its legend from two categories on', async () => {
    await showDashboard({
      receipts: [
        receipt('a', { date: '2026-03-02', amount: 30 }),
        receipt('b', { date: '2026-03-03', amount: 10, category_id: 'rent' }),
      ],
    });
    // Two categories give two ring segments. The legend pattern also fixes the order, 30.00 before
    // 10.00, with each name directly followed by its figure because text content joins without
    // spaces.
    expect(screen.getByText('🍩 Breakdown')).toBeTruthy();
    expect(screen.getByTestId('donut-chart').querySelectorAll('path')).toHaveLength(2);
    const card = screen.getByText('🍩 Breakdown').parentElement!;
    expect(card.textContent).toMatch(/Food & DiningHK\$ 30\.00.*RentHK\$ 10\.00/);
  });

  it('shows a budget above 100 % as a full red bar and red figures', async () => {
    // Food spends 150 of 100, so its bar stops at 100% although the ratio is 1.5. Rent spends 100
    // of 400, so its bar is 25% wide and its figures keep the normal colour.
    const settings = { ...defaultWs().settings, budgets: { food: 100, rent: 400 } };
    await showDashboard({
      settings,
      receipts: [
        receipt('a', { date: '2026-03-02', amount: 150 }),
        receipt('b', { date: '2026-03-02', amount: 100, category_id: 'rent' }),
      ],
    });
    const food = screen.getByTestId('budget-food');
    const figures = within(food).getByText('150.00 / 100.00');
    // Computed styles report colours as rgb(), so this is the card's #ef4444 in that notation.
    expect(getComputedStyle(figures).color).toBe('rgb(239, 68, 68)');
    // Gathers the inline widths of the divs in a row. The meter's fill is one of them, so the
    // checks look for its percentage among the rest.
    const fills = (row: HTMLElement) =>
      [...row.querySelectorAll('div')].map((el) => el.style.width);
    expect(fills(food)).toContain('100%');
    const rent = screen.getByTestId('budget-rent');
    expect(getComputedStyle(within(rent).getByText('100.00 / 400.00')).color).not.toBe(
      'rgb(239, 68, 68)',
    );
    expect(fills(rent)).toContain('25%');
  });

  it('lists six of seven recurring vendors and folds out the seventh', async () => {
    // Seven vendors with two equal charges 30 days apart. The amounts run from 10 to 16, so the
    // line with 10.00 can match only Bill 0.
    const monthly: Receipt[] = Array.from({ length: 7 }, (_, i) => [
      receipt(`v${i}a`, { vendor: `Bill ${i}`, date: '2026-01-05', amount: 10 + i }),
      receipt(`v${i}b`, { vendor: `Bill ${i}`, date: '2026-02-04', amount: 10 + i }),
    ]).flat();
    const store = await showDashboard({ receipts: monthly });
    expect(screen.getAllByTestId('recurring-row')).toHaveLength(6);
    expect(screen.getByText('~HK$ 10.00/month · 2x · Due')).toBeTruthy();
    fireEvent.click(screen.getByText('See more (1)'));
    expect(screen.getAllByTestId('recurring-row')).toHaveLength(7);
    fireEvent.click(screen.getByText('Show less'));
    expect(screen.getAllByTestId('recurring-row')).toHaveLength(6);

    // The tap lands on the vendor's text and bubbles up to the row's button. It also proves that
    // the fourth row is Bill 3.
    fireEvent.click(within(screen.getAllByTestId('recurring-row')[3]!).getByText('Bill 3'));
    expect(store.getState().signals).toMatchObject({ vendorQuery: 'Bill 3', vendorQueryNonce: 1 });
  });

  it('shows a draft in the recent list as " ·draft" but counts it in no total', async () => {
    const store = await showDashboard({
      receipts: [
        receipt('d', {
          vendor: 'Copy Shop',
          status: 'draft',
          date: '2026-03-20',
          amount: 500,
          created: 9,
        }),
        receipt('k', {
          vendor: 'Kiosk',
          date: '2026-03-10',
          amount: 40,
          created: 5,
          hasImage: true,
        }),
        receipt('u', {
          vendor: 'Tokyo Inn',
          date: '2026-03-01',
          amount: 1000,
          currency: 'JPY',
          settledAmount: 52.5,
          settledCur: 'HKD',
          created: 1,
          hasImage: true,
        }),
      ],
    });
    // 40 plus the settled 52.50 makes 92.50 from two receipts. The draft's 500 is left out, and
    // the yen receipt counts with its settled amount, not with 1,000.
    expect(tileValue('This Month')).toBe('HK$ 92.502 receipts');
    expect(tileValue('All Time')).toBe('HK$ 92.502 total');
    const rows = screen.getAllByTestId('recent-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringMatching(
        /^\p{Extended_Pictographic}\uFE0F?Copy Shop ·draft2026-03-20 · Food & DiningHK\$ 500\.00$/u,
      ),
      expect.stringMatching(/Kiosk2026-03-10 · Food & DiningHK\$ 40\.00$/),
      expect.stringMatching(/Tokyo Inn2026-03-01 · Food & Dining¥ 1,000HK\$ 52\.50 · settled$/),
    ]);
    // The draft needs review; the tap asks the Receipts tab for its review filter.
    fireEvent.click(screen.getByText('⚠️ 1 need review'));
    expect(store.getState().signals.cautionNonce).toBe(1);
  });

  it('opens the editor from a recent row and the viewer from a thumbnail with an image', async () => {
    await showDashboard({
      receipts: [
        receipt('k', { vendor: 'Kiosk', date: '2026-03-10', created: 5 }),
        receipt('p', {
          vendor: 'Photo Lab',
          date: '2026-03-09',
          created: 4,
          image_local: 'data:image/jpeg;base64,AAAA',
        }),
      ],
    });
    // Kiosk has no image, so the tap opens the editor and the viewer's download button stays
    // absent.
    fireEvent.click(screen.getByText('Kiosk'));
    await flush();
    expect(screen.getByText('Edit Receipt')).toBeTruthy();
    expect(screen.getByDisplayValue('Kiosk')).toBeTruthy();
    expect(screen.queryByText('⬇ Download')).toBeNull();

    // Photo Lab is second in the list. Its in-memory image alone makes the thumbnail a button of
    // its own, without `hasImage` being set.
    const photoRow = screen.getAllByTestId('recent-row')[1]!;
    fireEvent.click(within(photoRow).getByTestId('recent-thumb'));
    await flush();
    expect(screen.getByText('⬇ Download')).toBeTruthy();
  });
});
