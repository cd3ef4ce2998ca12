/*
 * Drives the batch receipt operations through a guest store on a simulated device: merging,
 * combining as proof, splitting across months and bulk creation. The tests seed a ledger, put
 * attachments on the device where images matter, run one operation, then compare the ledger, the
 * trash and the attachments left on the device. Attachments are stored apart from the receipts, so
 * page counts and flags are checked against the stored images as well. Where a write may still be
 * running after the call, `whenIdle` comes before the device is read.
 */
import fc from 'fast-check';
import {
  deviceAttachment,
  guestLedger,
  ids,
  image,
  putDeviceAttachment,
  receipt,
  storedDoc,
} from '../../test/ledger-fixtures';
import type { BulkRow, MonthPart } from './receipt-batch';
import type { Receipt } from '#/core/records';

const byId = (list: readonly Receipt[], id: string) => list.find((r) => r.id === id);

describe('mergeReceipts', () => {
  // The amounts differ on purpose: 90 in the result shows that the photographed receipt survived,
  // since the placeholder would have left 88.
  const placeholder = receipt('stmt', { awaitingReceipt: true, reconciled: true, amount: 88 });
  const photo = receipt('photo', { hasImage: true, amount: 90 });
  // Both orders must end the same way, because having an image outweighs being named first.
  it.each([
    ['placeholder first', ['stmt', 'photo']],
    ['photo first', ['photo', 'stmt']],
  ])(
    'a statement placeholder merged with a photographed receipt keeps the photo (%s)',
    async (_n, order) => {
      const { store, platform } = await guestLedger({ receipts: [placeholder, photo] });
      putDeviceAttachment(platform, 'img', 'photo', image('photo'));
      await store.mergeReceipts(order);
      const { S } = store.getState();
      expect(ids(S.receipts)).toEqual(['photo']);
      expect(S.receipts[0]).toMatchObject({
        amount: 90,
        dupOk: true,
        pay_status: 'paid',
        hasImage: true,
      });
      // One image in total means no page count at all, not `pages: 1`.
      expect(S.receipts[0]).not.toHaveProperty('pages');
      expect(ids(S.trash)).toEqual(['stmt']);
      expect(deviceAttachment(platform, 'img', 'photo')).toBe(image('photo'));
    },
  );

  it('three one-image receipts give the survivor three pages, its own image first', async () => {
    const three = ['a', 'b', 'c'].map((id) => receipt(id, { hasImage: true, amount: 10 }));
    const { store, platform } = await guestLedger({ receipts: [...three, receipt('other')] });
    three.forEach((r) => putDeviceAttachment(platform, 'img', r.id, image(r.id)));
    // With an image on all three, the first id named survives. The order differs from the ledger's
    // a, b, c, so the pages below can only come out as c, a, b if the call's order is followed.
    await store.mergeReceipts(['c', 'a', 'b']);
    // The merged document is read back from device storage below, so the pending save has to
    // finish first.
    await store.whenIdle();
    const { S } = store.getState();
    expect(ids(S.receipts)).toEqual(['c', 'other']);
    expect(S.receipts[0]).toMatchObject({ pages: 3, amount: 10, hasImage: true });
    // Trashed in ledger order, at the front.
    expect(ids(S.trash)).toEqual(['a', 'b']);
    // The main image is stored without a page number and counts as page 1; further pages start at
    // 2.
    expect([
      deviceAttachment(platform, 'img', 'c'),
      deviceAttachment(platform, 'img', 'c', 2),
      deviceAttachment(platform, 'img', 'c', 3),
    ]).toEqual([image('c'), image('a'), image('b')]);
    // The trashed receipts keep their own attachments for a restore.
    expect(deviceAttachment(platform, 'img', 'a')).toBe(image('a'));
    expect(storedDoc(platform).receipts[0]).toMatchObject({ pages: 3 });
  });

  // Two pages each make four: s1 and s2 stay at 1 and 2, o1 moves to 3 and o2 to 4.
  it("brings the others' pages after the survivor's own", async () => {
    const { store, platform } = await guestLedger({
      receipts: [
        receipt('s', { hasImage: true, pages: 2 }),
        receipt('o', { hasImage: true, pages: 2 }),
      ],
    });
    putDeviceAttachment(platform, 'img', 's', image('s1'));
    putDeviceAttachment(platform, 'img', 's', image('s2'), 2);
    putDeviceAttachment(platform, 'img', 'o', image('o1'));
    putDeviceAttachment(platform, 'img', 'o', image('o2'), 2);
    await store.mergeReceipts(['s', 'o']);
    expect(store.getState().S.receipts[0]).toMatchObject({ id: 's', pages: 4 });
    expect([2, 3, 4].map((n) => deviceAttachment(platform, 'img', 's', n))).toEqual([
      image('s2'),
      image('o1'),
      image('o2'),
    ]);
  });

  it("never lets another receipt's image overwrite a survivor image it could not read", async () => {
    // The survivor's image is on another device only: this one cannot read it.
    const { store, platform } = await guestLedger({
      receipts: [receipt('s', { hasImage: true }), receipt('o', { hasImage: true })],
    });
    putDeviceAttachment(platform, 'img', 'o', image('o'));
    await store.mergeReceipts(['s', 'o']);
    // The main slot stays empty on this device. Filling it with the other image would put the
    // wrong picture under the survivor's main key, so that image goes to page 2, and the count of
    // 2 includes the page that could not be read.
    expect(deviceAttachment(platform, 'img', 's')).toBeUndefined();
    expect(deviceAttachment(platform, 'img', 's', 2)).toBe(image('o'));
    expect(store.getState().S.receipts[0]).toMatchObject({ id: 's', pages: 2 });
  });

  it('writes an image held only in memory as the main image', async () => {
    const { store, platform } = await guestLedger({
      receipts: [receipt('s', { image_local: image('mem') }), receipt('o')],
    });
    // The receipt 's' is named second and still survives: an image held in memory counts as an
    // image when the survivor is chosen. Once written to the device, the copy in the document is
    // cleared to null.
    await store.mergeReceipts(['o', 's']);
    expect(store.getState().S.receipts[0]).toMatchObject({
      id: 's',
      hasImage: true,
      image_local: null,
    });
    expect(deviceAttachment(platform, 'img', 's')).toBe(image('mem'));
  });
});

describe('combineAsProof', () => {
  // The flag drives both the setup and the expectations: the duplicate's image becomes the kept
  // receipt's proof, and without an image the receipt is still marked paid but gets no proof.
  it.each([
    ['with an image', true],
    ['without one', false],
  ])('keeps one receipt, paid, and trashes the other (%s)', async (_n, withImage) => {
    const { store, platform } = await guestLedger({
      receipts: [receipt('keep'), receipt('dup', { hasImage: withImage })],
    });
    // A PNG, so the comparison below also shows that the image type survives the move from 'img'
    // to 'proof'.
    if (withImage) putDeviceAttachment(platform, 'img', 'dup', image('slip', 'image/png'));
    await store.combineAsProof('keep', 'dup');
    const { S } = store.getState();
    expect(ids(S.receipts)).toEqual(['keep']);
    expect(ids(S.trash)).toEqual(['dup']);
    expect(S.receipts[0]).toMatchObject({
      pay_status: 'paid',
      hasProof: withImage,
      pay_proof: null,
    });
    expect(deviceAttachment(platform, 'proof', 'keep')).toBe(
      withImage ? image('slip', 'image/png') : undefined,
    );
  });
});

describe('splitAcrossMonths', () => {
  // Test title, the receipt's date, the parts asked for, and the expected dates in ascending
  // order.
  type Row = [string, string, MonthPart[], string[]];
  // A part keeps the day of the original date, cut to the last day of its month: the 31st becomes
  // 28 February in 2025, 29 February in 2024, and stays the 31st in March.
  it.each<Row>([
    [
      'the 31st into February and March',
      '2025-01-31',
      [
        { month: '2025-02', amount: 50 },
        { month: '2025-03', amount: 50 },
      ],
      ['2025-02-28', '2025-03-31'],
    ],
    [
      'the 31st into a leap February',
      '2024-01-31',
      [
        { month: '2024-02', amount: 1 },
        { month: '2024-03', amount: 1 },
      ],
      ['2024-02-29', '2024-03-31'],
    ],
    [
      'a date without a day starts parts on the 1st',
      '2025-01',
      [
        { month: '2025-04', amount: 1 },
        { month: '2025-05', amount: 1 },
      ],
      ['2025-04-01', '2025-05-01'],
    ],
  ])('%s', async (_n, date, parts, dates) => {
    const { store } = await guestLedger({ receipts: [receipt('bill', { date })] });
    await store.splitAcrossMonths('bill', parts);
    const group = byId(store.getState().S.receipts, 'bill')?.splitGroup;
    // The shared `splitGroup` is what ties the parts together, so it finds the changed receipt and
    // its copies without knowing the new ids.
    const made = store.getState().S.receipts.filter((r) => r.splitGroup === group);
    expect(made.map((r) => r.date).sort()).toEqual(dates);
  });

  it('changes the receipt into the first part and copies it for the rest', async () => {
    const bill = receipt('bill', {
      amount: 300,
      tax: 30,
      currency: 'HKD',
      date: '2026-01-10',
      hasImage: true,
      imgSynced: true,
      hasProof: true,
      pages: 2,
      baseAmount: 300,
      baseCur: 'HKD',
      fxRate: 1,
      split: { mode: 'even', people: [], base: 300 },
      project_id: 'p',
    });
    // The receipt 'before' is there to show where the copies go: ahead of the whole ledger, with
    // the older receipts keeping their order.
    const { store, platform } = await guestLedger({ receipts: [receipt('before'), bill] });
    putDeviceAttachment(platform, 'img', 'bill', image('bill'));
    // Moves time on after the ledger is set up, so the `created` expected on the copies is the
    // time of the split.
    platform.clock.advance(5000);
    // The second amount is text with a currency sign and must come out as the number 100, like its
    // neighbours.
    await store.splitAcrossMonths('bill', [
      { month: '2026-01', amount: 100 },
      { month: '2026-02', amount: '$100.00' },
      { month: '2026-03', amount: 100 },
    ]);
    const { S } = store.getState();
    // Three parts give two new receipts, since the first part reuses 'bill'. They stand in part
    // order: February, then March.
    const [c1, c2] = S.receipts;
    expect(ids(S.receipts.slice(2))).toEqual(['before', 'bill']);
    const first = byId(S.receipts, 'bill')!;
    // The converted amount of 300 was for the whole bill and cannot stand beside a part of 100, so
    // it is cleared and its rate removed. The pages and the people split stay with the original
    // receipt.
    expect(first).toMatchObject({
      amount: 100,
      date: '2026-01-10',
      baseAmount: null,
      pages: 2,
      split: bill.split,
    });
    expect(first).not.toHaveProperty('fxRate');
    for (const [copy, date] of [
      [c1!, '2026-02-10'],
      [c2!, '2026-03-10'],
    ] as const) {
      expect(copy).toMatchObject({
        amount: 100,
        date,
        tax: 30,
        project_id: 'p',
        splitGroup: first.splitGroup,
        hasImage: true,
        dupOk: true,
        created: platform.clock.now(),
        baseAmount: null,
      });
      // Only the main image is copied: no pages, proof or split travel with it.
      for (const key of ['split', 'pages', 'hasProof', 'fxRate', 'imgSynced'])
        expect(copy).not.toHaveProperty(key);
      // The copy has the image under its own id, so it does not depend on the attachment of
      // 'bill'.
      expect(deviceAttachment(platform, 'img', copy.id)).toBe(image('bill'));
    }
  });

  // Shares follow the part amounts: 2340 × 100 / 300 = 780 and 2340 × 200 / 300 = 1560, which add
  // up to 2340 again.
  it('shares a settled amount out so the parts add up to what was billed', async () => {
    const { store } = await guestLedger({
      receipts: [
        receipt('bill', {
          amount: 300,
          currency: 'USD',
          settledAmount: 2340,
          settledCur: 'HKD',
          reconciled: true,
        }),
      ],
    });
    await store.splitAcrossMonths('bill', [
      { month: '2026-01', amount: 100 },
      { month: '2026-02', amount: 200 },
    ]);
    const settled = store.getState().S.receipts.map((r) => r.settledAmount ?? 0);
    // Sorted because the copy stands before the changed receipt, which puts the larger share first
    // in the ledger.
    expect(settled.sort((x, y) => x - y)).toEqual([780, 1560]);
  });

  it('keeps every amount and lands each part in its month (property)', async () => {
    // Amounts are drawn as whole cents and divided by 100, from 0 to 10000. Months may repeat or
    // come in any order, so nothing here relies on distinct or ascending parts.
    const part = fc.record({
      month: fc
        .tuple(fc.integer({ min: 2000, max: 2099 }), fc.integer({ min: 1, max: 12 }))
        .map(([y, m]) => `${y}-${String(m).padStart(2, '0')}`),
      amount: fc.integer({ min: 0, max: 1_000_000 }).map((c) => c / 100),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(part, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 1, max: 31 }),
        async (parts, day) => {
          // January has 31 days, so each generated day from 1 to 31 makes a real date.
          const date = `2025-01-${String(day).padStart(2, '0')}`;
          const { store } = await guestLedger({
            receipts: [receipt('x'), receipt('bill', { date })],
          });
          await store.splitAcrossMonths('bill', parts);
          const { receipts } = store.getState().S;
          const group = byId(receipts, 'bill')!.splitGroup;
          const made = receipts.filter((r) => r.splitGroup === group);
          expect(made).toHaveLength(parts.length);
          // Ids must stay unique across the whole ledger, also when two parts fall in the same
          // month.
          expect(new Set(ids(receipts)).size).toBe(receipts.length);
          expect(byId(receipts, 'x')).toEqual(receipt('x'));
          // New parts first in part order, then the ledger with the changed receipt.
          const inOrder = [...receipts.slice(0, parts.length - 1), byId(receipts, 'bill')!];
          // The first part lives in the changed receipt, which `inOrder` puts last, so the
          // expected parts are rotated to match: parts 1, 2, 3 are compared as 2, 3, 1.
          const expected = [...parts.slice(1), parts[0]!];
          inOrder.forEach((r, i) => {
            expect(r.amount).toBe(expected[i]!.amount);
            expect(r.date.slice(0, 7)).toBe(expected[i]!.month);
            // The day may only shrink to fit a shorter month, as 31 does to 30 in April; it never
            // moves past the original day.
            expect(Number(r.date.slice(8))).toBeLessThanOrEqual(day);
          });
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('bulkCreateExpenses', () => {
  it('creates the rows that have a date and an amount, in row order, and returns the count', async () => {
    const { store, platform } = await guestLedger({ receipts: [receipt('old')] });
    // Rows two to four each fail for one reason: an empty date, a zero amount, and text with no
    // number in it. The last row shows that a currency prefix and a thousands comma are read
    // through, giving 1200.5.
    const rows: BulkRow[] = [
      { vendor: 'A', date: '2026-01-02', amount: 12, image: image('a') },
      { vendor: 'no date', date: '', amount: 5 },
      { vendor: 'zero', date: '2026-01-02', amount: 0 },
      { vendor: 'text zero', date: '2026-01-02', amount: 'n/a' },
      {
        vendor: 'B',
        date: '2026-01-03',
        amount: 'US$1,200.50',
        currency: 'USD',
        deductible: false,
      },
    ];
    // The count comes back without an await, and the new receipts are already in the state on the
    // next line.
    expect(store.bulkCreateExpenses(rows)).toBe(2);
    const [a, b, old] = store.getState().S.receipts;
    const now = platform.clock.now();
    expect(old?.id).toBe('old');
    expect(a).toMatchObject({
      vendor: 'A',
      amount: 12,
      currency: 'HKD',
      category_id: 'unclassified',
      hasImage: true,
      created: now,
      status: 'complete',
    });
    // `created` goes up by one millisecond per new receipt, so rows made in the same call still
    // have distinct, ordered times.
    expect(b).toMatchObject({
      vendor: 'B',
      amount: 1200.5,
      currency: 'USD',
      deductible: false,
      created: now + 1,
    });
    expect(b).not.toHaveProperty('hasImage');
    // The receipt is marked as having an image at once, while the image itself is written
    // afterwards; the device is read only when that work is done.
    await store.whenIdle();
    expect(deviceAttachment(platform, 'img', a!.id)).toBe(image('a'));
  });

  it('returns 0 and saves nothing when no row qualifies', async () => {
    const { store } = await guestLedger();
    const before = store.getState().S;
    // One row has a date but a negative amount, the other an amount but no date.
    expect(store.bulkCreateExpenses([{ date: '2026-01-01', amount: -3 }, { amount: 4 }])).toBe(0);
    // Compares by identity: the state object itself must be untouched, so even committing an equal
    // copy would fail here.
    expect(store.getState().S).toBe(before);
  });
});
