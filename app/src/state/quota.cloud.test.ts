// A full account on the real server: the store is told (once in a while), and the image stays
// on the device instead of being copied into the table, which the quota covers too.
import { cloudRow, signedInUser, storeFor, testServerForFile } from '../../test/cloud-harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { bytesToDataUri } from '#/core/base64';

const server = testServerForFile({ storageQuotaBytes: 40_000 });
const keep = storesClosedAfterEach();

const big = (tag: number) => bytesToDataUri('image/jpeg', new Uint8Array(30_000).fill(tag));

describe('a full storage quota', () => {
  it('is told to the user once, and its image is kept on the device, not in the table', async () => {
    const user = await signedInUser(server);
    const store = keep(await storeFor(user));
    store.saveReceipt(
      { vendor: 'First', amount: 10, date: '2026-01-10', image_local: big(1) },
      'r1',
    );
    await store.whenIdle();
    expect(store.getState().signals.quotaNonce).toBe(0);

    store.saveReceipt(
      { vendor: 'Second', amount: 10, date: '2026-01-11', image_local: big(2) },
      'r2',
    );
    store.saveReceipt(
      { vendor: 'Third', amount: 10, date: '2026-01-12', image_local: big(3) },
      'r3',
    );
    await store.whenIdle();
    expect(store.getState().signals.quotaNonce).toBe(1);
    const receipts = store.getState().S.receipts;
    expect(receipts.find((r) => r.id === 'r2')).toMatchObject({ hasImage: true, imgSynced: false });
    expect(await cloudRow(user, 'rl-img-r2')).toBeNull();
    expect(await store.deps.att.imgGet('r2')).toBe(big(2));
  });
});
