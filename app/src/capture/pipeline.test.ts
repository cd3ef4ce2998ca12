// The scan queue on one device, as a guest (no backend): persistence across restarts, bad files,
// consent. Readings go the direct road to the fake model.
import type { ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import { startedStore, testClock, testPlatform, type TestPlatform } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { QUEUE_INDEX_KEY } from './scan-queue';
import {
  jpegScan,
  notifTitles,
  pdfScan,
  scanModelForFile,
  UNREADABLE,
  until,
  vendors,
} from './testing/scan-world';

const model = scanModelForFile();

const keep = storesClosedAfterEach();

/**
 * A device with a guest already signed in. The empty proxy together with a key and the model's
 * address sends readings straight to the fake model. It has to be called inside a test, because it
 * asks model() for the address.
 */
function guestDevice({ consented = true, clock = testClock() } = {}): TestPlatform {
  const platform = testPlatform({
    clock,
    config: { GEMINI_PROXY: '', GEMINI_KEY: 'test-key', GEMINI_API_BASE: model().url },
  });
  platform.device.map.set('vornik-guest', '1');
  // Guest data is kept under the "anon:" prefix. Without this entry a scan waits for the consent
  // prompt.
  if (consented) platform.device.map.set('anon:rl-ai-consent', '1');
  return platform;
}

/**
 * Calling this again with the same platform stands for an app restart: a new store over the
 * storage the earlier one left behind.
 */
async function guestStore(platform: TestPlatform): Promise<Store> {
  return keep(await startedStore(platform));
}

/**
 * Matches the queue's index and the entries of the single images alike. Once a queue is worked off
 * only the index key is left, so any other key in the result is an image that was not cleaned up.
 */
const queueKeys = (p: TestPlatform) =>
  [...p.device.map.keys()].filter((k) => k.startsWith('anon:rl-scan'));

/** Every captured file is readable back as it was captured, under its receipt's id. */
async function expectFilesKept(store: Store, files: readonly ScanImage[]) {
  const { receipts } = store.getState().S;
  const stored = await Promise.all(receipts.map((r) => store.deps.att.imgGet(r.id)));
  expect(receipts.every((r) => r.hasImage === true && r.image_local === null)).toBe(true);
  // Receipts are newest first and files are in capture order, so both lists are sorted before they
  // are compared.
  expect([...stored].sort()).toEqual(files.map((f) => f.dataUri).sort());
}

describe('the scan queue across restarts', () => {
  it('reads the images left queued when the store was torn down, none twice', async () => {
    const platform = guestDevice();
    const first = await guestStore(platform);
    const files = ['a', 'b', 'c'].map(jpegScan);
    // Holding b fixes the moment of the teardown: a is saved, b is being read and c has not been
    // sent.
    const releaseB = model().hold('b');
    await first.enqueueScans(files);
    // Every queued image is on the device before enqueueScans returns.
    expect(JSON.parse(platform.device.map.get(`anon:${QUEUE_INDEX_KEY}`) ?? '[]')).toHaveLength(3);

    await until(() => model().read.includes('b'));
    expect(vendors(first.getState().S.receipts)).toEqual(['Shop a']);
    // The order matters: the store is destroyed first and the answer released after, so that b's
    // answer reaches a store that must no longer save.
    first.destroy();
    releaseB();
    await first.whenIdle();
    // The late answer for b is dropped: a torn-down store saves nothing and keeps the queue.
    const doc = JSON.parse(platform.device.map.get('anon:rl-ws-default') ?? '{}') as {
      receipts: { vendor: string }[];
      notifs: { body: string }[];
    };
    expect(vendors(doc.receipts)).toEqual(['Shop a']);
    // Only a's own notice was saved. The summary belongs to the end of a run, and this run was cut
    // short.
    expect(doc.notifs.map((n) => n.body)).toEqual(['Shop a']);
    // Three images were queued and a was taken off once saved, which leaves b and c.
    expect(JSON.parse(platform.device.map.get(`anon:${QUEUE_INDEX_KEY}`) ?? '[]')).toHaveLength(2);

    const second = await guestStore(platform);
    await second.whenIdle();
    const { S } = second.getState();
    expect(vendors(S.receipts)).toEqual(['Shop c', 'Shop b', 'Shop a']);
    // Three different ids show that the image read twice did not leave two receipts.
    expect(new Set(S.receipts.map((r) => r.id)).size).toBe(3);
    // b was asked twice (the torn-down store's answer was dropped), a and c once.
    expect(model().read).toEqual(['a', 'b', 'b', 'c']);
    // The summary counts the receipts of its own run: b and c after the restart, not a from
    // before.
    expect(S.notifs[0]?.title).toBe('Scanned 2 receipts ✨');
    expect(second.getState().processing).toBe(0);
    expect(queueKeys(platform)).toEqual([`anon:${QUEUE_INDEX_KEY}`]);
    await expectFilesKept(second, files);
  });

  it('drops an image whose receipt was saved just before the app closed', async () => {
    const platform = guestDevice();
    const first = await guestStore(platform);
    await first.enqueueScans([jpegScan('saved')]);
    await first.whenIdle();
    const [saved] = first.getState().S.receipts;
    first.destroy();
    // The app closed between saving the receipt and forgetting the queued image.
    platform.device.map.set(`anon:${QUEUE_INDEX_KEY}`, JSON.stringify([saved!.id, 'gone']));
    // A queued image carries the id its receipt will get, and that is how the restart can tell
    // that this one is already saved. The index also names "gone", for which there is no image
    // entry at all; both ids have to be dropped.
    platform.device.map.set(`anon:rl-scan-${saved!.id}`, JSON.stringify(jpegScan('saved')));

    const second = await guestStore(platform);
    await second.whenIdle();
    expect(vendors(second.getState().S.receipts)).toEqual(['Shop saved']);
    // Still the one request from before the restart: the saved image was recognised without asking
    // the model again.
    expect(model().read).toEqual(['saved']);
    expect(queueKeys(platform)).toEqual([`anon:${QUEUE_INDEX_KEY}`]);
    expect(platform.device.map.get(`anon:${QUEUE_INDEX_KEY}`)).toBe('[]');
  });
});

describe('a workspace switch', () => {
  it('a reading that ends while the switch loads joins the workspace being opened', async () => {
    const clock = testClock();
    // Waits take real time here, so the switch can finish while the reading waits for it.
    clock.sleep = async (ms) => {
      // The requested wait is noted but only 5 ms pass, so the test can see which waits were asked
      // for without taking that long.
      clock.sleeps.push(ms);
      await new Promise((r) => setTimeout(r, 5));
    };
    const platform = guestDevice({ clock });
    const store = await guestStore(platform);
    // A new workspace becomes the active one at once, which is how its id is found on the next
    // line. The test then goes back to the default workspace to have a switch to make.
    store.addWorkspace('Second', 'business');
    const second = store.getState().U.activeWs;
    await store.switchWs('default');
    await store.whenIdle();

    let openDoc = () => undefined as void;
    // The promise runs its function immediately, so openDoc is the real release by the time
    // anything calls it.
    const gate = new Promise<void>((r) => (openDoc = r));
    // The original read is kept, bound to its object, before it is replaced; the replacement would
    // otherwise call itself.
    const read = platform.device.get.bind(platform.device);
    platform.device.get = async (k) => {
      // Only the document of the workspace being opened is held back. Reads of the queue and of
      // other keys go on, so the scan itself is not blocked.
      if (k === `anon:rl-ws-${second}`) await gate;
      return read(k);
    };
    const release = model().hold('a');
    await store.enqueueScans([jpegScan('a')]);
    await until(() => model().read.includes('a'));
    // Not awaited, because the switch cannot end until the gate opens further down.
    const switching = store.switchWs(second);
    release();
    // A wait of 100 ms shows that the reading has ended and is waiting for the switch. Opening the
    // gate earlier could let the switch finish first, and the overlap would go untested.
    await until(() => clock.sleeps.includes(100));
    openDoc();
    await switching;
    await store.whenIdle();

    expect(vendors(store.getState().S.receipts)).toEqual(['Shop a']);
    expect(notifTitles(store)).toEqual(['Scanned 1 receipt ✨', 'Saved! 🎉']);
    // The device is checked as well as the state: the receipt has to be saved in the second
    // workspace and must not appear in the default one.
    expect(platform.device.map.get(`anon:rl-ws-${second}`)).toContain('Shop a');
    expect(platform.device.map.get('anon:rl-ws-default') ?? '').not.toContain('Shop a');
    expect(queueKeys(platform)).toEqual([`anon:${QUEUE_INDEX_KEY}`]);
  });
});

// 50 megapixels at the file picker's full size: far over what the model takes in one request.
function hugePhoto(): ScanImage {
  // 22 MiB is 23,068,672 bytes, already above the limit of 20,971,520, and base64 adds a third on
  // top.
  const bytes = new Uint8Array(22 * 1024 * 1024);
  // Fills the array with varied bytes by a fixed rule, so the file is the same on every run.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 2654435761) >>> 24;
  const sof = [0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0x18, 0x00, 0x20, 0x00, 3];
  // Written after the loop, which would otherwise overwrite these twelve bytes. The length of the
  // file does not change.
  bytes.set(sof);
  // Node's encoder: this test is about the pipeline, not the app's portable one.
  const base64 = Buffer.from(bytes).toString('base64');
  return { dataUri: `data:image/jpeg;base64,${base64}`, base64, mimeType: 'image/jpeg' };
}

const corrupt = (): ScanImage => ({
  dataUri: 'data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==',
  base64: 'bm90IGEgcGljdHVyZQ==',
  mimeType: 'image/jpeg',
});
const empty = (): ScanImage => ({
  dataUri: 'data:image/jpeg;base64,',
  base64: '',
  mimeType: 'image/jpeg',
});
/**
 * The bytes of a PDF under a JPEG label, in both the data URI and the type, so nothing but the
 * content tells that it is no picture.
 */
const pdfAsPhoto = (): ScanImage => {
  const { base64 } = pdfScan('pdf');
  return { dataUri: `data:image/jpeg;base64,${base64}`, base64, mimeType: 'image/jpeg' };
};

describe('bad files', () => {
  // The files are given as functions, so the large photo is built only when its own case runs.
  // Reasons that start with "Gemini:" came back from the model.
  it.each<[string, () => ScanImage, string]>([
    ['a corrupt image', corrupt, `Gemini: ${UNREADABLE}`],
    ['a zero-byte file', empty, 'no image'],
    ['a PDF where an image is expected', pdfAsPhoto, `Gemini: ${UNREADABLE}`],
    [
      'a 50-megapixel photo',
      hugePhoto,
      'Gemini: Request payload size exceeds the limit: 20971520 bytes.',
    ],
  ])(
    '%s ends as a draft that keeps the file',
    async (_label, make, reason) => {
      const platform = guestDevice();
      const store = await guestStore(platform);
      const file = make();
      await store.enqueueScans([file]);
      await store.whenIdle();
      const { S, processing } = store.getState();
      // Comparing the whole list also proves that a bad file leaves exactly one receipt.
      expect(S.receipts).toEqual([
        expect.objectContaining({
          status: 'draft',
          amount: 0,
          category_id: 'other',
          hasImage: true,
        }),
      ]);
      expect(S.notifs.map((n) => [n.title, n.body])).toEqual([
        ['Scanned 1 receipt ✨', 'Tap to review your receipts'],
        ['Scan failed 😅', reason.slice(0, 120)],
      ]);
      expect(processing).toBe(0);
      // The failed file must still read back unchanged, so the user can fill in the draft from it.
      await expectFilesKept(store, [file]);
      expect(queueKeys(platform)).toEqual([`anon:${QUEUE_INDEX_KEY}`]);
    },
    30_000,
  );
});

describe('no AI reader configured', () => {
  it('a scan with neither proxy nor key is a draft with the file that says where a key goes', async () => {
    // Built by hand because guestDevice sets a key in every case; the guest and consent entries
    // are then needed here too.
    const platform = testPlatform({ config: { GEMINI_PROXY: '', GEMINI_KEY: '' } });
    platform.device.map.set('vornik-guest', '1');
    platform.device.map.set('anon:rl-ai-consent', '1');
    const store = await guestStore(platform);
    const file = jpegScan('no model');
    await store.enqueueScans([file]);
    await store.whenIdle();
    const { S } = store.getState();
    expect(S.receipts).toEqual([
      expect.objectContaining({ status: 'draft', amount: 0, hasImage: true, noModel: true }),
    ]);
    // Looked up by receipt id, because the list may also hold the run's summary, which names no
    // receipt.
    expect(S.notifs.find((n) => n.receiptId === S.receipts[0]?.id)).toMatchObject({
      type: 'review',
      title: 'No AI reader configured 🔑',
      body: 'Not read by AI: add a Gemini API key in Settings → 🔑 Gemini API key to read scans. Tap to enter manually',
    });
    await expectFilesKept(store, [file]);
  });
});

describe('AI consent', () => {
  it('refused: nothing is queued, kept or read, and the ledger is unchanged', async () => {
    const platform = guestDevice({ consented: false });
    const store = await guestStore(platform);
    const before = store.getState().S;
    // Not awaited yet: the call stays open until the consent prompt is answered, so awaiting it
    // here would hang the test.
    const queued = store.enqueueScans([jpegScan('x')]);
    await until(() => store.getState().aiPrompt);
    store.resolveAiConsent(false);
    await queued;
    const invoice = store.scanMultiPage([jpegScan('p1'), jpegScan('p2')]);
    // The prompt comes up again for the second scan, so a refusal counts for that one attempt
    // only.
    await until(() => store.getState().aiPrompt);
    store.resolveAiConsent(false);
    await invoice;
    await store.whenIdle();
    // Compares identity, not content: even saving an equal document would replace the object and
    // fail here.
    expect(store.getState().S).toBe(before);
    expect(store.getState().processing).toBe(0);
    // Not even the empty index that a worked-off queue leaves behind, so the queue was never
    // written to.
    expect(queueKeys(platform)).toEqual([]);
    expect(model().read).toEqual([]);
  });
});
