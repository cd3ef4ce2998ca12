/** @jest-environment ./src/ui/testing/dom-with-node-env.js */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { Receipt } from '#/core/records';
import type { Store } from '#/state/store';
import { VIEWER_TEXTS } from '#/ui/media';
import {
  dialogBox,
  flush,
  openReceipts,
  press,
  receipt,
  rowIds,
  typeSearch,
} from './testing/receipts-world';
import { memoryDevice, startedStore, testPlatform } from '../../../test/harness';

/**
 * `getByRole` throws unless exactly one option matches, so the pattern has to single out one chip.
 * That is why "All" is looked up as /^All$/ in the tests below.
 */
const chip = (name: RegExp) => screen.getByRole('option', { name });
/**
 * A missing attribute reads as not chosen, the same as "false".
 */
const isChosen = (name: RegExp) => chip(name).getAttribute('aria-selected') === 'true';

/**
 * Opens a menu by the text on its trigger, then presses an option. The first match is taken
 * because the trigger's text may appear more than once, and the first press is awaited so the
 * options exist before they are looked up.
 */
async function pick(trigger: string, option: RegExp) {
  await press(screen.getAllByText(trigger)[0]!);
  await press(screen.getByRole('option', { name: option }));
}

describe('Receipts search', () => {
  // "12.5" has to be found in two places: inside the amount 112.5 and inside the vendor name "Shop
  // 12.5", whose own amount is 9.
  const ledger = [
    receipt('amount', { vendor: 'Stationer', amount: 112.5 }),
    receipt('named', { vendor: 'Shop 12.5', amount: 9 }),
    receipt('bar', { vendor: 'Cafe Bar', amount: 30 }),
    receipt('cafe', { vendor: 'Cafe', amount: 40 }),
  ];

  // The third case keeps its trailing space: "cafe " is contained in "Cafe Bar" but not in "Cafe",
  // so one receipt is left and the count turns singular.
  it.each<[string, string[], string]>([
    ['12.5', ['amount', 'named'], '2 receipts'],
    ['cafe', ['bar', 'cafe'], '2 receipts'],
    ['cafe ', ['bar'], '1 receipt'],
  ])('%j lists %j under "%s"', async (text, ids, count) => {
    await openReceipts(ledger);
    await typeSearch(text);
    // Both sides are sorted, so this checks which receipts are listed and not their order.
    expect(rowIds().sort()).toEqual([...ids].sort());
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('each row is a button named by its vendor and amount, holding no other button', async () => {
    await openReceipts(ledger);
    expect(document.querySelectorAll('button button')).toHaveLength(0);
    // The name must start with the vendor and end with the formatted amount, 30 becoming "HK$
    // 30.00". The vendor then appearing as a field's value shows that the press opened the editor.
    await press(screen.getByRole('button', { name: /^Cafe Bar\b.*, HK\$ 30\.00$/ }));
    expect(screen.getByDisplayValue('Cafe Bar')).toBeTruthy();
  });

  it('shows "No results" when nothing matches', async () => {
    await openReceipts(ledger);
    await typeSearch('nothing like it');
    expect(screen.getByText('No results')).toBeTruthy();
  });
});

describe('Requests from other screens', () => {
  // Under Unpaid, Food and project p1, only `taxi` survives: `cafe-p1` is paid, `cafe-office` has
  // another category and `cafe-loose` has no project. With just the vendor and the project
  // applied, the two Cafe receipts of p1 remain instead.
  const ledger = [
    receipt('cafe-p1', {
      vendor: 'Cafe',
      category_id: 'food',
      date: '2026-01-05',
      project_id: 'p1',
      pay_status: 'paid',
    }),
    receipt('cafe-office', {
      vendor: 'Cafe',
      category_id: 'office',
      date: '2026-02-05',
      project_id: 'p1',
    }),
    receipt('cafe-loose', { vendor: 'Cafe', category_id: 'food', date: '2026-01-06' }),
    receipt('taxi', { vendor: 'Taxi', category_id: 'food', date: '2026-01-07', project_id: 'p1' }),
  ];
  // The project has no `deletedAt`, so the screen offers it in the project menu.
  const doc = {
    projects: [{ id: 'p1', name: 'Website', client: '', reference: '', startedAt: 1 }],
  };

  it('a vendor search clears quick filter, category, month and dates, and keeps project and sort', async () => {
    const { store } = await openReceipts(ledger, { doc });
    await press(chip(/Unpaid/));
    await pick('All', /Food & Dining/);
    await pick('🗂 All projects', /Website/);
    // All four receipts are dated after this day, so the field removes none of them; it is filled
    // in so that its clearing can be seen later.
    fireEvent.change(screen.getByPlaceholderText('From'), { target: { value: '2026-01-01' } });
    await pick('🆕 Recently scanned', /Oldest/);
    expect(rowIds()).toEqual(['taxi']);

    // The request goes through the store, as it would from another screen, and reaches this one
    // through the store's signals. The flush lets the resulting filter change be drawn before
    // anything is read.
    act(() => store.searchVendor('Cafe'));
    await flush();
    expect(screen.getByTestId('receipts-search')).toHaveProperty('value', 'Cafe');
    expect(isChosen(/^All$/)).toBe(true);
    expect(screen.getByPlaceholderText('From')).toHaveProperty('value', '');
    // Still the project's receipts only, oldest first.
    expect(rowIds()).toEqual(['cafe-p1', 'cafe-office']);
  });

  it('acts on requests raised before the screen was first shown, once', async () => {
    // `before` raises the request ahead of the first render, so the screen has to pick up a signal
    // that was already set when it mounted.
    const { store } = await openReceipts(
      [receipt('ok', { vendor: 'Shop' }), receipt('draft', { vendor: 'Shop', status: 'draft' })],
      { before: (s) => s.showCaution() },
    );
    expect(isChosen(/Review 1/)).toBe(true);
    expect(rowIds()).toEqual(['draft']);
    // The review banner is not shown while its filter is on.
    expect(screen.queryByTestId('banner-review')).toBeNull();

    // Leaves the review filter by hand and then raises a different request. The quick filter holds
    // one value, so "No file" being chosen shows that the newer request decided it and the old one
    // did not take it back.
    await press(chip(/^All$/));
    act(() => store.showNoPhoto());
    await flush();
    expect(isChosen(/No file/)).toBe(true);
  });

  it('the review filter stays in view, chosen, after its last draft is saved, until it is left', async () => {
    const { store } = await openReceipts(
      [receipt('ok', { vendor: 'Shop' }), receipt('draft', { vendor: 'Shop', status: 'draft' })],
      { before: (s) => s.showCaution() },
    );
    // Completing the draft drops the review count to zero while that filter is still on. The chip
    // has to remain, or the user would face an empty list with no visible reason for it.
    act(() => store.patchReceipt('draft', { status: 'complete' }));
    await flush();
    expect(isChosen(/Review 0/)).toBe(true);
    expect(screen.getByText('No results')).toBeTruthy();
    // Once the filter is left, a count of zero no longer earns the chip a place, and both receipts
    // are listed again.
    await press(chip(/^All$/));
    expect(screen.queryByRole('option', { name: /Review/ })).toBeNull();
    expect(rowIds().sort()).toEqual(['draft', 'ok']);
  });
});

describe('Duplicates', () => {
  // Same vendor, amount and date, so the three form a single duplicate group; `other` differs in
  // vendor and must stay out of it.
  const trio = ['a', 'b', 'c'].map((id) =>
    receipt(id, { vendor: 'Cafe', amount: 50, date: '2026-01-10' }),
  );
  const other = receipt('other', { vendor: 'Taxi' });

  it('"✓ Not dup" on one receipt marks its whole group, and the banner goes', async () => {
    const { store } = await openReceipts([...trio, other]);
    expect(screen.getByText('3 possible duplicates')).toBeTruthy();
    // Pressed on the middle receipt to show that the handler looks up the whole group and does not
    // mark just the row it was pressed on.
    await press(within(screen.getByTestId('receipt-b')).getByText('✓ Not dup'));
    const dupOk = (r: Receipt) => r.dupOk === true;
    // The exact list also proves that `other` was left unmarked.
    expect(
      store
        .getState()
        .S.receipts.filter(dupOk)
        .map((r) => r.id),
    ).toEqual(['a', 'b', 'c']);
    expect(screen.queryByTestId('banner-duplicates')).toBeNull();
    expect(screen.queryByText('✓ Not dup')).toBeNull();
  });
});

describe('Selection mode', () => {
  // The receipts stand in the store in this order, which the category test below relies on when it
  // compares by position.
  const ledger = [
    receipt('one', { vendor: 'Alpha', created: 3, category_id: 'food' }),
    receipt('two', { vendor: 'Beta', created: 2, category_id: 'food' }),
    receipt('three', { vendor: 'Gamma', created: 1, category_id: 'food' }),
  ];

  it('"🔗 Combine" is inactive with one selected and merges two after asking', async () => {
    const { store } = await openReceipts(ledger);
    await press('☑︎ Select');
    expect(store.getState().selecting).toBe(true);
    await press(screen.getByTestId('receipt-two'));
    expect(screen.getByText('1 selected')).toBeTruthy();
    // One receipt cannot be merged, so the press must not even bring up the question.
    await press('🔗 Combine');
    expect(dialogBox()).toBeNull();

    await press(screen.getByTestId('receipt-one'));
    await press('🔗 Combine');
    const dialog = dialogBox()!;
    expect(within(dialog).getByText('Combine into one?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        '2 receipts will merge into a single expense. All their images are kept as pages of the survivor, and the extras move to Trash (recoverable).',
      ),
    ).toBeTruthy();
    await press(within(dialog).getByText('Combine'));
    // The merge is asynchronous and selection mode ends only after it resolves, so the state is
    // read after a flush. Three receipts then become two, with the extra one in the trash.
    await flush();
    expect(store.getState().S.receipts).toHaveLength(2);
    expect(store.getState().S.trash).toHaveLength(1);
    expect(store.getState().selecting).toBe(false);
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('"🔗 Combine" waits, busy, while the pages are stored, and a second press starts nothing', async () => {
    // A slow device: page writes hold until the test lets them through.
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // line ends. Calling it later lets every held write go on together.
    const gate = new Promise<void>((done) => (release = done));
    const device = memoryDevice();
    const { map } = device;
    // Only keys ending in `__p` and digits wait for the gate. Other writes go straight to the map,
    // so starting the store and continuing as a guest are not held up.
    device.set = async (k, v) => {
      if (/__p\d+$/.test(k)) await gate;
      map.set(k, v);
    };
    // The store is built here and handed to `openReceipts`, so that the screen works on the slow
    // device prepared above.
    const store = await startedStore(testPlatform({ device }));
    await store.continueAsGuest();
    // Gives every receipt an image, so that the merge has pages to write and therefore reaches the
    // gate.
    const photo = 'data:image/jpeg;base64,AAAA';
    await openReceipts(
      ledger.map((r) => ({ ...r, image_local: photo })),
      { store },
    );
    await press('☑︎ Select');
    await press(screen.getByTestId('receipt-one'));
    await press(screen.getByTestId('receipt-two'));
    await press('🔗 Combine');
    await press(within(dialogBox()!).getByText('Combine'));

    const button = () => screen.getByRole('button', { name: '🔗 Combine' });
    // The merge is now stuck at the gate: the button must report both busy and disabled, and the
    // ledger must still hold all three receipts.
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    await press('🔗 Combine');
    // No second question appears, so the first merge is the only one running.
    expect(dialogBox()).toBeNull();
    expect(store.getState().S.receipts).toHaveLength(3);

    release();
    await flush();
    expect(store.getState().S.receipts).toHaveLength(2);
    // `one` survives with two pages, one from each of the merged receipts.
    expect(store.getState().S.receipts.find((r) => r.id === 'one')?.pages).toBe(2);
    expect(screen.queryByText(/selected$/)).toBeNull();
  });

  it('sets a category on every selected receipt and leaves selection mode', async () => {
    const { store } = await openReceipts(ledger);
    await press('☑︎ Select');
    await press(screen.getByTestId('receipt-one'));
    await press(screen.getByTestId('receipt-three'));
    // The sheet's title counts the selected receipts, and picking a category there both applies it
    // and ends the selection.
    await press('🏷 Category');
    expect(screen.getByText('Set category · 2 receipts')).toBeTruthy();
    await press(screen.getByText('Office'));
    // Compared by position: `two`, in the middle, was not selected and keeps its category.
    expect(store.getState().S.receipts.map((r) => r.category_id)).toEqual([
      'office',
      'food',
      'office',
    ]);
    expect(store.getState().selecting).toBe(false);
  });

  it('clears the store flag on Cancel and when the screen goes away', async () => {
    const world = await openReceipts(ledger);
    await press('☑︎ Select');
    // The export button makes way while receipts are being selected.
    expect(screen.queryByText('⬇ CSV')).toBeNull();
    await press('Cancel');
    expect(world.store.getState().selecting).toBe(false);
    await press('☑︎ Select');
    // The flag lives in the store and outlasts the screen, so unmounting has to reset it;
    // otherwise the rest of the app would still see a selection in progress.
    world.unmount();
    expect(world.store.getState().selecting).toBe(false);
  });
});

describe('Banners and list states', () => {
  it('the unpaid banner selects the unpaid filter and hides itself', async () => {
    // The unpaid receipt feeds both lines of the banner: it is the one bill of HK$ 100.00 and,
    // going by its date, also the one overdue. The paid one adds to neither.
    await openReceipts([
      receipt('late', { pay_status: 'unpaid', amount: 100, date: '2025-11-01' }),
      receipt('paid', { pay_status: 'paid' }),
    ]);
    expect(screen.getByText('1 unpaid bill · HK$ 100.00')).toBeTruthy();
    expect(screen.getByText('1 overdue · Tap to review')).toBeTruthy();
    await press(screen.getByTestId('banner-unpaid'));
    expect(isChosen(/Unpaid/)).toBe(true);
    expect(screen.queryByTestId('banner-unpaid')).toBeNull();
    expect(rowIds()).toEqual(['late']);
  });

  it('shows the spinner, not "No results", while an empty workspace is loading', async () => {
    // An empty ledger alone would give "No results"; the loading flag is what turns it into the
    // spinner.
    await openReceipts([], { before: (s) => s.ctx.set({ wsLoading: true }) });
    expect(screen.getByText('Loading your receipts…')).toBeTruthy();
    expect(screen.queryByText('No results')).toBeNull();
  });

  it('writes every non-draft receipt to receipts.csv, whatever the filters', async () => {
    const world = await openReceipts([
      receipt('kept', { vendor: 'Kept', date: '2026-01-02' }),
      receipt('draft', { vendor: 'Draft', status: 'draft' }),
    ]);
    // The search empties the visible list first, which shows that the export works from the ledger
    // and not from the rows on screen.
    await typeSearch('nothing');
    await press('⬇ CSV');
    expect(world.written).toHaveLength(1);
    expect(world.written[0]!.name).toBe('receipts.csv');
    expect(world.written[0]!.text).toContain('"Kept"');
    expect(world.written[0]!.text).not.toContain('Draft');
  });
});

describe('Thumbnails', () => {
  // Two different pictures, so that each check below can tell the old image from the new one.
  const STORED = 'data:image/jpeg;base64,/9j/STORED';
  const NEW = 'data:image/jpeg;base64,/9j/NEW';

  it('open the stored image; Replace stores the new picture as the receipt image and shows it', async () => {
    const world = await openReceipts([receipt('r', { hasImage: true })], {
      before: async (s) => {
        // The image is stored under the receipt's id before the screen opens. The receipt itself
        // carries only the `hasImage` flag, so the viewer has to fetch the picture from that
        // storage.
        await s.deps.att.imgSet('r', STORED);
      },
      sources: { replaceFromLibrary: async () => NEW },
    });
    await press(screen.getByTestId('thumb-r'));
    // A function, because the image must be looked up again after Replace has changed it.
    const src = () => screen.getByTestId('media-image').querySelector('img')?.getAttribute('src');
    expect(src()).toBe(STORED);
    await press(VIEWER_TEXTS.replace);
    expect(src()).toBe(NEW);
    // Checks the stored copy as well as the display, and then the flags: the new picture is marked
    // as not yet synced, even though the receipt has an image.
    expect(await world.store.deps.att.imgGet('r')).toBe(NEW);
    expect(world.store.getState().S.receipts[0]).toMatchObject({
      hasImage: true,
      imgSynced: false,
    });
  });

  it('offer only Download on a read-only share', async () => {
    // The remote address makes the thumbnail pressable without any stored image, and the read
    // permission set below removes both Replace and the way into selection mode.
    await openReceipts([receipt('r', { image_url: 'https://example.com/r.jpg' })], {
      before: (s) => s.ctx.set({ activePerm: 'read' }),
    });
    await press(screen.getByTestId('thumb-r'));
    expect(screen.getByText(VIEWER_TEXTS.download)).toBeTruthy();
    expect(screen.queryByText(VIEWER_TEXTS.replace)).toBeNull();
    expect(screen.queryByText('☑︎ Select')).toBeNull();
  });
});

describe('Image sync check', () => {
  // The cloud side of `cloudImageIds` is tested against the real server (capture/media-ops);
  // here its answer is held, to see what the screen does with an early or a late one.
  function holdCloudAnswer(store: Store) {
    // One entry per question, holding the ids asked about, so the tests can see how often the
    // screen asked as well as what.
    const asked: string[][] = [];
    let answer: (ids: string[]) => void = () => {};
    store.cloudImageIds = (receipts) => {
      asked.push(receipts.map((r) => r.id));
      return new Promise((resolve) => (answer = resolve));
    };
    // Wrapped in a function so that it uses the resolver current at the time of the call.
    // Returning `answer` itself would hand out the initial one, which does nothing.
    return { asked, answer: (ids: string[]) => answer(ids) };
  }
  // Only `unsure` is worth asking about: `known` is already marked as synced and `plain` has no
  // image.
  const ledger = [
    receipt('unsure', { hasImage: true }),
    receipt('known', { hasImage: true, imgSynced: true }),
    receipt('plain'),
  ];
  // Returns ids in ledger order, which the expectations below depend on.
  const synced = (store: Store) =>
    store
      .getState()
      .S.receipts.filter((r) => r.imgSynced === true)
      .map((r) => r.id);

  it('asks about stored images not known to be synced and marks the ones found', async () => {
    // Assigned inside `before`, which runs ahead of the screen; the `!` tells TypeScript so. The
    // `void` there keeps the callback from returning the held object.
    let cloud!: ReturnType<typeof holdCloudAnswer>;
    const { store } = await openReceipts(ledger, {
      before: (s) => void (cloud = holdCloudAnswer(s)),
    });
    expect(cloud.asked).toEqual([['unsure']]);
    // The async `act` lets the code waiting on the answer run before the store is read.
    await act(async () => cloud.answer(['unsure']));
    expect(synced(store)).toEqual(['unsure', 'known']);
  });

  it('drops an answer that comes after the screen has gone', async () => {
    let cloud!: ReturnType<typeof holdCloudAnswer>;
    const world = await openReceipts(ledger, { before: (s) => void (cloud = holdCloudAnswer(s)) });
    // Leaves with the question still open, so the answer arrives for a screen that is gone. Only
    // the mark that `known` had from the start may remain.
    world.unmount();
    await act(async () => cloud.answer(['unsure']));
    expect(synced(world.store)).toEqual(['known']);
  });
});
