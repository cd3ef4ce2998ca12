// The scan pipeline of signed-in users against our real server: readings go through its model
// proxy to the fake model, attachments to its bucket.
import { PDFDocument } from 'pdf-lib';

import { cvt } from '#/core/money';
import type { Receipt, ScanImage, WorkspaceDoc } from '#/core/records';
import type { Store } from '#/state/store';
import { saveWorkspace } from '#/state/commit';
import {
  sameUserNewDevice,
  signedInUser,
  storeFor,
  testServerForFile,
  type SignedIn,
} from '../../test/cloud-harness';
import { geminiError } from '../../test/fakes/fake-model';
import { realFetch, testBackend } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';
import { receipt } from '../../test/ledger-fixtures';
import {
  answerFor,
  jpegScan,
  notifTitles,
  pdfScan,
  scanModelForFile,
  until,
  vendors,
  webpScan,
} from './testing/scan-world';

/**
 * The reading date the cases share. The duplicate case seeds a receipt with this same date, so
 * changing it in one place only would stop the two from matching.
 */
const TODAY = '2026-01-15';
/**
 * A function rather than a value, so each test reaches the fake model by calling model(). The
 * server below gets its settings as a function too, which means model().url is read when that
 * function runs and not while the module loads.
 */
const model = scanModelForFile(realFetch);
const server = testServerForFile(() => ({ geminiApiBase: model().url, geminiKey: 'server-key' }));

const keep = storesClosedAfterEach();

/**
 * Opens a store that is ready to scan. Consent has to be on the device before the first scan, or
 * the scan would wait for an answer to the prompt. Waiting for idle at the end also lets images
 * left in this user's queue be read, so the tests that reopen a store can check its receipts
 * straight away.
 */
async function open(
  user: Pick<SignedIn, 'platform' | 'backend' | 'uid'>,
  seed: Partial<WorkspaceDoc> = {},
) {
  user.platform.device.map.set(`${user.uid}:rl-ai-consent`, '1');
  const store = keep(await storeFor(user));
  // The seed is laid over the document field by field, so a seeded receipts list replaces the
  // whole list. Without a seed the document is saved as it was loaded.
  saveWorkspace(store.ctx, { ...store.getState().S, ...seed });
  await store.whenIdle();
  return store;
}

/**
 * What a captured document should read back as: main is the data URI of the main file, and pages
 * holds the data URIs from page 2 on.
 */
type Kept = { id: string; main: string; pages?: string[] };

/** Every captured file (page images included) reads back as captured, from a second device. */
async function expectReadBack(user: SignedIn, kept: Kept[]) {
  // A store on another device has none of the first device's local files, so what it returns has
  // to have come through the server.
  const other = await open(await sameUserNewDevice(server, user));
  // A stored file may come back as a data URI or as a link. A link is fetched and rebuilt into a
  // data URI from its content type and bytes, so one comparison covers both the type and the
  // content. A null passes through and fails the comparison.
  const download = async (value: string | null) => {
    if (!value || value.startsWith('data:')) return value;
    const res = await realFetch(value);
    const type = res.headers.get('content-type') ?? '';
    return `data:${type};base64,${Buffer.from(await res.arrayBuffer()).toString('base64')}`;
  };
  for (const { id, main, pages = [] } of kept) {
    expect(await download(await other.deps.att.imgGet(id))).toBe(main);
    // The main file counts as page 1, so the first entry of pages is page 2: for a three-page
    // document, index 0 asks for page 2 and index 1 for page 3.
    for (const [i, page] of pages.entries())
      expect(await download(await other.deps.att.pageImgGet(id, i + 2))).toBe(page);
  }
}

/** The receipts' main files on this device, by vendor. */
async function filesByVendor(store: Store): Promise<Record<string, string | null>> {
  const { receipts } = store.getState().S;
  // Promise.all keeps the order of its input, so file i belongs to receipt i below. Two receipts
  // with one vendor would collapse into one key, which is why the tests give each scan its own
  // name.
  const files = await Promise.all(receipts.map((r) => store.deps.att.imgGet(r.id)));
  return Object.fromEntries(receipts.map((r, i) => [r.vendor, files[i] ?? null]));
}

describe('the scan queue', () => {
  it('reads three images into three receipts, newest first, with one closing notification', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    const files = ['a', 'b', 'c'].map(jpegScan);
    await store.enqueueScans(files);
    await store.whenIdle();
    const { S, processing } = store.getState();
    // Each finished receipt goes to the front of the list, so images queued as a, b, c end up as
    // c, b, a.
    expect(vendors(S.receipts)).toEqual(['Shop c', 'Shop b', 'Shop a']);
    expect(S.receipts.every((r) => r.hasImage && r.imgSynced && r.status === 'complete')).toBe(
      true,
    );
    // Notifications are newest first as well: the summary that closes the run stands before the
    // three notices of the single receipts.
    expect(notifTitles(store)).toEqual([
      'Scanned 3 receipts ✨',
      'Saved! 🎉',
      'Saved! 🎉',
      'Saved! 🎉',
    ]);
    // The summary speaks for the whole run, so it points to no single receipt.
    expect(S.notifs[0]?.receiptId).toBeNull();
    expect(processing).toBe(0);
    // Through the proxy, which holds the server's key; one reading at a time.
    expect(model().requests.at(-1)?.headers['x-goog-api-key']).toBe('server-key');
    // The highest number of readings in progress together; 1 shows that the queue never overlapped
    // them.
    expect(model().peak).toBe(1);
    // Receipts are newest first and files are in capture order, so the index is turned round:
    // receipt 0 (Shop c) is compared with files[2], receipt 2 (Shop a) with files[0].
    await expectReadBack(
      user,
      S.receipts.map((r, i) => ({ id: r.id, main: files[2 - i]!.dataUri })),
    );
  });

  it('reads images queued while it works in the same run', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    const seen: number[] = [];
    // The store notifies on every change of state, so a count is noted only when it differs from
    // the last one noted.
    store.subscribe(() => {
      const n = store.getState().processing;
      if (seen.at(-1) !== n) seen.push(n);
    });
    const release = model().hold('a');
    await store.enqueueScans([jpegScan('a')]);
    // The model lists an image in read when the request arrives, even while its answer is held.
    // Past this line, a is surely being read and b and c join a run in progress.
    await until(() => model().read.includes('a'));
    await store.enqueueScans([jpegScan('b'), jpegScan('c')]);
    release();
    await store.whenIdle();
    expect(vendors(store.getState().S.receipts)).toEqual(['Shop c', 'Shop b', 'Shop a']);
    // One summary for all three shows that the late images extended the first run instead of
    // starting a second one.
    expect(notifTitles(store).filter((t) => t.startsWith('Scanned'))).toEqual([
      'Scanned 3 receipts ✨',
    ]);
    // The count is 1 for a, jumps to 3 when b and c are added together while a is held, then falls
    // by one per finished reading.
    expect(seen).toEqual([1, 3, 2, 1, 0]);
    expect(await filesByVendor(store)).toEqual({
      'Shop a': jpegScan('a').dataUri,
      'Shop b': jpegScan('b').dataUri,
      'Shop c': jpegScan('c').dataUri,
    });
  });

  // Both users share the device's storage here, so only the separation by user keeps Alice's
  // queued image out of Bob's session.
  it("keeps one user's waiting images from another user on the same device", async () => {
    const alice = await signedInUser(server);
    const bob = await signedInUser(server);
    const first = await open(alice);
    const release = model().hold('x');
    await first.enqueueScans([jpegScan('x')]);
    await until(() => model().read.includes('x'));
    // The store is torn down before the answer is released, so the answer arrives too late to be
    // saved and the image stays queued.
    first.destroy();
    release();
    await first.whenIdle();
    await alice.backend.auth.signOut();

    // Bob's account on Alice's device: his uid and login are kept, while the platform, and with it
    // the stored queue, is hers. The backend is built anew on that platform.
    const bobHere = { ...bob, platform: alice.platform, backend: testBackend(alice.platform) };
    await bobHere.backend.auth.signInWithPassword({ email: bob.email, password: bob.password });
    const asBob = await open(bobHere);
    expect(asBob.getState().S.receipts).toEqual([]);
    // Still the single request from Alice's session: opening the store as Bob sent nothing from
    // her queue.
    expect(model().read).toEqual(['x']);
    asBob.destroy();
    await bobHere.backend.auth.signOut();

    const aliceAgain = { ...alice, backend: testBackend(alice.platform) };
    await aliceAgain.backend.auth.signInWithPassword({
      email: alice.email,
      password: alice.password,
    });
    const again = await open(aliceAgain);
    expect(vendors(again.getState().S.receipts)).toEqual(['Shop x']);
    // The image is asked for twice because the first answer was dropped with the torn-down store.
    expect(model().read).toEqual(['x', 'x']);
    expect(await filesByVendor(again)).toEqual({ 'Shop x': jpegScan('x').dataUri });
  });

  // Unlike the test before, the same store lives through the sign-out and the new sign-in, so it
  // must drop the answer in flight and later resume the queue by itself.
  it('stops at sign-out and goes on when the same user signs in again', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    const release = model().hold('x');
    await store.enqueueScans([jpegScan('x'), jpegScan('y')]);
    // With x held and one reading at a time, y is still waiting in the queue when the user signs
    // out.
    await until(() => model().read.includes('x'));
    await store.signOut();
    await until(() => !store.getState().signedIn);
    release();
    await store.whenIdle();
    // Nothing landed in the signed-out state, and nothing is counted.
    expect(store.getState().S.receipts).toEqual([]);
    expect(store.getState().S.notifs).toEqual([]);
    expect(store.getState().processing).toBe(0);

    // A sign-in that resolves to null has succeeded. The signed-in state may follow later, so it
    // is waited for separately.
    await expect(store.signIn(user.email, user.password)).resolves.toBeNull();
    await until(() => store.getState().signedIn);
    await store.whenIdle();
    expect(vendors(store.getState().S.receipts)).toEqual(['Shop y', 'Shop x']);
    // x is read again because its first answer came after the sign-out; y had not been sent
    // before, so it is read once.
    expect(model().read).toEqual(['x', 'x', 'y']);
    expect(await filesByVendor(store)).toEqual({
      'Shop x': jpegScan('x').dataUri,
      'Shop y': jpegScan('y').dataUri,
    });
  });
});

/**
 * One case of the table below. The answer is either the model's reading or an error reply, fields
 * lists only the receipt fields the case is about, and notif is the receipt's own notice, not the
 * summary of the run.
 */
type Row = {
  label: string;
  seed?: Partial<WorkspaceDoc>;
  answer: Record<string, unknown> | ReturnType<typeof geminiError>;
  fields: Partial<Receipt>;
  notif: [title: string, body: string];
};

/**
 * A complete reading that gets saved without review; each case changes only the fields it is
 * about.
 */
const base = answerFor('r', TODAY);
const earlier = (extra: Partial<Receipt>) => receipt('seeded', { date: '2025-10-01', ...extra });

describe('one reading', () => {
  // Two cases need a closer look. The vendor is matched despite letter case and the trailing
  // space, yet the notice shows it as read. In the failure case the text before the x's is 19
  // characters long, so the cut at 120 leaves 101 of the 300 x's.
  it.each<Row>([
    {
      label: 'amount 0 is a draft to review',
      answer: { ...base, amount: 0 },
      fields: { status: 'draft', amount: 0 },
      notif: ['Needs review ✏️', 'Tap to add details'],
    },
    {
      label: 'an unknown currency becomes the workspace currency',
      seed: { settings: { businessName: 'B', currency: 'TWD', taxRegion: 'hk' } },
      answer: { ...base, currency: 'XYZ' },
      fields: { currency: 'TWD', status: 'complete' },
      notif: ['Saved! 🎉', 'Shop r'],
    },
    {
      label: '"other" takes the category the ledger remembers for the vendor',
      seed: { receipts: [earlier({ vendor: 'Metro Mart', category_id: 'rent' })] },
      answer: { ...base, vendor: 'metro mart ', category: 'other' },
      fields: { category_id: 'rent' },
      notif: ['Saved! 🎉', 'metro mart '],
    },
    {
      label: 'paid without a pay date is paid on the receipt date',
      answer: { ...base, date: '2026-01-12', pay_date: null },
      fields: { pay_status: 'paid', pay_date: '2026-01-12' },
      notif: ['Saved! 🎉', 'Shop r'],
    },
    {
      label: 'a foreign amount is converted into the workspace currency',
      answer: { ...base, currency: 'USD', amount: 20 },
      fields: {
        currency: 'USD',
        fxRate: cvt(1, 'USD', 'HKD'),
        baseCur: 'HKD',
        baseAmount: 20 * cvt(1, 'USD', 'HKD'),
      },
      notif: ['Saved! 🎉', 'Shop r'],
    },
    {
      label: 'a likely duplicate is a draft',
      seed: { receipts: [receipt('seeded', { vendor: 'Shop r', amount: 10, date: TODAY })] },
      answer: base,
      fields: { status: 'draft', amount: 10 },
      notif: ['⚠️ Possible duplicate', `Shop r matches Shop r (${TODAY})`],
    },
    {
      label: 'a failure keeps the image in a draft and shows its reason cut at 120',
      answer: geminiError(`overloaded ${'x'.repeat(300)}`, 503, 'UNAVAILABLE'),
      fields: { status: 'draft', vendor: '', amount: 0, category_id: 'other', currency: 'HKD' },
      notif: ['Scan failed 😅', `Gemini: overloaded ${'x'.repeat(300)}`.slice(0, 120)],
    },
  ])('$label', async ({ seed, answer, fields, notif }) => {
    const user = await signedInUser(server);
    const store = await open(user, seed);
    model().answers.set('r', answer);
    const file = jpegScan('r');
    await store.scanImage(file.dataUri, file.base64);
    await store.whenIdle();
    const { S } = store.getState();
    // The new receipt is put before any seeded one, so index 0 is the scanned one in every case.
    const r = S.receipts[0]!;
    // A null image_local together with hasImage means that the file is in the attachment store and
    // not inside the workspace document.
    expect(r).toMatchObject({ ...fields, hasImage: true, imgSynced: true, image_local: null });
    // toMatchObject ignores extra keys, so this separate check is what catches a rate written to a
    // receipt that needed no conversion.
    if (!fields.fxRate) expect(r).not.toHaveProperty('fxRate');
    // Only the two newest notices count: the summary, then the notice that links to this receipt.
    expect(S.notifs.slice(0, 2).map((n) => [n.title, n.body, n.receiptId])).toEqual([
      ['Scanned 1 receipt ✨', 'Tap to review your receipts', null],
      [...notif, r.id],
    ]);
    expect(await store.deps.att.imgGet(r.id)).toBe(file.dataUri);
  });

  it('a PDF file is sent whole as a PDF and stored whole', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    const file = pdfScan('file');
    await store.enqueueScans([file]);
    await store.whenIdle();
    // The proxy hands the model the app's request as it was built.
    const sent = model().requests.at(-1)?.body as {
      contents: { parts: { inlineData?: { mimeType: string; data: string } }[] }[];
    };
    // The file is the first part of the request, with its own type and its base64 unchanged: no
    // page is turned into a picture on the way.
    expect(sent.contents[0]?.parts[0]?.inlineData).toEqual({
      mimeType: 'application/pdf',
      data: file.base64,
    });
    const [r] = store.getState().S.receipts;
    expect(r).toMatchObject({ vendor: 'Shop file', hasImage: true, imgSynced: true });
    await expectReadBack(user, [{ id: r!.id, main: file.dataUri }]);
  });
});

const pageCount = async (uri: string | null) => (await PDFDocument.load(uri ?? '')).getPageCount();

describe('multi-page invoices', () => {
  it('two pages make one receipt with one PDF attachment', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    await store.scanMultiPage([jpegScan('p1'), jpegScan('p2')]);
    // Read before waiting for idle: the receipt and its notice must be there once scanMultiPage
    // resolves, while the upload is checked only after the wait further down.
    const { S, processing } = store.getState();
    const [r] = S.receipts;
    expect(r).toMatchObject({ vendor: 'Shop p1+p2', pages: 2, hasImage: true, status: 'complete' });
    expect(notifTitles(store)).toEqual(['Saved 2-page invoice! 🎉']);
    expect(processing).toBe(0);
    await store.whenIdle();
    expect(store.getState().S.receipts[0]?.imgSynced).toBe(true);
    const doc = await store.deps.att.imgGet(r!.id);
    expect(doc).toMatch(/^data:application\/pdf;base64,/);
    expect(await pageCount(doc)).toBe(2);
    // The second page is inside the PDF, so no page image of its own is stored.
    expect(await store.deps.att.pageImgGet(r!.id, 2)).toBeNull();
  });

  it('without a PDF, the first page is the main image and the rest page images', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    // pdf-lib embeds JPEG and PNG only: WEBP pages cannot be bound.
    const pages = ['w1', 'w2', 'w3'].map(webpScan);
    // buildPdfWithPdfLib gives null at the first page that is neither JPEG nor PNG, so the pages
    // have to be stored one by one.
    await store.scanMultiPage(pages);
    await store.whenIdle();
    const [r] = store.getState().S.receipts;
    expect(r).toMatchObject({ pages: 3, hasImage: true, imgSynced: true });
    await expectReadBack(user, [
      { id: r!.id, main: pages[0]!.dataUri, pages: [pages[1]!.dataUri, pages[2]!.dataUri] },
    ]);
  });

  it('a failed reading keeps the document in a draft with its pages', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    // The fake model looks up its answer by the names of all pages in one request, joined with a
    // plus sign.
    model().answers.set('p1+p2', geminiError('', 500, 'INTERNAL'));
    await store.scanMultiPage([jpegScan('p1'), jpegScan('p2')]);
    const [r] = store.getState().S.receipts;
    expect(r).toMatchObject({ status: 'draft', pages: 2, hasImage: true, vendor: '' });
    expect(store.getState().S.notifs[0]).toMatchObject({
      title: 'Scan failed 😅',
      receiptId: r!.id,
    });
    // The pages are bound and stored even though the reading failed, so the draft can still be
    // filled in from them.
    expect(await pageCount(await store.deps.att.imgGet(r!.id))).toBe(2);
  });

  it('one usable page is queued as a single receipt', async () => {
    const user = await signedInUser(server);
    const store = await open(user);
    const blank: ScanImage = { dataUri: '', base64: '', mimeType: 'image/jpeg' };
    // The blank page is dropped, and the single page left takes the queue's road: it is stored as
    // the JPEG it was, has no pages field, and ends with the queue's summary.
    await store.scanMultiPage([blank, jpegScan('one')]);
    await store.whenIdle();
    expect(await filesByVendor(store)).toEqual({ 'Shop one': jpegScan('one').dataUri });
    expect(store.getState().S.receipts[0]).not.toHaveProperty('pages');
    expect(notifTitles(store)).toEqual(['Scanned 1 receipt ✨', 'Saved! 🎉']);
  });
});
