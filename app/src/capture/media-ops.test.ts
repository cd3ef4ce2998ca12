/*
 * Exercises the attachment operations of a guest's store, where pictures live on the device and
 * nothing is in the cloud. Cases build a ledger from fixtures, sometimes place an attachment
 * directly on the fake device, call the store and compare its answer with the state and the
 * device. The reading cases cover which source wins and what a missing or failing one gives. The
 * writing cases cover the receipt's marks after a stored picture and the refusals that must leave
 * everything as it was.
 */
import type { Receipt } from '#/core/records';
import {
  deviceAttachment,
  generation,
  guestLedger,
  image,
  putDeviceAttachment,
  receipt,
} from '../../test/ledger-fixtures';

describe('what the viewer shows for a receipt', () => {
  it.each<[string, Partial<Receipt>, string | null]>([
    [
      'the in-memory image first',
      { image_local: image('mem'), image_url: 'https://x/a.jpg', hasImage: true },
      image('mem'),
    ],
    ['a legacy link next', { image_url: 'https://x/a.jpg', hasImage: true }, 'https://x/a.jpg'],
    ['the stored image when the receipt has one', { hasImage: true }, image('stored')],
    ['nothing without an image, even when one lies on the device', {}, null],
  ])('%s', async (_name, fields, want) => {
    const { store, platform } = await guestLedger({ receipts: [receipt('r', fields)] });
    // The stored image is present in every row, so a row that shows something else proves the
    // order of the sources. The last row gives null because hasImage is not set.
    putDeviceAttachment(platform, 'img', 'r', image('stored'));
    await expect(store.receiptImage('r')).resolves.toBe(want);
  });

  it('reads pages and proofs by their own keys, null when absent', async () => {
    const { store, platform } = await guestLedger({ receipts: [receipt('r')] });
    // Page numbers start to matter at 2; without a number, or with 1, the main image is read.
    putDeviceAttachment(platform, 'img', 'r', image('page 3'), 3);
    putDeviceAttachment(platform, 'proof', 'r', image('proof'));
    await expect(store.readAttachment('img', 'r', 3)).resolves.toBe(image('page 3'));
    await expect(store.readAttachment('proof', 'r')).resolves.toBe(image('proof'));
    await expect(store.readAttachment('img', 'r', 2)).resolves.toBeNull();
    await expect(store.readAttachment('img', 'gone')).resolves.toBeNull();
  });

  it('answers null when the device fails', async () => {
    const { store, platform } = await guestLedger({ receipts: [receipt('r', { hasImage: true })] });
    // Switched on after the ledger is built, so the failure hits the read and not the setup.
    platform.device.failing = true;
    await expect(store.receiptImage('r')).resolves.toBeNull();
  });
});

describe('storing a replaced or retaken picture', () => {
  it('stores the picture, then marks the receipt as having an image that is not in the cloud', async () => {
    const { store, platform } = await guestLedger({
      receipts: [receipt('r', { image_local: image('old'), imgSynced: true }), receipt('s')],
    });
    await expect(store.setReceiptImage('r', image('new'))).resolves.toBe(true);
    expect(deviceAttachment(platform, 'img', 'r')).toBe(image('new'));
    const [r, s] = store.getState().S.receipts;
    // A guest's picture does not reach the cloud, so the old imgSynced mark must go. The in-memory
    // image is cleared because receiptImage prefers it and would go on showing the old picture.
    expect(r).toMatchObject({ hasImage: true, imgSynced: false, image_local: null });
    expect(s).toEqual(receipt('s'));
    await expect(store.receiptImage('r')).resolves.toBe(image('new'));
  });

  // Each row is a function because the store it acts on is created inside the test.
  it.each<[string, (s: Awaited<ReturnType<typeof guestLedger>>['store']) => Promise<boolean>]>([
    ['a link rather than image data', (s) => s.setReceiptImage('r', 'https://x/a.jpg')],
    ['an unknown receipt', (s) => s.setReceiptImage('nope', image('new'))],
    [
      'a read-only share',
      (s) => {
        s.ctx.set({ activePerm: 'read' });
        return s.setReceiptImage('r', image('new'));
      },
    ],
  ])('changes nothing for %s', async (_name, act) => {
    const { store, platform } = await guestLedger({ receipts: [receipt('r')] });
    // Taken before the refused call, so an equal value afterwards shows that the ledger was not
    // changed.
    const before = generation(store);
    await expect(act(store)).resolves.toBe(false);
    expect(generation(store)).toBe(before);
    expect(deviceAttachment(platform, 'img', 'r')).toBeUndefined();
  });

  it('leaves a receipt deleted during the upload in the trash as it was', async () => {
    const { store } = await guestLedger({ receipts: [receipt('r')] });
    // Not awaited on purpose. The call passes its first checks and starts storing, then the
    // receipt is deleted before it resumes. The second lookup finds no receipt, so the answer is
    // false.
    const stored = store.setReceiptImage('r', image('new'));
    store.deleteReceipt('r');
    await expect(stored).resolves.toBe(false);
    expect(store.getState().S.receipts).toEqual([]);
    // The mark must not be written to the deleted copy either.
    expect(store.getState().S.trash[0]?.hasImage).toBeUndefined();
  });
});

describe('cloud presence for a guest', () => {
  it('finds nothing in the cloud without an account', async () => {
    // The receipt claims an image, so the list is not empty and the question really goes to the
    // attachment layer.
    const { store } = await guestLedger({ receipts: [receipt('r', { hasImage: true })] });
    await expect(store.cloudImageIds(store.getState().S.receipts)).resolves.toEqual([]);
  });
});
