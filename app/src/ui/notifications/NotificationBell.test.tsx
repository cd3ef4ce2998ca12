/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { Notif } from '#/core/records';
import type { Store } from '#/state/store';
import { flush, press, renderApp } from '#/ui/testing/render-app';
import { tabNav } from '#/ui/shell/nav';
import { testPlatform } from '../../../test/harness';
import { guestLedger, receipt } from '../../../test/ledger-fixtures';

/**
 * The platform clock is set to this same moment, so the ages shown in the list come out exact.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

/**
 * An unread success without a receipt unless over says otherwise; over is spread last, so its
 * fields win.
 */
const notif = (id: string, over: Partial<Notif> = {}): Notif => ({
  id,
  type: 'success',
  title: `Title ${id}`,
  body: `Body ${id}`,
  receiptId: null,
  time: new Date(NOW).toISOString(),
  read: false,
  ...over,
});

/**
 * Stores opened by the current test. Each is destroyed afterwards, so none lives on into the next
 * test.
 */
let open: Store[] = [];
afterEach(() => {
  open.forEach((s) => s.destroy());
  open = [];
});

/**
 * The default ledger holds one ordinary receipt and one draft, which gives the review filter
 * something to keep and something to drop.
 */
async function shell(
  notifs: Notif[],
  receipts = [receipt('r1'), receipt('d1', { status: 'draft' })],
) {
  const platform = testPlatform();
  // Set before the ledger is built, so the store sees the fixed time from its start.
  platform.clock.set(NOW);
  const { store } = await guestLedger({ notifs, receipts }, platform);
  // Registered before rendering, so the store is destroyed even when rendering throws.
  open.push(store);
  renderApp(store);
  await flush();
  return store;
}

/**
 * Null means that no badge is drawn at all, as opposed to one with empty text.
 */
const badge = () => screen.queryByTestId('notification-badge')?.textContent ?? null;

describe('NotificationBell', () => {
  it.each([
    { unread: 12, read: 0, shows: '9+' },
    { unread: 3, read: 2, shows: '3' },
    { unread: 0, read: 4, shows: null },
  ])(
    '$unread unread and $read read notifications: badge $shows',
    async ({ unread, read, shows }) => {
      // The prefixes u and r keep the ids apart; the list uses them as keys and in its test ids.
      const list = [
        ...Array.from({ length: unread }, (_, i) => notif(`u${i}`)),
        ...Array.from({ length: read }, (_, i) => notif(`r${i}`, { read: true })),
      ];
      await shell(list);
      expect(badge()).toBe(shows);
    },
  );

  it('lists them newest first with icon, body and age; clear all empties it', async () => {
    // Takes seconds before NOW: 30 shows as "now", 2 * 3600 as "2h" and 3 * 86400 as "3d".
    const at = (s: number) => new Date(NOW - s * 1000).toISOString();
    // The notifications are handed over newest first already. The sheet shows them in stored order
    // and does no sorting, so this checks that the order is kept.
    const store = await shell([
      notif('a', { type: 'success', title: 'Saved', time: at(30) }),
      notif('b', { type: 'review', title: 'Check this', time: at(2 * 3600), read: true }),
      notif('c', {
        type: 'other' as Notif['type'],
        title: 'Scanned',
        body: '',
        time: at(3 * 86400),
      }),
      // A title that carries the type's icon itself shows it once.
      notif('d', { type: 'review', title: '⚠️ Possible duplicate', time: at(4 * 86400) }),
    ]);
    await press(screen.getByTestId('notification-bell'));
    const rows = screen.getAllByTestId(/^notif-/);
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'notif-a',
      'notif-b',
      'notif-c',
      'notif-d',
    ]);
    const a = within(rows[0]!);
    expect(a.getByText('✅ Saved')).toBeTruthy();
    expect(a.getByText('Body a')).toBeTruthy();
    expect(a.getByText('now')).toBeTruthy();
    expect(within(rows[1]!).getByText('⚠️ Check this')).toBeTruthy();
    expect(within(rows[1]!).getByText('2h')).toBeTruthy();
    // "other" is not a type with its own icon, so the row gets the fallback camera. Its body is
    // empty and is left out.
    expect(within(rows[2]!).getByText('📸 Scanned')).toBeTruthy();
    expect(within(rows[2]!).getByText('3d')).toBeTruthy();
    // The exact text proves that the icon was not put in front a second time.
    expect(within(rows[3]!).getByText('⚠️ Possible duplicate')).toBeTruthy();
    // Unread rows are marked.
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'true',
      'true',
    ]);

    await press('Clear all');
    expect(store.getState().S.notifs).toEqual([]);
    expect(screen.getByText('No notifications')).toBeTruthy();
    // Three of the four were unread, so the badge goes because the list was emptied, not because
    // anything was read.
    expect(badge()).toBeNull();
  });

  it('a tap on a receipt notification marks it read and opens that receipt on the receipts tab', async () => {
    // Two unread notifications, so that the badge can show that the tap marked just one: it drops
    // to 1 and n2 stays unread.
    const store = await shell([notif('n1', { receiptId: 'r1' }), notif('n2')]);
    await press(screen.getByTestId('notification-bell'));
    await press(screen.getByTestId('notif-n1'));
    await flush();
    expect(store.getState().S.notifs.map((n) => n.read)).toEqual([true, false]);
    expect(badge()).toBe('1');
    expect(tabNav.getCurrentRoute()?.name).toBe('Receipts');
    // The field is found by its placeholder, and its value shows that r1 was opened rather than
    // merely the tab. The wait allows for the form appearing after the navigation.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('Pacific Coffee')).toHaveProperty('value', 'Vendor r1'),
    );
  });

  it('a review notification without a receipt opens the receipts filtered to those needing review', async () => {
    const store = await shell([notif('n1', { type: 'review' })]);
    await press(screen.getByTestId('notification-bell'));
    await press(screen.getByTestId('notif-n1'));
    await flush();
    expect(tabNav.getCurrentRoute()?.name).toBe('Receipts');
    // Exactly one signal for one tap. The receipts list answers it by showing only the draft d1,
    // while r1 is filtered out.
    expect(store.getState().signals.cautionNonce).toBe(1);
    const ids = screen.queryAllByTestId(/^receipt-/).map((el) => el.getAttribute('data-testid'));
    expect(ids).toEqual(['receipt-d1']);
  });

  it('a success notification without a receipt only marks it read', async () => {
    const store = await shell([notif('n1')]);
    await press(screen.getByTestId('notification-bell'));
    await press(screen.getByTestId('notif-n1'));
    act(() => undefined);
    expect(store.getState().S.notifs[0]!.read).toBe(true);
    // Neither branch of the tap applies here, so the app stays on its starting tab and no review
    // filter is requested.
    expect(tabNav.getCurrentRoute()?.name).toBe('Home');
    expect(store.getState().signals.cautionNonce).toBe(0);
  });
});
