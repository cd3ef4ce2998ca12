/*
 * Checks the store's receipt operations for a guest: saving, patching, moving to and from the
 * trash, purging, and what happens without the right to delete. A test seeds a ledger, calls the
 * store, and usually awaits `whenIdle` so that attachment writes and rate lookups have finished
 * before it looks at the state, the device's attachments or the saved document. Where a test looks
 * before that wait, it checks what the call does at once. One fake rate server serves the whole
 * file and its request log keeps growing, so lookups are compared with a count taken beforehand.
 * The document generation shows whether, and how often, something was saved.
 */
import { startFakeRates, type FakeRates } from '../../test/fakes/fake-rates';
import { testPlatform } from '../../test/harness';
import {
  DAY,
  deviceAttachment,
  generation,
  guestLedger,
  ids,
  image,
  putDeviceAttachment,
  receipt,
  storedDoc,
} from '../../test/ledger-fixtures';
import type { ReceiptFields } from './receipts';
import type { Receipt } from '#/core/records';
import type { Store } from './store';

let rates: FakeRates;
beforeAll(async () => {
  rates = await startFakeRates({ 'USD:HKD': 7.8, 'EUR:HKD': 8.5 });
});
afterAll(() => rates.close());

/** A guest ledger whose rate lookups go to the loopback fake. */
const ledger = (seed: Parameters<typeof guestLedger>[0] = {}) =>
  guestLedger(seed, testPlatform({ config: { FX_API: rates.root } }));

/**
 * Looks in the ledger only: a receipt that was moved to the trash comes back as undefined.
 */
const only = (store: Store, id: string): Receipt | undefined =>
  store.getState().S.receipts.find((r) => r.id === id);

describe('saveReceipt: a new receipt', () => {
  type Row = {
    name: string;
    fields: ReceiptFields;
    region?: string;
    expected: Partial<Receipt>;
  };
  // The day on the test platform's clock, which a save without a date falls back to.
  const TODAY = '2026-01-15';
  // Rows are matched partially, so each names only the fields it is about. Commas are dropped from
  // amounts: 'HK$1,234.50' gives 1234.5 and '1,5' gives 15. The date 03/04/2025 is 3 April, except
  // in the us region, where it is 4 March.
  it.each<Row>([
    {
      name: 'nothing given',
      fields: {},
      expected: {
        vendor: '',
        date: TODAY,
        amount: 0,
        tax: null,
        currency: 'HKD',
        category_id: 'other',
        status: 'complete',
        deductible: true,
        pay_method: 'none',
        pay_status: 'unpaid',
        pay_ref: '',
        pay_date: '',
        hasImage: false,
        hasProof: false,
      },
    },
    {
      name: 'amount typed with symbol and thousands',
      fields: { amount: 'HK$1,234.50' },
      expected: { amount: 1234.5, status: 'complete' },
    },
    {
      name: 'a comma is never a decimal point',
      fields: { amount: '1,5' },
      expected: { amount: 15 },
    },
    { name: 'unreadable amount', fields: { amount: 'abc' }, expected: { amount: 0 } },
    { name: 'tax as text', fields: { tax: '$12.30' }, expected: { tax: 12.3 } },
    {
      name: 'ambiguous date, day first',
      fields: { date: '03/04/2025' },
      expected: { date: '2025-04-03' },
    },
    {
      name: 'ambiguous date, month first in the us region',
      fields: { date: '03/04/2025' },
      region: 'us',
      expected: { date: '2025-03-04' },
    },
    {
      name: 'not deductible only when false',
      fields: { deductible: false },
      expected: { deductible: false },
    },
  ])('$name', async ({ fields, region, expected }) => {
    // The HKD set here is also where the first row's currency comes from, as that row gives none.
    const { store } = await ledger({
      settings: { businessName: 'B', currency: 'HKD', taxRegion: region ?? 'hk' },
    });
    store.saveReceipt(fields);
    const saved = store.getState().S.receipts[0];
    expect(saved).toMatchObject(expected);
    expect(saved?.created).toBe(store.deps.platform.clock.now());
    // With no project given the key must be absent, not present with null.
    expect(saved).not.toHaveProperty('project_id');
  });

  it('goes to the front, also under an id the ledger does not hold', async () => {
    const { store } = await ledger({ receipts: [receipt('a')] });
    // An id the ledger does not know makes a new receipt under that id, so what was entered is not
    // lost.
    store.saveReceipt({ vendor: 'Shop' }, 'gone-meanwhile');
    expect(ids(store.getState().S.receipts)).toEqual(['gone-meanwhile', 'a']);
  });
});

describe('saveReceipt: updating', () => {
  // A receipt with a finished conversion (100 USD at 7.8 is 780 HKD) and many fields the editor
  // never sends, down to an unknown `legacyKey`, so that any field dropped by a save shows up.
  const converted = receipt('r', {
    currency: 'USD',
    amount: 100,
    baseAmount: 780,
    baseCur: 'HKD',
    fxRate: 7.8,
    split: { mode: 'even', people: [], base: 100 },
    reconciled: true,
    settledAmount: 779,
    settledCur: 'HKD',
    dupOk: true,
    pages: 2,
    recurringId: 'rule1',
    project_id: 'p1',
    hasImage: true,
    hasProof: true,
    imgSynced: true,
    created: 1234,
    legacyKey: 'kept',
  });
  // What the editor sends for a receipt nobody changed, with "no project" sent as null. `change`
  // is spread last so that it wins.
  const editorFields = (r: Receipt, change: ReceiptFields = {}): ReceiptFields => ({
    vendor: r.vendor,
    date: r.date,
    amount: r.amount,
    currency: r.currency,
    category_id: r.category_id,
    description: r.description,
    project_id: r.project_id ?? null,
    ...change,
  });

  it('keeps the conversion and every field the editor does not handle when only the description changes', async () => {
    const { store } = await ledger({ receipts: [converted] });
    const asked = rates.requests.length;
    store.saveReceipt(editorFields(converted, { description: 'new note' }), 'r');
    await store.whenIdle();
    // These two are taken out because the save changes them: the description is new, and the
    // payment method, which `editorFields` does not send, becomes 'none'. All the rest must come
    // back as it was.
    const { description: _d, pay_method: _m, ...rest } = converted;
    expect(only(store, 'r')).toEqual({
      ...rest,
      description: 'new note',
      pay_method: 'none',
      image_local: null,
      pay_proof: null,
    });
    // A conversion that was kept needs no new rate, so no request may have gone out.
    expect(rates.requests).toHaveLength(asked);
  });

  // The last column is the new base amount: 100 × 7.8 = 780 for the date, 200 × 7.8 = 1560 for the
  // amount, 100 × 8.5 = 850 for the currency.
  it.each<[string, ReceiptFields, number]>([
    ['date', { date: '2026-01-05' }, 100 * 7.8],
    ['amount', { amount: 200 }, 200 * 7.8],
    ['currency', { currency: 'EUR' }, 100 * 8.5],
  ])('changing the %s clears the conversion and a new one follows', async (_n, change, base) => {
    const { store } = await ledger({ receipts: [converted] });
    store.saveReceipt(editorFields(converted, change), 'r');
    // Checked before any wait: the old conversion must go in the same step as the change, or the
    // old 780 would stand beside the new figures until the lookup answers.
    expect(only(store, 'r')).toMatchObject({ baseAmount: null });
    expect(only(store, 'r')).not.toHaveProperty('fxRate');
    await store.whenIdle();
    expect(only(store, 'r')).toMatchObject({ baseAmount: base, baseCur: 'HKD' });
    // The split is left alone even when the amount doubles; its base stays 100.
    expect(only(store, 'r')?.split).toEqual(converted.split);
  });

  it('choosing no project removes it', async () => {
    const { store } = await ledger({ receipts: [converted] });
    store.saveReceipt(editorFields(converted, { project_id: null }), 'r');
    expect(only(store, 'r')).not.toHaveProperty('project_id');
  });

  it('drops a late conversion when the receipt is gone or was changed meanwhile', async () => {
    const { store } = await ledger({ receipts: [receipt('keep'), receipt('gone')] });
    // Holds back the rate answers, so both lookups are still open while one receipt is deleted and
    // the other changed.
    const release = rates.hold();
    store.saveReceipt({ amount: 10, currency: 'USD', date: '2026-01-02' }, 'gone');
    store.saveReceipt({ amount: 10, currency: 'USD', date: '2026-01-03' }, 'keep');
    store.deleteReceipt('gone');
    store.patchReceipt('keep', { amount: 11 });
    release();
    await store.whenIdle();
    expect(store.getState().S.trash[0]).not.toHaveProperty('fxRate');
    // The lookup was started for an amount of 10, which would give 78. By the time it answers the
    // amount is 11, so that result must not be written.
    expect(only(store, 'keep')).toMatchObject({ amount: 11, baseAmount: null });
  });
});

describe('saveReceipt: attachments', () => {
  // Name, fields saved, flags expected, then the image and the proof expected on the device
  // afterwards, where undefined means deleted.
  type Row = [string, ReceiptFields, Partial<Receipt>, string | undefined, string | undefined];
  const oldImg = image('old');
  const oldProof = image('old proof');
  const newImg = image('new');
  // Image and proof differ on removal: removing the image also deletes the stored file, while
  // removing the proof only clears `hasProof` and leaves its file on the device.
  it.each<Row>([
    ['no image given leaves both alone', {}, { hasImage: true, hasProof: true }, oldImg, oldProof],
    [
      'new image data is stored; not in the cloud for a guest',
      { image_local: newImg },
      { hasImage: true, imgSynced: false },
      newImg,
      oldProof,
    ],
    [
      'removing the image deletes it',
      { image_local: null },
      { hasImage: false },
      undefined,
      oldProof,
    ],
    [
      'removing the proof clears the flag only',
      { pay_proof: null },
      { hasProof: false, hasImage: true },
      oldImg,
      oldProof,
    ],
    [
      'a link is not new image data',
      { image_local: 'https://x.test/a.jpg' },
      { hasImage: true },
      oldImg,
      oldProof,
    ],
  ])('%s', async (_n, fields, flags, img, proof) => {
    const { store, platform } = await ledger({
      receipts: [receipt('r', { hasImage: true, hasProof: true })],
    });
    putDeviceAttachment(platform, 'img', 'r', oldImg);
    putDeviceAttachment(platform, 'proof', 'r', oldProof);
    store.saveReceipt({ vendor: 'V', ...fields }, 'r');
    await store.whenIdle();
    // Both fields end as null in the ledger whatever was passed in, be it image data, a link or
    // nothing.
    expect(only(store, 'r')).toMatchObject({ ...flags, image_local: null, pay_proof: null });
    expect(deviceAttachment(platform, 'img', 'r')).toBe(img);
    expect(deviceAttachment(platform, 'proof', 'r')).toBe(proof);
    // Image data must stay out of the saved document; this would catch a data URI left in any
    // field, not just the two above.
    expect(JSON.stringify(storedDoc(platform))).not.toContain('base64');
  });
});

describe('patchReceipt', () => {
  it('overwrites the given fields and removes those given as unset', async () => {
    const split = { mode: 'even' as const, people: [], base: 50 };
    const { store } = await ledger({ receipts: [receipt('r', { split, dupOk: false })] });
    // A key given as undefined is removed, not kept with an undefined value. The `id` in the patch
    // is ignored: the receipt is still found as 'r' below.
    store.patchReceipt('r', { dupOk: true, split: undefined, id: 'other' });
    expect(only(store, 'r')).toMatchObject({ dupOk: true });
    expect(only(store, 'r')).not.toHaveProperty('split');
  });

  it('patches several receipts in one document write, skipping unknown ids', async () => {
    const { store } = await ledger({ receipts: [receipt('a'), receipt('b'), receipt('c')] });
    const gen = generation(store);
    store.patchReceipts(['a', 'c', 'nope'], { category_id: 'travel', dupOk: true });
    // Two receipts changed but the generation rose by one, so both went into a single write.
    expect(generation(store)).toBe(gen + 1);
    const byId = new Map(store.getState().S.receipts.map((r) => [r.id, r]));
    expect(byId.get('a')).toMatchObject({ category_id: 'travel', dupOk: true });
    expect(byId.get('c')).toMatchObject({ category_id: 'travel', dupOk: true });
    expect(byId.get('b')).toEqual(receipt('b'));
  });
});

describe('unknown ids change and save nothing', () => {
  // Besides unknown ids, the rows cover input that amounts to nothing: naming one receipt twice
  // leaves a single one to merge, and '2026-13' is no month, which stops the split before anything
  // is stored.
  it.each<[string, (s: Store) => unknown]>([
    ['patchReceipt', (s) => s.patchReceipt('nope', { vendor: 'x' })],
    ['patchReceipts', (s) => s.patchReceipts(['nope'], { vendor: 'x' })],
    ['deleteReceipt', (s) => s.deleteReceipt('nope')],
    ['restoreReceipt', (s) => s.restoreReceipt('nope')],
    ['deleteReceiptForever', (s) => s.deleteReceiptForever('nope')],
    ['combineAsProof', (s) => s.combineAsProof('a', 'nope')],
    ['combineAsProof with itself', (s) => s.combineAsProof('a', 'a')],
    ['mergeReceipts', (s) => s.mergeReceipts(['a', 'nope'])],
    ['mergeReceipts naming one twice', (s) => s.mergeReceipts(['a', 'a'])],
    ['splitAcrossMonths', (s) => s.splitAcrossMonths('nope', [{ month: '2026-02', amount: 1 }])],
    ['splitAcrossMonths without parts', (s) => s.splitAcrossMonths('a', [])],
    [
      'splitAcrossMonths with a bad month',
      (s) => s.splitAcrossMonths('a', [{ month: '2026-13', amount: 1 }]),
    ],
    ['markImgSynced', (s) => s.markImgSynced(['nope'])],
    ['markImgSynced with nothing', (s) => s.markImgSynced([])],
  ])('%s', async (_n, op) => {
    const { store } = await ledger({
      receipts: [receipt('a')],
      trash: [receipt('t', { deletedAt: 1 })],
    });
    const before = store.getState().S;
    const gen = generation(store);
    await op(store);
    await store.whenIdle();
    // The very same object, not just an equal one: even a commit that changed nothing would fail
    // here.
    expect(store.getState().S).toBe(before);
    expect(generation(store)).toBe(gen);
  });
});

describe('trash', () => {
  it('moves a receipt there and back, gaining and losing deletedAt only', async () => {
    // `extra` stands for a field the code does not know; it must survive the way there and back.
    const a = receipt('a', { extra: 1 });
    const { store, platform } = await ledger({ receipts: [receipt('b'), a] });
    // Moves the clock on, so that `deletedAt` can only match if it is taken at the moment of
    // deletion.
    platform.clock.advance(1000);
    store.deleteReceipt('a');
    expect(store.getState().S.trash).toEqual([{ ...a, deletedAt: platform.clock.now() }]);
    store.restoreReceipt('a');
    // A restored receipt goes to the front, not back to its old place: a was second before.
    expect(store.getState().S.receipts).toEqual([a, receipt('b')]);
    expect(store.getState().S.trash).toEqual([]);
  });

  it('deleting forever and emptying remove the entries and their main images', async () => {
    const trash = ['t1', 't2', 't3'].map((id) => receipt(id, { deletedAt: 5, hasImage: true }));
    const { store, platform } = await ledger({ trash });
    trash.forEach((r) => putDeviceAttachment(platform, 'img', r.id, image(r.id)));
    store.deleteReceiptForever('t2');
    await store.whenIdle();
    expect(ids(store.getState().S.trash)).toEqual(['t1', 't3']);
    expect(deviceAttachment(platform, 'img', 't2')).toBeUndefined();
    // Guards against a delete that takes more images than its own entry's.
    expect(deviceAttachment(platform, 'img', 't1')).toBeDefined();
    store.emptyTrash();
    await store.whenIdle();
    // Reads the saved document rather than the state, so the emptied trash is known to have been
    // written.
    expect(storedDoc(platform).trash).toEqual([]);
    expect(deviceAttachment(platform, 'img', 't1')).toBeUndefined();
  });

  type PurgeRow = [string, number | undefined, boolean];
  // The limit is inclusive: an age of 30 × DAY leaves, one millisecond less stays. An entry
  // without `deletedAt` has no age to compare and leaves as well.
  it.each<PurgeRow>([
    ['deleted exactly 30 days ago leaves', 30 * DAY, true],
    ['deleted 29 days ago stays', 29 * DAY, false],
    ['one millisecond short of 30 days stays', 30 * DAY - 1, false],
    ['without deletedAt always leaves', undefined, true],
  ])('purge: %s', async (_n, age, leaves) => {
    const platform = testPlatform();
    const now = platform.clock.now();
    const old = receipt('old', {
      deletedAt: age === undefined ? undefined : now - age,
      hasImage: true,
    });
    // Calls `guestLedger` directly because the ages are worked out from this platform's clock
    // before the ledger is seeded.
    const { store } = await guestLedger(
      { trash: [receipt('fresh', { deletedAt: now }), old] },
      platform,
    );
    putDeviceAttachment(platform, 'img', 'old', image('old'));
    const gen = generation(store);
    store.purgeTrash();
    await store.whenIdle();
    expect(ids(store.getState().S.trash)).toEqual(leaves ? ['fresh'] : ['fresh', 'old']);
    expect(deviceAttachment(platform, 'img', 'old') === undefined).toBe(leaves);
    // Nothing old enough: nothing saved.
    expect(generation(store)).toBe(leaves ? gen + 1 : gen);
  });
  it('a guest gets no purge timer', async () => {
    const { store, platform } = await ledger({ trash: [receipt('old', { deletedAt: 0 })] });
    // 10 s is well past the 4 s after which a signed-in store purges, and a `deletedAt` of 0 is
    // far beyond 30 days, so only a missing timer explains that the entry stays.
    platform.clock.advance(10_000);
    await store.whenIdle();
    expect(ids(store.getState().S.trash)).toEqual(['old']);
  });
});

describe('without the right to delete', () => {
  it.each<[string, (s: Store) => unknown]>([
    ['deleteReceipt', (s) => s.deleteReceipt('a')],
    ['deleteReceiptForever', (s) => s.deleteReceiptForever('t')],
    ['emptyTrash', (s) => s.emptyTrash()],
    ['purgeTrash', (s) => s.purgeTrash()],
    ['combineAsProof', (s) => s.combineAsProof('a', 'b')],
    ['mergeReceipts', (s) => s.mergeReceipts(['a', 'b'])],
    ['clearAll', (s) => s.clearAll()],
  ])('%s changes nothing, attachments included', async (_n, op) => {
    // The trash entry has no `deletedAt`, so `purgeTrash` would take it if the right to delete
    // were there. Without that, its row would pass for the wrong reason.
    const { store, platform } = await ledger({
      receipts: [receipt('a', { hasImage: true }), receipt('b', { hasImage: true })],
      trash: [receipt('t', { hasImage: true })],
    });
    ['a', 'b', 't'].forEach((id) => putDeviceAttachment(platform, 'img', id, image(id)));
    // A copy, since the device's own map changes in place and would otherwise be compared with
    // itself.
    const attachments = new Map(platform.device.map);
    // Being able to write is not enough: 'write_nodelete' must be refused just like 'read'.
    for (const perm of ['read', 'write_nodelete'] as const) {
      store.ctx.set({ activePerm: perm });
      const before = store.getState().S;
      await op(store);
      await store.whenIdle();
      expect(store.getState().S).toBe(before);
      expect(platform.device.map).toEqual(attachments);
    }
  });
});

describe('markImgSynced', () => {
  it('flags the ledger receipts named', async () => {
    const { store } = await ledger({ receipts: [receipt('a'), receipt('b'), receipt('c')] });
    store.markImgSynced(['a', 'c', 'nope']);
    // The unknown id is skipped without stopping the others, and b, which was not named, gets no
    // flag at all rather than false.
    expect(store.getState().S.receipts.map((r) => r.imgSynced)).toEqual([true, undefined, true]);
  });
});
