/*
 * Runs the user store and the attachment store against a test server and checks three things: the
 * device map, the requests recorded by the fetch tap, and the waits recorded by the test clock.
 * Signed-in tests build their store with `kvFor`, which ties it to the user's own backend, device
 * and clock. Setting `tap.intercept` or `tap.offline` makes requests fail, and emptying
 * `tap.calls` or `clock.sleeps` restarts a count midway. A second store with an empty
 * `memoryDevice` stands for another device of the same user.
 */
import { signedInUser, testServerForFile, type SignedIn } from '../../test/cloud-harness';
import { memoryDevice, tapFetch, testBackend, testClock, testPlatform } from '../../test/harness';
import { receiptRecord } from '../../test/ledger-fixtures';
import { createAttachmentStore } from './attachments';
import { createKvStore, type KvStore } from './kv';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

const server = testServerForFile();

/**
 * Without `setUid` the store would treat the user as a guest: keys would go under `anon:` and the
 * cloud methods would return before sending a request.
 */
function kvFor(user: SignedIn): KvStore {
  const kv = createKvStore({
    backend: user.backend,
    device: user.platform.device,
    clock: user.platform.clock,
  });
  kv.setUid(user.uid);
  return kv;
}

/**
 * Table requests only; sign-in and bucket traffic would otherwise upset the exact counts below.
 */
const restCalls = (user: SignedIn) => user.tap.calls.filter((c) => c.url.includes('/rest/v1/'));

describe('user store', () => {
  it("keeps a guest's writes on the device under anon: and never asks the cloud", async () => {
    // The server is configured here, so the empty call list at the end comes from the missing uid
    // and not from a missing backend.
    const platform = testPlatform({ config: { SB: server.url, SK: server.anonKey } });
    const tap = tapFetch();
    const kv = createKvStore({
      backend: testBackend(platform, tap.fetch),
      device: platform.device,
      clock: platform.clock,
    });
    await kv.kvSet('rl-user', '{"lang":"zh"}');
    expect([...platform.device.map.keys()]).toEqual(['anon:rl-user']);
    expect(await kv.kvGetCloud('rl-user')).toBeNull();
    expect(tap.calls).toEqual([]);
  });

  it('prefixes device keys with the user and round-trips through the cloud', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    await kv.kvSet('rl-ws-default', '{"receipts":[]}');
    expect(user.platform.device.map.get(`${user.uid}:rl-ws-default`)).toBe('{"receipts":[]}');
    // `kvGetCloudRaw` neither reads nor fills the device copy, so this proves that the row itself
    // landed.
    expect(await kv.kvGetCloudRaw('rl-ws-default')).toBe('{"receipts":[]}');
    expect(await kv.kvExistsCloud('rl-ws-default')).toBe(true);
    expect(await kv.kvExistsCloud('rl-ws-none')).toBe(false);

    // A fresh device finds it in the cloud and caches it.
    const other = createKvStore({
      backend: user.backend,
      device: memoryDevice(),
      clock: testClock(),
    });
    // Same account, empty device: `kvGet` finds null locally, falls through to `kvGetCloud`, and
    // that stores the value under the user's prefix before returning it.
    other.setUid(user.uid);
    expect(await other.kvGet('rl-ws-default')).toBe('{"receipts":[]}');
    expect(await other.kvGetLocal('rl-ws-default')).toBe('{"receipts":[]}');

    await kv.kvDel('rl-ws-default');
    expect(await kv.kvGetCloudRaw('rl-ws-default')).toBeNull();
    expect(await kv.kvGetLocal('rl-ws-default')).toBeNull();
  });

  it('sends a burst of writes of one key as the first and the latest, the device copy at once', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    const before = restCalls(user).length;
    // The calls are not awaited one by one. Each runs as far as its device write synchronously, so
    // v4 is on the device before any request is answered. In the cloud v1 goes out, v2 waits, and
    // v3 and then v4 take its place: four writes, two upserts.
    const writes = ['v1', 'v2', 'v3', 'v4'].map((v) => kv.kvSet('rl-ws-burst', v));
    expect(user.platform.device.map.get(`${user.uid}:rl-ws-burst`)).toBe('v4');
    await Promise.all(writes);
    const upserts = restCalls(user)
      .slice(before)
      .filter((c) => c.method === 'POST');
    expect(upserts).toHaveLength(2);
    expect(await kv.kvGetCloudRaw('rl-ws-burst')).toBe('v4');

    // A waiting write belongs to the user who asked for it: after a change of user it is dropped.
    const first = kv.kvSet('rl-ws-burst', 'w1');
    const waiting = kv.kvSet('rl-ws-burst', 'w2');
    kv.setUid('someone-else');
    await Promise.all([first, waiting]);
    // The change of user answers both at once; the request already on its way still lands.
    await kv.sync.idle();
    // Raw reads use the current uid, so the first user must be set again to see their row. Finding
    // w1 there, not w2, shows that the waiting write was never sent.
    kv.setUid(user.uid);
    expect(await kv.kvGetCloudRaw('rl-ws-burst')).toBe('w1');
  });

  it('answers an empty device text without asking the cloud', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    user.platform.device.map.set(`${user.uid}:rl-ai-consent`, '');
    // `kvGet` compares the device answer with null and not for truthiness; only null sends it on
    // to the cloud.
    expect(await kv.kvGet('rl-ai-consent')).toBe('');
    expect(restCalls(user)).toEqual([]);
  });

  it('spends one request and no wait on a missing row, three attempts and their waits on failures', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    // A missing row reads as null and ends the loop at once; only undefined, a failed request, is
    // retried.
    expect(await kv.kvGetCloud('rl-missing')).toBeNull();
    expect(restCalls(user)).toHaveLength(1);
    expect(user.platform.clock.sleeps).toEqual([]);

    user.tap.intercept = (url) =>
      url.includes('/rest/v1/') ? new Response('{"message":"down"}', { status: 503 }) : undefined;
    user.tap.calls.length = 0;
    expect(await kv.kvGetCloud('rl-missing')).toBeNull();
    expect(restCalls(user)).toHaveLength(3);
    // The wait is 300 * (n + 1) for n = 0, 1, 2, and it also follows the third failure, before
    // null is returned.
    expect(user.platform.clock.sleeps).toEqual([300, 600, 900]);

    user.platform.clock.sleeps.length = 0;
    user.tap.calls.length = 0;
    await kv.kvSet('rl-user', '{}');
    expect(restCalls(user)).toHaveLength(3);
    // Writes wait only between attempts, so three attempts leave two sleeps. `kvSet` resolves
    // after this round although the row has not landed.
    expect(user.platform.clock.sleeps).toEqual([400, 800]);
    // Not given up: the write waits for its next attempt.
    expect(user.platform.clock.pendingTimers()).toEqual([2000]);
    expect(kv.sync.state()).toBe('retrying');
    // The device copy was written first anyway.
    expect(await kv.kvGetLocal('rl-user')).toBe('{}');

    user.tap.intercept = null;
    user.tap.offline = true;
    user.platform.clock.sleeps.length = 0;
    // The device holds a copy of this key by now, yet `kvGetCloud` does not fall back to it. A
    // dead connection takes the same three waits as a 503.
    expect(await kv.kvGetCloud('rl-user')).toBeNull();
    expect(user.platform.clock.sleeps).toEqual([300, 600, 900]);
    expect(await kv.kvSetCloud('rl-user', '{}')).toBe(false);
  });
});

describe('attachment store', () => {
  it('falls back to a table row when the bucket refuses, and answers false', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    const att = createAttachmentStore(user.backend, kv, user.platform.clock);
    // Only POSTs to the bucket are refused. Table requests still pass, so the fallback row can be
    // written.
    user.tap.intercept = (url, method) =>
      url.includes('/storage/v1/object/receipts/') && method === 'POST'
        ? new Response('{"error":"nope"}', { status: 500 })
        : undefined;
    // False means the image is not in the bucket, even though the row checked next holds it.
    expect(await att.imgSet('r1', JPEG)).toBe(false);
    expect(await kv.kvGetCloudRaw('rl-img-r1')).toBe(JPEG);

    // Read back on the same device: the device copy, and one background upload.
    user.tap.intercept = null;
    // Drops the refused POST from the record, so that `uploads` counts background attempts only.
    user.tap.calls.length = 0;
    expect(await att.imgGet('r1')).toBe(JPEG);
    expect(await att.imgGet('r1')).toBe(JPEG);
    const uploads = () =>
      user.tap.calls.filter(
        (c) => c.url.includes('/storage/v1/object/receipts/') && c.method === 'POST',
      );
    // A real timer, because `imgGet` returns without waiting for its upload. The second pause
    // further down gives an unwanted second upload time to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(uploads()).toHaveLength(1);
    expect(await att.imgGet('r1')).toBe(JPEG);
    await new Promise((r) => setTimeout(r, 100));
    expect(uploads()).toHaveLength(1);
  });

  it('reads from the bucket on a new device, and from the table row when the object is missing', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    const att = createAttachmentStore(user.backend, kv, user.platform.clock);
    expect(await att.imgSet('r2', JPEG)).toBe(true);

    // With an empty device the image cannot come from a local copy, so `imgGet` has to answer with
    // a signed bucket link.
    const fresh = createKvStore({
      backend: user.backend,
      device: memoryDevice(),
      clock: testClock(),
    });
    fresh.setUid(user.uid);
    const att2 = createAttachmentStore(user.backend, fresh, testClock());
    const url = await att2.imgGet('r2');
    expect(url).toMatch(/\/storage\/v1\/object\/sign\/receipts\//);
    // A plain fetch without the user's session: the link alone must be enough, and the object must
    // have kept the media type of the data URI.
    const res = await fetch(url!);
    expect(res.headers.get('content-type')).toContain('image/jpeg');

    // Written through the user store only, so no bucket object exists and `proofGet` has to find
    // the row. Page 2 of r3 has neither and gives null.
    await kv.kvSet('rl-proof-r3', JPEG);
    expect(await att2.proofGet('r3')).toBe(JPEG);
    expect(await att2.pageImgGet('r3', 2)).toBeNull();
  });

  it('never uploads text that is not a base64 data URI', async () => {
    const user = await signedInUser(server);
    const att = createAttachmentStore(user.backend, kvFor(user), user.platform.clock);
    // In order: no data URI at all, no base64 marker, no payload, no media type.
    for (const bad of [
      'https://example.com/a.jpg',
      'data:image/jpeg,abc',
      'data:image/jpeg;base64,',
      'data:;base64,AAAA',
    ]) {
      expect(await att.uploadImage(user.uid, 'img', 'x', bad)).toBe(false);
    }
    expect(user.tap.calls).toEqual([]);
  });

  it("with a share owner set, writes the owner's row and never returns the device copy", async () => {
    const owner = await signedInUser(server);
    const user = await signedInUser(server);
    const kv = kvFor(user);
    const att = createAttachmentStore(user.backend, kv, user.platform.clock);
    // A copy under the user's own prefix is planted to show that it is not returned for a receipt
    // with the same id in the owner's workspace.
    user.platform.device.map.set(`${user.uid}:rl-img-r9`, JPEG);
    kv.setShareOwner(owner.uid);
    // Not shared with this user: the owner's rows stay out of reach.
    expect(await att.imgSet('r9', JPEG)).toBe(false);
    expect(await att.imgGet('r9')).toBeNull();
    expect(
      user.tap.calls.some(
        (c) => c.url.includes('/storage/v1/object/receipts/') && c.method === 'POST',
      ),
    ).toBe(false);
  });

  it('counts bulk upload tasks for images and proofs but never pages', async () => {
    const user = await signedInUser(server);
    const kv = kvFor(user);
    const att = createAttachmentStore(user.backend, kv, user.platform.clock);
    user.platform.device.map.set(`${user.uid}:rl-img-a`, JPEG);
    user.platform.device.map.set(`${user.uid}:rl-proof-a`, JPEG);
    // A page has its own key, with `__p2` after the receipt id. It is present on the device, so
    // its absence from the totals is not for want of a copy.
    user.platform.device.map.set(`${user.uid}:rl-img-a__p2`, JPEG);
    const progress: [number, number][] = [];
    const blank = { date: '', amount: 0, category_id: 'other', pay_method: 'none' };
    const result = await att.syncLocalImagesToCloud(
      [
        receiptRecord('a', { ...blank, hasImage: true, hasProof: true, pages: 2 }),
        receiptRecord('b', { ...blank, hasImage: true }),
      ],
      (done, total) => progress.push([done, total]),
    );
    // Three tasks: image a, proof a and image b. The first two are on the device and get uploaded;
    // b has no copy and counts as missing. `imgOkIds` lists images only, so a appears once.
    expect(result).toEqual({ synced: 2, alreadyCloud: 0, missing: 1, imgOkIds: ['a'] });
    // Progress is reported after each task, the missing one included, so it still reaches the
    // total.
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(
      await att.cloudImageIds([
        receiptRecord('a', { ...blank, hasImage: true }),
        receiptRecord('b', { ...blank, hasImage: true }),
      ]),
    ).toEqual(['a']);
  });
});
