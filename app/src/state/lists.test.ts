/*
 * Runs the store's operations on categories, payment methods, projects, notifications, chat,
 * settings, budgets and sample data against a guest ledger on the device. A case builds its own
 * ledger, calls the store and reads the result from its state, so cases share no data. Where the
 * saved document matters, storedDoc reads it with no wait after the call, so the edit has to be on
 * the device by the time the call returns. The expected lists also pin down order, because several
 * operations sort, prepend or append.
 */
import { generation, guestLedger, ids, receipt, storedDoc } from '../../test/ledger-fixtures';
import { DCATS, DEFAULT_PAY_METHODS, type Project } from '#/core/records';
import { catOf } from './selectors';
import type { Store } from './store';

const catNames = (store: Store) => store.getState().S.categories.map((c) => c.name);
const methodIds = (store: Store) => store.getState().S.payMethods.map((m) => m.id);

describe('categories', () => {
  it('adds with default icon and colour, keeps the list sorted, refuses an empty name', async () => {
    const { store } = await guestLedger();
    // The name is trimmed before it is tested, so one made of spaces counts as empty.
    expect(store.saveCategory({ name: '  ' })).toBe(false);
    expect(store.saveCategory({ name: 'bank fees' })).toBe(true);
    const added = store.getState().S.categories.find((c) => c.name === 'bank fees');
    expect(added).toMatchObject({ icon: '📦', color: '#f3f4f6' });
    // The order ignores case: by plain character codes the lower-case "bank fees" would come after
    // "Equipment".
    expect(catNames(store).slice(0, 2)).toEqual(['bank fees', 'Equipment']);
  });

  it('renaming "Food & Dining" keeps its Chinese name and moves it in the order', async () => {
    const { store } = await guestLedger();
    expect(store.saveCategory({ name: 'Zebra meals', icon: '🍜' }, 'food')).toBe(true);
    const food = store.getState().S.categories.find((c) => c.id === 'food');
    // The edit is spread over the old entry, which is how zh survives. Icon and colour are written
    // on each save, so leaving the colour out gives the default one.
    expect(food).toMatchObject({ name: 'Zebra meals', zh: '餐飲', icon: '🍜', color: '#f3f4f6' });
    expect(catNames(store).at(-1)).toBe('Zebra meals');
  });

  it('refuses to delete a category a ledger receipt uses; one used only in the trash goes', async () => {
    const { store } = await guestLedger({
      receipts: [receipt('a', { category_id: 'food' })],
      trash: [receipt('t', { category_id: 'rent', deletedAt: 1 })],
    });
    // Only ledger receipts hold a category back. "food" is used by receipt a, while "rent" is used
    // by the trashed t alone and can go.
    expect(store.deleteCategory('food')).toBe(false);
    expect(store.deleteCategory('rent')).toBe(true);
    store.restoreReceipt('t');
    const restored = store.getState().S.receipts.find((r) => r.id === 't');
    // "rent" has left the list by now, so the lookup has to answer with a fallback category
    // instead of failing.
    expect(catOf(store.getState(), restored?.category_id).name).toBe('Unclassified');
  });
});

describe('payment methods', () => {
  const defaults = DEFAULT_PAY_METHODS.map((m) => m.id);

  it('an empty stored list edits the six defaults; the first edit stores all six plus the change', async () => {
    const { store, platform } = await guestLedger();
    // Sets the state directly instead of going through a store edit, since an edit of the methods
    // would store the defaults and the list would no longer be empty.
    store.ctx.set({ S: { ...store.getState().S, payMethods: [] } });
    expect(store.savePayMethod('  Octopus  ')).toBe(true);
    const stored = storedDoc(platform).payMethods;
    expect(stored.slice(0, 6)).toEqual(DEFAULT_PAY_METHODS);
    // The new method is pushed after the copies of the six defaults, so it sits at index 6, with
    // its label trimmed.
    expect(stored[6]?.label).toBe('Octopus');
    expect(store.savePayMethod(' ')).toBe(false);
  });

  // "cheque" is the last default, so the first five ids are the list without it.
  it.each<[string, (s: Store) => boolean, boolean, string[]]>([
    ['"none" can never go', (s) => s.deletePayMethod('none'), false, defaults],
    ['a method in use stays', (s) => s.deletePayMethod('cash'), false, defaults],
    ['an unused one goes', (s) => s.deletePayMethod('cheque'), true, defaults.slice(0, 5)],
  ])('delete: %s', async (_n, op, result, after) => {
    // Receipt a uses "cash" in each row. "none" is refused although no receipt here uses it,
    // because its id is checked before the ledger is.
    const { store } = await guestLedger({ receipts: [receipt('a', { pay_method: 'cash' })] });
    expect(op(store)).toBe(result);
    expect(methodIds(store)).toEqual(after);
  });

  // "cash" at index 1 with offset 1 swaps with "card" at index 2. "none" would land at -1 and
  // "cheque" at 6, both outside the list. The unknown id has index -1, and adding 1 gives 0, a
  // valid place, so only the check on the index itself stops that move.
  it.each<[string, string, number, string[]]>([
    ['down one', 'cash', 1, ['none', 'card', 'cash', 'bank', 'ewallet', 'cheque']],
    ['the first up is nothing', 'none', -1, defaults],
    ['the last down is nothing', 'cheque', 1, defaults],
    ['an unknown method is nothing', 'nope', 1, defaults],
  ])('move: %s', async (_n, id, offset, after) => {
    const { store } = await guestLedger();
    store.movePayMethod(id, offset);
    expect(methodIds(store)).toEqual(after);
  });

  // In the first row "nope" matches nothing and is dropped, leaving 2 named methods and 4 others,
  // 6 as before. In the second, "bank" is taken twice and 5 others remain, which makes 7, so the
  // length check refuses the whole order.
  it.each<[string, string[], string[]]>([
    [
      'named first, the rest in old order',
      ['bank', 'nope', 'cash'],
      ['bank', 'cash', 'none', 'card', 'ewallet', 'cheque'],
    ],
    ['naming one twice changes nothing', ['bank', 'bank'], defaults],
  ])('reorder: %s', async (_n, order, after) => {
    const { store } = await guestLedger();
    store.reorderPayMethods(order);
    expect(methodIds(store)).toEqual(after);
  });
});

describe('projects', () => {
  const project = (id: string, extra: Partial<Project> = {}): Project => ({
    id,
    name: `Job ${id}`,
    client: 'C',
    reference: 'PO-1',
    startedAt: 1,
    ...extra,
  });

  it('saves new projects first and replaces by id', async () => {
    const { store } = await guestLedger({ projects: [project('a')] });
    store.saveProject(project('b'));
    // The saved project replaces the old one in its place, so "a" stays second behind the newly
    // added "b".
    store.saveProject(project('a', { name: 'Renamed' }));
    expect(store.getState().S.projects.map((p) => [p.id, p.name])).toEqual([
      ['b', 'Job b'],
      ['a', 'Renamed'],
    ]);
  });

  it('deleting marks the project and takes it off the ledger receipts only', async () => {
    const { store, platform } = await guestLedger({
      projects: [project('p')],
      receipts: [receipt('a', { project_id: 'p' }), receipt('b', { project_id: 'q' })],
      trash: [receipt('t', { project_id: 'p', deletedAt: 1 })],
    });
    store.deleteProject('p');
    const { S } = store.getState();
    // The clock is read again here, so the match relies on it not having moved since the deletion.
    expect(S.projects[0]?.deletedAt).toBe(platform.clock.now());
    expect(S.receipts.map((r) => r.project_id)).toEqual([undefined, 'q']);
    // The trashed receipt keeps its project id, since only the ledger's receipts are rewritten.
    expect(S.trash[0]?.project_id).toBe('p');
  });

  it('assigns and clears a project on the receipts named', async () => {
    const { store } = await guestLedger({ receipts: [receipt('a'), receipt('b'), receipt('c')] });
    store.assignProject(['a', 'c'], 'p');
    // Null takes the project off "c" only; "a" keeps the one from the first call, and "b" is in
    // neither list.
    store.assignProject(['c'], null);
    expect(store.getState().S.receipts.map((r) => r.project_id)).toEqual([
      'p',
      undefined,
      undefined,
    ]);
  });

  it('spent counts the settled, else converted, else own amount of ledger receipts, drafts too', async () => {
    const { store } = await guestLedger({
      receipts: [
        receipt('settled', {
          project_id: 'p',
          currency: 'USD',
          amount: 100,
          baseAmount: 780,
          settledAmount: 781.5,
        }),
        receipt('converted', {
          project_id: 'p',
          currency: 'USD',
          amount: 10,
          baseAmount: 78,
          baseCur: 'HKD',
        }),
        receipt('plain', { project_id: 'p', amount: 12.5, status: 'draft' }),
        receipt('unconverted', { project_id: 'p', amount: 3, baseAmount: null }),
        receipt('elsewhere', { project_id: 'q', amount: 1000 }),
      ],
      trash: [receipt('gone', { project_id: 'p', amount: 500, deletedAt: 1 })],
    });
    // The settled 781.5 wins over the converted 780, then come 78 converted, 12.5 from the draft
    // and 3 of its own where the converted amount is null: 875 in all. The 1000 of project q and
    // the trashed 500 stay out. The comparison is approximate because the sum is in floating
    // point.
    expect(store.projectSpent('p')).toBeCloseTo(781.5 + 78 + 12.5 + 3, 9);
    expect(store.projectSpent('none')).toBe(0);
  });
});

describe('notifications and conversation', () => {
  it('adds newest first with the time in UTC, keeps at most 50', async () => {
    const { store, platform } = await guestLedger();
    // One more than the limit of 50, so n1 drops off and n2 becomes the last. Only the final one
    // names a receipt.
    for (let i = 1; i <= 51; i++)
      store.addNotif('success', `n${i}`, 'body', i === 51 ? 'r1' : undefined);
    const { notifs } = store.getState().S;
    expect(notifs).toHaveLength(50);
    expect(notifs[0]).toMatchObject({
      title: 'n51',
      receiptId: 'r1',
      read: false,
      time: new Date(platform.clock.now()).toISOString(),
    });
    expect(notifs.at(-1)?.title).toBe('n2');
    // The ids must differ even when many notifications are added at the same clock reading.
    expect(new Set(notifs.map((n) => n.id)).size).toBe(50);
    // This is n50, added without a receipt: the missing id is stored as null.
    expect(notifs[1]?.receiptId).toBeNull();
  });

  it('marks one read and clears them all', async () => {
    const { store } = await guestLedger();
    store.addNotif('review', 'a', 'b');
    store.addNotif('review', 'c', 'd');
    // The newest comes first, so second is the one titled "a", which was added earlier.
    const [first, second] = store.getState().S.notifs;
    store.markNotifRead(second!.id);
    expect(store.getState().S.notifs.map((n) => n.read)).toEqual([false, true]);
    expect(first?.read).toBe(false);
    store.clearNotifs();
    expect(store.getState().S.notifs).toEqual([]);
  });

  it('appends chat messages and replaces the whole list', async () => {
    const { store } = await guestLedger();
    store.pushChat({ role: 'user', text: 'hi', time: '2026-01-15T10:00:00.000Z' });
    store.pushChat({ role: 'assistant', text: 'hello', time: '2026-01-15T10:00:01.000Z' });
    // Chat grows at the end, the opposite of notifications.
    expect(store.getState().S.chatMsgs.map((m) => m.text)).toEqual(['hi', 'hello']);
    store.setChat([]);
    expect(store.getState().S.chatMsgs).toEqual([]);
  });
});

describe('settings and budgets', () => {
  it('a new business name also renames the open workspace in the profile', async () => {
    const { store } = await guestLedger();
    store.setSettings({ businessName: 'Kowloon Prints', currency: 'USD' });
    const { S, U } = store.getState();
    // The fields are laid over the existing settings, so taxRegion keeps its value although the
    // call does not name it.
    expect(S.settings).toMatchObject({
      businessName: 'Kowloon Prints',
      currency: 'USD',
      taxRegion: 'hk',
    });
    expect(U.workspaces.find((w) => w.id === U.activeWs)?.name).toBe('Kowloon Prints');
  });

  it('leaves the profile alone for a workspace without an entry (a share) or without a name', async () => {
    const { store } = await guestLedger();
    // The empty name goes into the settings, but the call returns before it reaches the profile,
    // so the workspace entry keeps its name.
    store.setSettings({ businessName: '' });
    expect(store.getState().U.workspaces[0]?.name).toBe('My Business');
    // As when a shared workspace is open: its id has no entry in the user's own list.
    store.saveProfile({ ...store.getState().U, activeWs: 'sh:owner:w1' });
    // Kept equal to activeWs, so that both name the share as the open workspace.
    store.ctx.internal.loadedWsId = 'sh:owner:w1';
    const U = store.getState().U;
    store.setSettings({ businessName: 'Theirs' });
    // Compares identity, not contents: saving the profile would have built a new object even with
    // equal values.
    expect(store.getState().U).toBe(U);
    expect(store.getState().S.settings.businessName).toBe('Theirs');
  });

  // Each row starts from a food budget of 100. An unset amount counts as 0, and 0 deletes the key
  // instead of storing a zero. The rent budget has to come through untouched.
  it.each<[string, number | string | null | undefined, Record<string, number>]>([
    ['a positive amount is stored', 500, { food: 500, rent: 9000 }],
    ['text is read as an amount', 'HK$1,200', { food: 1200, rent: 9000 }],
    ['0 removes it', 0, { rent: 9000 }],
    ['unset removes it', undefined, { rent: 9000 }],
  ])('budget: %s', async (_n, amount, budgets) => {
    const { store } = await guestLedger({
      settings: {
        businessName: 'B',
        currency: 'HKD',
        taxRegion: 'hk',
        budgets: { food: 100, rent: 9000 },
      },
    });
    store.setBudget('food', amount);
    expect(store.getState().S.settings.budgets).toEqual(budgets);
  });
});

describe('clearAll and seedDemo', () => {
  it('clears the ledger, notifications and chat, restores the categories in table order, keeps the rest', async () => {
    // Serves both as the starting data and as what must still be there after the clearing.
    const kept = {
      trash: [receipt('t', { deletedAt: 1 })],
      projects: [{ id: 'p', name: 'P', client: '', reference: '', startedAt: 1 }],
      bankTxns: [
        {
          id: 'b',
          date: '2026-01-01',
          description: 'x',
          amount: 1,
          currency: 'HKD',
          importedAt: 1,
        },
      ],
      payMethods: [{ id: 'none', label: 'None' }],
    };
    const { store } = await guestLedger({ receipts: [receipt('a')], ...kept });
    store.addNotif('success', 'a', 'b');
    // Gives the list a category of the user's own, so the comparison with the default table shows
    // that clearing drops it.
    store.saveCategory({ name: 'Mine' });
    store.clearAll();
    const { S } = store.getState();
    expect(S).toMatchObject({ receipts: [], notifs: [], chatMsgs: [], ...kept });
    expect(S.categories).toEqual(DCATS);
  });

  it('appends the samples after the existing receipts; twice gives 44 with new ids', async () => {
    const { store, platform } = await guestLedger({ receipts: [receipt('mine')] });
    const gen = generation(store);
    store.seedDemo();
    store.seedDemo();
    const { receipts } = store.getState().S;
    // One receipt of its own plus two rounds of 22 samples.
    expect(receipts).toHaveLength(45);
    expect(receipts[0]?.id).toBe('mine');
    // Each round is given the ids already in the ledger and the trash, so the second makes ids
    // different from the first.
    expect(new Set(ids(receipts)).size).toBe(45);
    // Each call commits its whole round at once, so the counter rises by one a call, not by one a
    // receipt.
    expect(generation(store)).toBe(gen + 2);
    expect(storedDoc(platform).receipts).toHaveLength(45);
  });
});
