// What merging, splitting, combining and purging do to the attachments in the cloud, seen in
// our real server's bucket. The operations run on a second device of the same account, where
// the images exist only in the cloud and are reachable as signed links.
import {
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { realFetch } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { DAY, image } from '../../test/ledger-fixtures';
import { saveWorkspace } from './commit';
import type { Receipt } from '#/core/records';
import type { Store } from './store';

const server = testServerForFile();

const keep = storesClosedAfterEach();
/**
 * Every store goes through `keep`, so a test that fails midway needs no cleanup of its own for the
 * stores it opened.
 */
const open = async (user: SignedIn): Promise<Store> => keep(await storeFor(user));

type Stored = { type: string; body: string };

/** A bucket object as anyone holding a signed link would download it; null when it is missing. */
async function bucketObject(user: SignedIn, name: string): Promise<Stored | null> {
  // The object name ends in .jpg whatever the image is, so a PNG can only be told from a JPEG by
  // the content type of the download. The link is valid for 60 seconds.
  const { data, error } = await user.backend.storage
    .from('receipts')
    .createSignedUrl(`${user.uid}/${name}.jpg`, 60);
  // A missing object may show up here, when the link is signed, or below, when it is downloaded;
  // both count as missing.
  if (error || !data) return null;
  const res = await realFetch(data.signedUrl);
  if (!res.ok) return null;
  return { type: res.headers.get('content-type') ?? '', body: await res.text() };
}

/**
 * What the bucket should hold for `image(tag, type)`: the decoded body of that data URI and its
 * type. Tag and type must match those given to `image`.
 */
const picture = (tag: string, type = 'image/jpeg'): Stored => ({ type, body: `picture ${tag}` });

/** One device saves receipts with images (uploaded to the bucket); a second device opens them. */
async function cloudLedger(
  images: Record<string, string>,
  extra: Record<string, Partial<Receipt>> = {},
): Promise<{ user: SignedIn; other: SignedIn; store: Store }> {
  const user = await signedInUser(server);
  const first = await open(user);
  // A new receipt goes to the front of the ledger, so saving in reverse leaves the order of the
  // keys: a, b, c are saved as c, b, a and end up as a, b, c. The order check at the end of this
  // function relies on it.
  for (const [id, dataUri] of Object.entries(images).reverse()) {
    first.saveReceipt(
      { vendor: `Shop ${id}`, amount: 10, date: '2026-01-10', image_local: dataUri },
      id,
    );
  }
  // Runs after the saves because a patch skips ids the ledger does not hold. It sets what a test
  // needs beyond the common fields, such as the draft status.
  for (const [id, fields] of Object.entries(extra)) first.patchReceipt(id, fields);
  await first.whenIdle();
  // Without this check a failed upload would only surface later, as a wrong result of the
  // operation under test.
  expect(first.getState().S.receipts.every((r) => r.imgSynced)).toBe(true);
  // The first device is closed before the second opens, so from here on only the second store acts
  // on the account.
  first.destroy();
  const other = await sameUserNewDevice(server, user);
  const store = await open(other);
  expect(store.getState().S.receipts.map((r) => r.id)).toEqual(Object.keys(images));
  return { user, other, store };
}

describe('attachments in the cloud', () => {
  it('merging three one-image receipts puts the others as pages 2 and 3 of the survivor', async () => {
    const { user, store } = await cloudLedger({
      a: image('a'),
      b: image('b', 'image/png'),
      c: image('c'),
    });
    // All three are complete and have an image, so the first one picked, a, survives. Its own
    // image counts as page 1, which makes b page 2 and c page 3.
    await store.mergeReceipts(['a', 'b', 'c']);
    await store.whenIdle();
    expect(store.getState().S.receipts).toEqual([expect.objectContaining({ id: 'a', pages: 3 })]);
    expect(await bucketObject(user, 'img-a')).toEqual(picture('a'));
    expect(await bucketObject(user, 'img-a__p2')).toEqual(picture('b', 'image/png'));
    expect(await bucketObject(user, 'img-a__p3')).toEqual(picture('c'));
    // Trashed receipts keep their own images for a restore.
    expect(await bucketObject(user, 'img-b')).toEqual(picture('b', 'image/png'));
  });

  it('a receipt whose image cannot reach the cloud stays out of a merge, and its page number goes to the next', async () => {
    const { user, other, store } = await cloudLedger({
      a: image('a'),
      b: image('b'),
      c: image('c'),
    });
    // The bucket refuses the first upload (b's image as page 2 of a) and takes the next.
    let refused = false;
    // Answering undefined lets a request through. Signing a link has /object/sign/ in its path, so
    // only uploads match and the downloads the merge needs still work.
    other.tap.intercept = (url, method) => {
      if (refused || method !== 'POST' || !url.includes('/storage/v1/object/receipts/'))
        return undefined;
      // Set before the refusal is returned, so exactly one upload fails.
      refused = true;
      return new Response('{"error":"boom"}', { status: 500 });
    };
    // The count stands at 1 for a's own image. b fails as page 2 and leaves the count at 1, so c
    // is tried as page 2 as well and is stored, giving a two pages with no gap.
    const left = await store.mergeReceipts(['a', 'b', 'c']);
    other.tap.intercept = null;
    await store.whenIdle();
    expect(left).toEqual(['b']);
    const { S } = store.getState();
    expect(S.receipts.map((r) => [r.id, r.pages])).toEqual([
      ['a', 2],
      ['b', undefined],
    ]);
    // Only c was merged, so only c may be in the trash; b keeps its place in the ledger and its
    // own image.
    expect(S.trash.map((r) => r.id)).toEqual(['c']);
    expect(await bucketObject(user, 'img-a__p2')).toEqual(picture('c'));
    expect(await bucketObject(user, 'img-b')).toEqual(picture('b'));
  });

  it('combining a scanned draft with the complete receipt keeps the complete one, every page readable anywhere', async () => {
    // The draft comes first in the ledger and in the selection, so a merge that simply kept the
    // first receipt would fail here.
    const { user, store } = await cloudLedger(
      { scan: image('scan'), typed: image('typed', 'image/png') },
      { scan: { status: 'draft', amount: 0 }, typed: { status: 'complete', amount: 42 } },
    );
    // The draft is the first selected.
    await store.mergeReceipts(['scan', 'typed']);
    await store.whenIdle();
    expect(store.getState().S.receipts).toEqual([
      expect.objectContaining({ id: 'typed', status: 'complete', amount: 42, pages: 2 }),
    ]);
    // Every page as another device opens it: a signed link it downloads.
    const third = await open(await sameUserNewDevice(server, user));
    // A failed download answers a text with its status, or "answered nothing" when there was no
    // link, so a mismatch below shows the cause.
    const download = async (id: string, n?: number) => {
      const link = await third.readAttachment('img', id, n);
      const res = link ? await realFetch(link) : null;
      return res?.ok ? await res.text() : `answered ${res?.status ?? 'nothing'}`;
    };
    expect([await download('typed', 1), await download('typed', 2)]).toEqual([
      'picture typed',
      'picture scan',
    ]);
    // The trashed draft keeps its own image for a restore.
    expect(await download('scan')).toBe('picture scan');
  });

  it('splitting copies the main image to each new part', async () => {
    const { user, store } = await cloudLedger({ bill: image('bill', 'image/png') });
    await store.splitAcrossMonths('bill', [
      { month: '2026-01', amount: 5 },
      { month: '2026-02', amount: 5 },
    ]);
    await store.whenIdle();
    // Copies are put in front of the ledger, while the original keeps its id and becomes the
    // January part.
    const [copy, original] = store.getState().S.receipts;
    expect(original?.id).toBe('bill');
    // The bill is dated 2026-01-10 and each part keeps that day, hence 2026-02-10. `imgSynced` is
    // set only when storing the copy's image succeeded.
    expect(copy).toMatchObject({ date: '2026-02-10', hasImage: true, imgSynced: true });
    expect(await bucketObject(user, `img-${copy!.id}`)).toEqual(picture('bill', 'image/png'));
  });

  it("combining stores the other's image, downloaded with its type, as the kept receipt's proof", async () => {
    const { user, store } = await cloudLedger({
      keep: image('keep'),
      slip: image('slip', 'image/png'),
    });
    await store.combineAsProof('keep', 'slip');
    await store.whenIdle();
    expect(store.getState().S.receipts).toEqual([
      expect.objectContaining({ id: 'keep', hasProof: true, pay_status: 'paid' }),
    ]);
    expect(await bucketObject(user, 'proof-keep')).toEqual(picture('slip', 'image/png'));
  });

  it('a proof that cannot reach the cloud leaves both receipts as they were', async () => {
    const { user, other, store } = await cloudLedger({
      keep: image('keep'),
      slip: image('slip', 'image/png'),
    });
    // Refuses every upload, not just the first, while links can still be signed: the slip's image
    // can be read but not stored as a proof.
    other.tap.intercept = (url, method) =>
      method === 'POST' && url.includes('/storage/v1/object/receipts/')
        ? new Response('{"error":"boom"}', { status: 500 })
        : undefined;
    expect(await store.combineAsProof('keep', 'slip')).toBe(false);
    other.tap.intercept = null;
    await store.whenIdle();
    expect(store.getState().S.receipts.map((r) => [r.id, r.hasProof === true])).toEqual([
      ['keep', false],
      ['slip', false],
    ]);
    expect(store.getState().S.trash).toEqual([]);
    expect(await bucketObject(user, 'img-slip')).toEqual(picture('slip', 'image/png'));
  });

  it('the purge 4 s after sign-in removes 30-day-old entries and their images, and only those', async () => {
    const user = await signedInUser(server);
    const first = await open(user);
    first.saveReceipt({ vendor: 'Old', amount: 1, image_local: image('old') }, 'old');
    first.saveReceipt({ vendor: 'New', amount: 1, image_local: image('new') }, 'new');
    await first.whenIdle();
    const now = user.platform.clock.now();
    const { S } = first.getState();
    // Written straight into the document because deleting through the store would stamp the
    // current time. One entry is exactly 30 days old, the other 29.
    saveWorkspace(first.ctx, {
      ...S,
      receipts: [],
      trash: S.receipts.map((r) => ({ ...r, deletedAt: now - (r.id === 'old' ? 30 : 29) * DAY })),
    });
    await first.whenIdle();
    first.destroy();

    const other = await sameUserNewDevice(server, user);
    const store = await open(other);
    // One millisecond short of 4 s both entries must still be there; the next millisecond sets off
    // the purge.
    other.platform.clock.advance(3999);
    await store.whenIdle();
    expect(store.getState().S.trash).toHaveLength(2);
    other.platform.clock.advance(1);
    await store.whenIdle();
    expect(store.getState().S.trash.map((r) => r.id)).toEqual(['new']);
    expect(await bucketObject(user, 'img-old')).toBeNull();
    expect(await bucketObject(user, 'img-new')).toEqual(picture('new'));
  });

  it('a receipt saved while a merge waits for its images survives the merge', async () => {
    const { user, other, store } = await cloudLedger({ a: image('a'), b: image('b') });
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything below can call
    // it.
    const held = new Promise<void>((r) => (release = r));
    // Requests for signed links wait until `release`, then go out through `pass`; everything else
    // is untouched.
    other.tap.intercept = (url, _method, pass) =>
      url.includes('/storage/v1/object/sign/') ? held.then(pass) : undefined;
    // Not awaited, so the save below happens after the merge has read its starting state but
    // before it commits. A commit built from that first state would lose the late receipt.
    const merging = store.mergeReceipts(['a', 'b']);
    store.saveReceipt({ vendor: 'Scanned meanwhile', amount: 3 }, 'late');
    release();
    other.tap.intercept = null;
    await merging;
    await store.whenIdle();
    expect(store.getState().S.receipts.map((r) => [r.id, r.pages])).toEqual([
      ['late', undefined],
      ['a', 2],
    ]);
    expect(await bucketObject(user, 'img-a__p2')).toEqual(picture('b'));
  });
});
