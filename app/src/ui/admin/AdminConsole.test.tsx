/** @jest-environment ./src/ui/testing/dom-with-node-fetch.js */
// The console against a loopback stand-in for the operator endpoint (a web service outside the
// app); the server's own endpoint is driven by the browser journey.
import { createServer, type IncomingMessage } from 'node:http';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fmtStamp } from '#/core/dates';
import { dialogBox, press } from '#/ui/testing/screen-steps';
import { guestStore, renderOver } from '#/ui/testing/store-world';
import { listen, type Listening } from '../../../test/fakes/loopback';
import { testPlatform } from '../../../test/harness';
import { AdminConsole } from './AdminConsole';

// Node's fetch, handed in by the test environment.
const { nodeFetch } = globalThis as unknown as { nodeFetch: typeof fetch };

/**
 * Passed to the platform clock in openConsole and the base of hoursAgo, so every age the console
 * shows is the same whatever day the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();
/**
 * The restore test compares the key the console sends with this exact shape: SNAP('ws2', T1, 1)
 * must come back as `snap:rl-ws-ws2:` followed by T1.
 */
const SNAP = (ws: string, ts: number, receipts: number) => ({
  key: `snap:rl-ws-${ws}:${ts}`,
  ts,
  receipts,
});
/**
 * T1 is a snapshot time in both workspaces, with 2 receipts in one and 1 in the other, so the
 * count in a row's text tells which list is on screen.
 */
const T1 = Date.UTC(2026, 0, 12, 9, 30);
const T2 = Date.UTC(2026, 0, 13, 18, 5);

/**
 * Leaving out json sends an empty body, and the console then has only the status to report; with
 * an error text in json it shows that text instead.
 */
type Reply = { status: number; json?: unknown };
type Body = { action?: string; userId?: string; wsId?: string; key?: string };

/**
 * Ann signed in 30 hours ago, Bob never and the third user 8 days ago, so exactly one falls inside
 * the week. The null address, null creation time and null sign-in cover the fallbacks.
 */
const users = [
  {
    id: 'u-ann',
    email: 'Ann@Example.com',
    receipts: 5,
    workspaces: 2,
    created_at: hoursAgo(24 * 40),
    last_sign_in_at: hoursAgo(30),
  },
  {
    id: 'u-bob',
    email: 'bob@example.com',
    receipts: 3,
    workspaces: 1,
    created_at: hoursAgo(2),
    last_sign_in_at: null,
  },
  {
    id: 'abcdef1234567',
    email: null,
    receipts: 0,
    workspaces: 1,
    created_at: null,
    last_sign_in_at: hoursAgo(24 * 8),
  },
];

/** What the stand-in answers, by action; tests replace entries. */
let answers: Record<string, (b: Body) => Reply>;
/**
 * Request bodies in order of arrival. The array is emptied in place before each test, so asked[0]
 * is that test's first request and asked.at(-1) its latest.
 */
const asked: Body[] = [];
let fake: Listening;

// One server serves all the tests. Its port must be known before openConsole runs, because the
// endpoint address is built from it.
beforeAll(async () => {
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => resolve(text));
    });
  fake = await listen(
    createServer((req, res) => {
      void read(req).then((text) => {
        // An empty body is read as an empty object, since JSON.parse throws on an empty string;
        // the request then gets the "bad action" answer.
        const body = JSON.parse(text || '{}') as Body;
        asked.push(body);
        // The entry is looked up for each request, so a test can replace an answer while the
        // console is open and the next request gets the new one.
        const reply = answers[body.action ?? '']?.(body) ?? {
          status: 400,
          json: { error: 'bad action' },
        };
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
      });
    }),
  );
});
afterAll(() => fake.close());

// Tests overwrite single entries, so the full set is rebuilt each time and no refusal leaks into
// the next test.
beforeEach(() => {
  asked.length = 0;
  answers = {
    users: () => ({ status: 200, json: { users } }),
    user: () => ({
      status: 200,
      json: {
        images: 7,
        workspaces: [
          { id: 'default', name: 'Shop', receipts: 4 },
          { id: 'ws2', name: 'Home', receipts: 1 },
        ],
      },
    }),
    // The default workspace lists its newer snapshot first, so the first Restore button there
    // belongs to T2.
    backups: (b) => ({
      status: 200,
      json: {
        snaps:
          b.wsId === 'default'
            ? [SNAP('default', T2, 4), SNAP('default', T1, 2)]
            : [SNAP('ws2', T1, 1)],
      },
    }),
    restore: () => ({ status: 200, json: { ok: true } }),
  };
});

/** The console over a store holding a session token, as an operator's signed-in device does. */
async function openConsole() {
  const platform = testPlatform({
    fetch: nodeFetch,
    config: { ADMIN_API: `http://127.0.0.1:${fake.port}/api/admin` },
  });
  platform.clock.set(NOW);
  const store = await guestStore({}, platform);
  // The client reads its session from protected storage; a token far from expiry is used as is.
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  // Stored before the render because the console asks for the users as soon as it mounts visible.
  // The expiry is in seconds and counted from the real clock, not from NOW.
  platform.secure.map.set(
    'sb-127-auth-token',
    JSON.stringify({
      access_token: 'operator-token',
      refresh_token: 'r',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      user: {
        id: 'u-ops',
        aud: 'authenticated',
        email: 'ops@example.com',
        app_metadata: {},
        user_metadata: {},
        created_at: hoursAgo(1),
      },
    }),
  );
  await renderOver(store, <AdminConsole visible onClose={() => undefined} />);
  // The spinner goes away on a refusal as well as on a list, so this wait serves the failing tests
  // too.
  await waitFor(() => expect(screen.queryByTestId('admin-loading')).toBeNull());
}

/**
 * The label "Active 7d" holds a digit itself and matches as well; the number is drawn above its
 * label, so the first match is the figure.
 */
const figure = (label: string) =>
  within(screen.getByTestId(`admin-figure-${label}`)).getAllByText(/\d+/)[0]!.textContent;
const listed = () =>
  screen.queryAllByTestId(/^admin-user-/).map((el) => el.getAttribute('data-testid'));
/**
 * A change event sets the whole text, so a second search replaces the first instead of adding to
 * it.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('Search email…'), { target: { value: text } });

describe('AdminConsole', () => {
  it('shows the endpoint refusal as "admin error 403" with Retry, which loads again', async () => {
    // Must be set before openConsole, whose render already sends the first listing.
    answers.users = () => ({ status: 403 });
    await openConsole();
    expect(screen.getByText('admin error 403')).toBeTruthy();
    expect(
      screen.getByText("If this says the key isn't set, add SUPABASE_SERVICE_ROLE_KEY in Vercel."),
    ).toBeTruthy();
    answers.users = () => ({ status: 200, json: { users } });
    await press('Retry');
    await waitFor(() => expect(listed()).toHaveLength(3));
    expect(screen.queryByText('admin error 403')).toBeNull();
    expect(asked[0]).toEqual({ action: 'users' });
  });

  it("counts users, this week's actives and receipts, and searches addresses in any case", async () => {
    await openConsole();
    expect(screen.getByText('🛡 Admin')).toBeTruthy();
    // Receipts add up to 5 + 3 + 0 = 8 over all three users.
    expect([figure('Users'), figure('Active 7d'), figure('Receipts')]).toEqual(['3', '1', '8']);
    const ann = within(screen.getByTestId('admin-user-u-ann'));
    expect(ann.getByText('5 receipts · 2 ws · active yesterday')).toBeTruthy();
    expect(
      within(screen.getByTestId('admin-user-u-bob')).getByText('3 receipts · 1 ws · active never'),
    ).toBeTruthy();
    // Without an address the id's first eight characters stand in.
    expect(
      within(screen.getByTestId('admin-user-abcdef1234567')).getByText('abcdef12'),
    ).toBeTruthy();

    search('ANN@EX');
    expect(listed()).toEqual(['admin-user-u-ann']);
    search('nobody');
    expect(listed()).toEqual([]);
    expect(screen.getByText('No users')).toBeTruthy();
  });

  it("opens a user's detail, one workspace's backups at a time, and restores one", async () => {
    await openConsole();
    await press(screen.getByTestId('admin-user-u-ann'));
    expect(screen.getByText('🛡 User')).toBeTruthy();
    // The receipts come from the row already loaded, the photos from the detail request. Until
    // that answers the line shows "…" in place of 7, hence the wait.
    await waitFor(() =>
      expect(
        screen.getByText('5 receipts · 7 photos · joined 40d ago · active yesterday'),
      ).toBeTruthy(),
    );

    // Both workspaces carry a button with the same label, so the press is limited to one
    // workspace's row.
    await press(within(screen.getByTestId('admin-ws-default')).getByText('🗄 Backups'));
    await waitFor(() => expect(screen.getByText(`${fmtStamp(T2)} · 4 rcpts`)).toBeTruthy());
    // The second workspace's list replaces the first's.
    await press(within(screen.getByTestId('admin-ws-ws2')).getByText('🗄 Backups'));
    await waitFor(() => expect(screen.getByText(`${fmtStamp(T1)} · 1 rcpts`)).toBeTruthy());
    expect(screen.queryByText(`${fmtStamp(T2)} · 4 rcpts`)).toBeNull();
    expect(within(screen.getByTestId('admin-ws-ws2')).getByText('Hide')).toBeTruthy();
    expect(within(screen.getByTestId('admin-ws-default')).getByText('🗄 Backups')).toBeTruthy();

    // Only the second workspace is open and it has one snapshot, so this label matches a single
    // button. The dialog's own button reads "Restore" without the arrow, and an exact text match
    // keeps the two apart.
    await press('↩ Restore');
    const dialog = within(dialogBox()!);
    expect(
      dialog.getByText(
        `Replace Ann@Example.com's workspace with the 1-receipt version from ${fmtStamp(T1)}?`,
      ),
    ).toBeTruthy();
    await press(dialog.getByText('Restore'));
    await waitFor(() => expect(screen.getByText('Restored ✓')).toBeTruthy());
    expect(screen.getByText('Ann@Example.com · 1 receipts')).toBeTruthy();
    // The restore is still the last request: the view asks for nothing more once it succeeds.
    expect(asked.at(-1)).toEqual({
      action: 'restore',
      userId: 'u-ann',
      wsId: 'ws2',
      key: `snap:rl-ws-ws2:${T1}`,
    });
  });

  it("tells a refused restore with the endpoint's text; a failed detail shows no workspaces", async () => {
    answers.restore = () => ({ status: 500, json: { error: 'snapshot not found' } });
    await openConsole();
    await press(screen.getByTestId('admin-user-u-ann'));
    const shop = within(await screen.findByTestId('admin-ws-default'));
    await press(shop.getByText('🗄 Backups'));
    // This workspace has two snapshots and so two buttons; the first is enough here.
    await press((await screen.findAllByText('↩ Restore'))[0]!);
    await press(within(dialogBox()!).getByText('Restore'));
    await waitFor(() => expect(screen.getByText('Restore failed')).toBeTruthy());
    expect(screen.getByText('snapshot not found')).toBeTruthy();

    await press(within(dialogBox()!).getByText('OK'));
    // Replaced only after Ann's detail has loaded. Going back asks for the list alone, so Bob's
    // detail is the first request to meet this failure.
    answers.user = () => ({ status: 500 });
    await press('‹ All users');
    await waitFor(() => expect(listed()).toHaveLength(3));
    await press(screen.getByTestId('admin-user-u-bob'));
    // "0 photos" appears only once the failed request has landed, since a pending one shows "…".
    // Checking for workspaces before that would prove nothing, because none are drawn while
    // loading either.
    await waitFor(() =>
      expect(screen.getByText('3 receipts · 0 photos · joined today · active never')).toBeTruthy(),
    );
    expect(screen.queryByTestId(/^admin-ws-/)).toBeNull();
  });
});
