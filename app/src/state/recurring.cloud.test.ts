/*
 * Checks that signing in alone arms the timer that creates overdue recurring expenses, with the
 * test clock moved by hand up to the exact millisecond.
 */
import { signedInUser, storeFor, testServerForFile } from '../../test/cloud-harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';

const server = testServerForFile();

const keep = storesClosedAfterEach({ settle: true });

// The harness clock stands at 2026-01-15 10:00 UTC: the 15th in every time zone.
describe('recurring expenses on the signed-in timer', () => {
  it('are generated 2500 ms after sign-in', async () => {
    const user = await signedInUser(server);
    const store = keep(await storeFor(user));
    expect(store.getState().signedIn).toBe(true);
    store.saveRecurring({ vendor: 'Landlord', amount: 9000, dayOfMonth: 1 });
    const id = store.getState().S.recurring[0]!.id;
    // A new rule counts the current month as done, so `lastGen` is set back in a second save:
    // after 2025-11, December and January are due.
    store.saveRecurring({ lastGen: '2025-11' }, id);

    user.platform.clock.advance(2499);
    expect(store.getState().S.receipts).toEqual([]);
    user.platform.clock.advance(1);
    expect(store.getState().S.receipts.map((r) => r.date)).toEqual(['2025-12-01', '2026-01-01']);
    expect(store.getState().S.notifs[0]?.title).toBe('🔁 Added 2 recurring expenses');
  });
});
