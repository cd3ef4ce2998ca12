/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act } from '@testing-library/react';
import type { Store } from '#/state/store';
import { flush, renderApp } from '#/ui/testing/render-app';
import { takeCounts } from '#/ui/testing/render-counts';
import { guestLedger, receipt } from '../../../test/ledger-fixtures';
import { tabNav } from './nav';

// Each screen is wrapped in a Profiler that counts the commits of its whole subtree.
type Counted = typeof import('#/ui/testing/render-counts');
/**
 * Loads the real module and replaces a single export with its counted version, so the screens
 * behave as usual and the module's other exports stay untouched. The name is the key under which
 * takeCounts later reports the commits.
 */
const wrap = (path: string, exportName: string, name: string) => {
  const actual = jest.requireActual<Record<string, unknown>>(path);
  const { counted } = jest.requireActual<Counted>('#/ui/testing/render-counts');
  return { ...actual, [exportName]: counted(name, actual[exportName] as never) };
};
jest.mock('./ScanButton', () => wrap('./ScanButton', 'ScanButton', 'scan'));
jest.mock('#/ui/receipts/ReceiptsScreen', () =>
  wrap('#/ui/receipts/ReceiptsScreen', 'ReceiptsScreen', 'receipts'),
);
jest.mock('#/ui/dashboard/DashboardScreen', () =>
  wrap('#/ui/dashboard/DashboardScreen', 'DashboardScreen', 'dashboard'),
);
jest.mock('#/ui/settings/SettingsScreen', () =>
  wrap('#/ui/settings/SettingsScreen', 'SettingsScreen', 'settings'),
);

/**
 * These must match the names given to wrap above.
 */
const NAMES = ['scan', 'receipts', 'dashboard', 'settings'] as const;

let store: Store | undefined;
afterEach(() => store?.destroy());

/** A ledger with every counted screen mounted (tabs mount when first visited and stay). */
async function shownLedger() {
  // The parentheses are needed because a statement starting with a brace would be read as a block.
  // The ids run from r0 to r29.
  ({ store } = await guestLedger({
    receipts: Array.from({ length: 30 }, (_, i) => receipt(`r${i}`, { vendor: `Shop ${i}` })),
  }));
  renderApp(store);
  await flush();
  // Home comes last, so the dashboard is the current tab when a test makes its change, with the
  // other two mounted behind it.
  for (const tab of ['Receipts', 'Settings', 'Home'] as const) {
    act(() => tabNav.navigate(tab));
    await flush();
  }
  // Reading the counts also clears them, which leaves the commits of mounting out of what the
  // tests measure.
  takeCounts(NAMES);
  return store;
}

describe('a change re-renders only what draws it', () => {
  it('a scan counting up and down re-renders the scan button, not the lists or the dashboard', async () => {
    const s = await shownLedger();
    // The scan queue reports its length through this field while it reads images.
    for (const n of [1, 2, 3, 2, 1, 0]) {
      // Each value gets its own act and flush; set together, they could be batched into fewer
      // commits than the six expected below.
      act(() => s.ctx.set({ processing: n }));
      await flush();
    }
    const { scan, ...others } = takeCounts(NAMES);
    expect(others).toEqual({ receipts: 0, dashboard: 0, settings: 0 });
    // Six changes, so at least one commit for each; extra commits are tolerated.
    expect(scan).toBeGreaterThanOrEqual(6);
  });

  it('editing one receipt re-renders the list and the dashboard, not the settings screen', async () => {
    const s = await shownLedger();
    act(() => s.patchReceipt('r3', { vendor: 'Renamed shop' }));
    await flush();
    const counts = takeCounts(NAMES);
    // Exactly zero here, but only more than zero below, since how many commits an edit takes is
    // not what this test fixes.
    expect(counts.settings).toBe(0);
    expect(counts.receipts).toBeGreaterThan(0);
    expect(counts.dashboard).toBeGreaterThan(0);
  });
});
