// Replaced pictures and the cloud presence check against our real server and bucket.
import {
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { realFetch } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { image, receipt } from '../../test/ledger-fixtures';
import { saveWorkspace } from '#/state/commit';
import type { Store } from '#/state/store';
import { isPdf } from './pdf';

const server = testServerForFile();

const keep = storesClosedAfterEach();
/**
 * Each store goes through `keep`, so those opened for a second device are closed after the test
 * too.
 */
const open = async (user: SignedIn): Promise<Store> => keep(await storeFor(user));

it('a replaced picture reaches the bucket, is marked synced and opens on a second device', async () => {
  const user = await signedInUser(server);
  const first = await open(user);
  // The receipt must exist before the picture is set, since `setReceiptImage` answers false for an
  // unknown id. It starts with `hasImage: false`, so the flag seen later comes from that call.
  saveWorkspace(first.ctx, {
    ...first.getState().S,
    receipts: [receipt('r', { hasImage: false })],
  });
  // True says only that the receipt was updated; a failed upload answers true as well. That the
  // picture reached the cloud shows in `imgSynced`, checked below.
  await expect(first.setReceiptImage('r', image('replaced'))).resolves.toBe(true);
  // The second device must find this receipt in its own state, or `receiptImage` answers null, so
  // the first store finishes its work before that device starts.
  await first.whenIdle();
  expect(first.getState().S.receipts[0]).toMatchObject({ hasImage: true, imgSynced: true });

  const other = await sameUserNewDevice(server, user);
  const second = await open(other);
  const shown = await second.receiptImage('r');
  // A new device has no copy: the viewer gets a signed link to the bucket object.
  expect(shown).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\//);
  const res = await realFetch(shown!);
  expect(await res.text()).toBe('picture replaced');
});

it('a stored PDF opens as a document on a new device, though its bucket object ends in .jpg', async () => {
  const user = await signedInUser(server);
  const first = await open(user);
  saveWorkspace(first.ctx, {
    ...first.getState().S,
    receipts: [receipt('inv', { hasImage: false })],
  });
  // The read goes through `pdfAsData`: a HEAD request on the signed link reports a PDF, so the
  // content is downloaded and returned as data. Comparing with the original URI checks both type
  // and bytes.
  const pdf = `data:application/pdf;base64,${Buffer.from('%PDF-1.4 invoice').toString('base64')}`;
  await expect(first.setReceiptImage('inv', pdf)).resolves.toBe(true);
  await first.whenIdle();

  const second = await open(await sameUserNewDevice(server, user));
  const shown = await second.receiptImage('inv');
  expect(isPdf(shown!)).toBe(true);
  expect(shown).toBe(pdf);
});

it('reports the receipts whose image is in the cloud, and none that are only on the device', async () => {
  const user = await signedInUser(server);
  const store = await open(user);
  // Uploaded straight to the bucket, past the store, so the answer must come from the cloud and
  // not from anything this store remembers.
  await user.backend.storage
    .from('receipts')
    .upload(`${user.uid}/img-up.jpg`, new TextEncoder().encode('x'), { contentType: 'image/jpeg' });
  // "local" claims an image but has no object in the bucket, so `hasImage` alone must not be
  // enough to be listed.
  const receipts = [
    receipt('up', { hasImage: true }),
    receipt('local', { hasImage: true }),
    receipt('none', { hasImage: false }),
  ];
  // A failed lookup gives an empty list, so finding "up" also shows that the request itself
  // worked.
  await expect(store.cloudImageIds(receipts)).resolves.toEqual(['up']);
});
