/** @jest-environment ./src/ui/testing/dom-with-node-fetch.js */
// The editor's image tools over the real cleanup (OpenCV in WASM, the Node codec) and the real
// model road to a loopback stand-in of the model.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocumentCleanup } from '#/capture/cleanup';
import { nodeDocumentCleanup } from '#/capture/testing/node-cleanup';
import { blobPhoto, receiptPhoto, rotatedRect } from '#/capture/testing/synthetic-photos';
import { encodeJpegBytes } from '#/platform/image-codec.node';
import type { RgbaImage } from '#/platform/image-codec.types';
import { dialogQueue } from '#/ui/alerts';
import { dialogBox, flush, press } from '#/ui/testing/screen-steps';
import {
  field,
  openEditor,
  PHOTO,
  receipt,
  type WorldInput,
} from '#/ui/editor/testing/editor-world';
import { fakeModelForFile, geminiError, jsonReply } from '../../../test/fakes/fake-model';
import { testPlatform } from '../../../test/harness';
import { CROP_LIMIT_MS } from './use-image-tools';

// Node's fetch, handed in by the test environment.
const { nodeFetch } = globalThis as unknown as { nodeFetch: typeof fetch };

/**
 * One real cleanup serves the tests here; the timeout test copies it and swaps a single method.
 */
const cleanup = nodeDocumentCleanup();
const model = fakeModelForFile();

/**
 * Encodes the pixels as a real JPEG and wraps it as a data URI, the form in which the editor can
 * both show the image and hand it to the cleanup.
 */
const jpegUri = (img: RgbaImage) =>
  `data:image/jpeg;base64,${Buffer.from(encodeJpegBytes(img)).toString('base64')}`;
// A receipt turned 12° on a dark table, and a photo with no four-cornered outline.
const SLANTED = jpegUri(
  receiptPhoto(700, 640, { width: 360, height: 440 }, rotatedRect(350, 320, 360, 440, 12)),
);
const NO_PAPER = jpegUri(blobPhoto(400, 360));
const PDF = 'data:application/pdf;base64,JVBERi0xLjQKJSVFT0YK';

/**
 * Gives null when the image area holds no picture. It throws when the area itself is missing, so a
 * null never hides an editor that failed to open.
 */
const shownImage = () =>
  screen.getByTestId('editor-image').querySelector('img')?.getAttribute('src') ?? null;
/** The alert on view as "title | body", or null. */
const alertText = () => {
  // Looks at the first queued dialog only. An empty title or message is dropped before joining, so
  // an alert with a title alone reads without the " | ".
  const d = dialogQueue.current()[0];
  return d ? [d.title, d.message].filter(Boolean).join(' | ') : null;
};
/**
 * Needs an alert on view: with no dialog box there is nothing to search in and the call throws.
 */
const closeAlert = () => press(within(dialogBox()!).getByText('OK'));

/**
 * Opens the editor on the saved receipt r1 holding the given image. The fields of
 * `more.receipts[0]` win over the ones set here, and further receipts in `more` are ignored.
 */
function editorWith(image: string | null, more: WorldInput = {}) {
  const r = receipt('r1', {
    vendor: 'Cafe',
    amount: 42,
    tax: 3,
    image_local: image,
    ...more.receipts?.[0],
  });
  // `more` is spread after the defaults so that a test can replace the cleanup or add settings.
  // `receipts` comes last, because otherwise the list in `more` would push out the merged receipt.
  return openEditor({
    cleanup,
    platform: testPlatform({
      fetch: nodeFetch,
      config: { GEMINI_API_BASE: model.url, GEMINI_KEY: 'k' },
    }),
    props: { editId: 'r1' },
    ...more,
    receipts: [r],
  });
}

describe('which tools show', () => {
  it.each([
    { held: 'a photo', image: PHOTO, tools: true },
    { held: 'a PDF', image: PDF, tools: false },
    { held: 'no image', image: null, tools: false },
  ])('with $held: tools $tools', async ({ image, tools }) => {
    await editorWith(image);
    // The same five labels are checked in each case, so a photo must show them all and a PDF or an
    // empty receipt none of them.
    const labels = [
      '✂️ Crop & straighten',
      '🪄 Auto 校正',
      '📄 B&W',
      '✂️ Manual crop',
      'Re-scan AI',
    ];
    // Comparing presence with the flag lets one loop prove both the shown and the hidden cases.
    for (const l of labels) expect(screen.queryByText(l) !== null).toBe(tools);
  });

  it('a draft offers "Rescan"', async () => {
    await editorWith(PHOTO, { receipts: [receipt('r1', { status: 'draft' })] });
    expect(screen.getByText('Rescan')).toBeTruthy();
    expect(screen.queryByText('Re-scan AI')).toBeNull();
  });
});

describe('crop & straighten', () => {
  // The real straightening runs here, hence the long waits. The 15 seconds of the wait stay under
  // the 30 of the test, so a crop that never ends fails at the wait.
  it('replaces the photo with the straightened paper, and saving stores that one', async () => {
    const w = await editorWith(SLANTED);
    await press('✂️ Crop & straighten');
    await waitFor(() => expect(alertText()).toContain('✂️ Cropped & straightened'), {
      timeout: 15_000,
    });
    // Taken before saving, so that the stored image can be compared with exactly what was on view.
    const out = shownImage()!;
    expect(out).not.toBe(SLANTED);
    expect(out.startsWith('data:image/jpeg;base64,')).toBe(true);
    await closeAlert();
    await press('Save ✓');
    // The attachment is read once the store has gone idle, as saving may still be writing when the
    // press returns.
    await w.store.whenIdle();
    expect(await w.store.deps.att.imgGet('r1')).toBe(out);
  }, 30_000);

  // With no paper found the tool must say so, point to the manual crop and keep the very same URI.
  it('tells when no paper was found and leaves the photo', async () => {
    await editorWith(NO_PAPER);
    await press('✂️ Crop & straighten');
    await waitFor(
      () =>
        expect(alertText()).toBe("Couldn't detect the paper edges — use ✂️ Manual crop instead"),
      { timeout: 15_000 },
    );
    expect(shownImage()).toBe(NO_PAPER);
  }, 30_000);

  it('gives up after 30 seconds and never lands the late result', async () => {
    // Starts as a no-op and is replaced by the promise's own resolve once the crop is called. The
    // test then decides when the slow crop ends.
    let finish: (uri: string | null) => void = () => undefined;
    const slow: DocumentCleanup = {
      ...cleanup,
      // Stays pending until `finish` is called, so only the time limit can end the wait.
      deskewDocument: () => new Promise((resolve) => (finish = resolve)),
    };
    await editorWith(PHOTO, { cleanup: slow });
    // Promises only: the steps that wait on timers would wait on the fake clock.
    const settle = () =>
      act(async () => {
        // Each turn lets one more link of a promise chain run; ten turns cover the awaits between
        // the click and the state change.
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    // Switched on after the editor has opened on real timers, but before the click, so that the
    // limit's timer is set on the fake clock.
    jest.useFakeTimers();
    try {
      fireEvent.click(screen.getByText('✂️ Crop & straighten'));
      await settle();
      expect(screen.getByText('Detecting paper edges…')).toBeTruthy();
      // The other tools wait while the crop runs.
      expect(screen.getByText('🪄 Auto 校正').closest('[aria-disabled="true"]')).not.toBeNull();
      // One millisecond short of the limit there must be no alert; the single millisecond added
      // afterwards must bring it. Together the two steps pin the limit exactly.
      act(() => jest.advanceTimersByTime(CROP_LIMIT_MS - 1));
      await settle();
      expect(alertText()).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      await settle();
      expect(alertText()).toBe('Crop failed | timed out — try ✂️ Manual crop instead');
      expect(screen.queryByText('Detecting paper edges…')).toBeNull();
      // Dismisses the alert through its own button handler. With the queue empty, the last check
      // can show that the late result raised no second alert.
      act(() => dialogQueue.current()[0]!.buttons[0]!.onPress?.());
      // The crop now succeeds after it was given up; the photo must stay as it was.
      finish('data:image/jpeg;base64,/9j/LATE');
      await settle();
      expect(shownImage()).toBe(PHOTO);
      expect(alertText()).toBeNull();
    } finally {
      // Restored even when an expectation fails, or the following tests would hang on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });
});

describe('manual crop and pages', () => {
  it('manual crop opens on the photo and its result becomes the image', async () => {
    await editorWith(SLANTED);
    await press('✂️ Manual crop');
    await waitFor(() =>
      expect(screen.getByText('Drag the box or its corners to frame the receipt.')).toBeTruthy(),
    );
    // Done stays disabled until the sheet has read the picture's size, and a press before that
    // would do nothing.
    await waitFor(() =>
      expect(screen.getByText('Done').closest('[aria-disabled="true"]')).toBeNull(),
    );
    await press('Done');
    await waitFor(() => expect(alertText()).toBe('✂️ Cropped'), { timeout: 15_000 });
    expect(shownImage()).not.toBe(SLANTED);
    expect(shownImage()!.startsWith('data:image/jpeg;base64,')).toBe(true);
  }, 30_000);

  it('a saved multi-page receipt shows its pages in order, each opening the viewer', async () => {
    const p2 = 'data:image/jpeg;base64,/9j/PAGE2';
    const p3 = 'data:image/jpeg;base64,/9j/PAGE3';
    // Opened without a receipt first, so that pages 2 and 3 are stored before the editor loads r1.
    const w = await openEditor({
      receipts: [receipt('r1', { image_local: PHOTO, pages: 3 })],
      props: { editId: null },
    });
    await w.store.deps.att.pageImgSet('r1', 2, p2);
    await w.store.deps.att.pageImgSet('r1', 3, p3);
    // Turning to r1 now makes the editor read the pages that were just stored.
    w.rerender({ editId: 'r1' });
    await flush();
    const strip = within(await screen.findByTestId('page-strip'));
    expect(strip.getByText('📚 3 pages · tap a page to view')).toBeTruthy();
    await waitFor(() => expect(strip.getAllByRole('button')).toHaveLength(3));
    const srcs = strip
      .getAllByRole('button')
      .map((b) => b.querySelector('img')?.getAttribute('src'));
    // Page 1 is the receipt's own image, while the later pages come from the page attachments
    // under their one-based numbers.
    expect(srcs).toEqual([PHOTO, p2, p3]);
    expect(strip.getAllByRole('button').map((b) => b.textContent)).toEqual(['1', '2', '3']);
    await press(strip.getByLabelText('Page 2'));
    expect(screen.getByTestId('media-viewer')).toBeTruthy();
  });
});

describe('enhance', () => {
  it.each([
    { button: '🪄 Auto 校正', told: '🪄 Auto-corrected (校正)' },
    { button: '📄 B&W', told: '📄 Scanned to B&W' },
  ])(
    '$button replaces the photo and says "$told"',
    async ({ button, told }) => {
      await editorWith(SLANTED);
      await press(button);
      // Only a part of the alert is compared, so it may carry more text after the words in the
      // table.
      await waitFor(() => expect(alertText()).toContain(told), { timeout: 15_000 });
      expect(shownImage()).not.toBe(SLANTED);
    },
    30_000,
  );

  // Two ways to fail: a picture that loads as a URI but cannot be improved, and a link whose bytes
  // cannot be fetched. Each has its own message, and in both the editor must go on showing the
  // same URI.
  it.each([
    {
      name: 'a corrupt photo',
      image: 'data:image/jpeg;base64,/9j/AAAA',
      told: "Couldn't improve this image — try Retake with better lighting",
    },
    {
      name: 'a stored link that cannot be read',
      image: 'http://127.0.0.1:9/gone.jpg',
      told: 'Enhance failed | could not read image',
    },
  ])(
    '$name is told and left as it was',
    async ({ image, told }) => {
      await editorWith(image);
      await press('🪄 Auto 校正');
      await waitFor(() => expect(alertText()).toContain(told), { timeout: 15_000 });
      expect(shownImage()).toBe(image);
    },
    30_000,
  );
});

describe('re-scan', () => {
  // Empties the script so that a reply left unused by one test is not served to the next.
  beforeEach(() => model.setScript([]));

  // A zero amount counts as not read, so the saved 42 stays. A zero tax is a real answer and
  // replaces the 3.
  it('fills what the model read: amount 0 leaves the amount, tax 0 sets the tax', async () => {
    model.setScript([
      jsonReply({
        vendor: 'Bakery',
        date: '2026-01-09',
        amount: 0,
        tax: 0,
        currency: 'USD',
        description: 'bread',
        deductible: false,
      }),
    ]);
    const w = await editorWith(PHOTO);
    // The consent to AI is answered before the press, so the re-scan can go on to the model.
    w.store.resolveAiConsent(true);
    await press('Re-scan AI');
    await waitFor(() => expect(field.vendor()).toHaveProperty('value', 'Bakery'));
    expect(field.amount()).toHaveProperty('value', '42.00');
    expect(field.tax()).toHaveProperty('value', '0');
    expect(field.date()).toHaveProperty('value', '2026-01-09');
    expect(screen.getByDisplayValue('bread')).toBeTruthy();
    // The photo went to the model as base64 with its type.
    const sent = model.requests[0]!.body as {
      contents: { parts: { inlineData?: { mimeType: string; data: string } }[] }[];
    };
    // The data URI is split on the way: its type goes into one field and the base64 after the
    // comma into the other, without the prefix.
    expect(sent.contents[0]!.parts[0]!.inlineData).toEqual({
      mimeType: 'image/jpeg',
      data: '/9j/AAAA',
    });
  });

  // The model answers food and USD, but an earlier Bakery receipt was filed under office in EUR.
  // What is remembered for the vendor wins over what the model read.
  it("a new receipt's re-scanned vendor brings its remembered category and currency", async () => {
    model.setScript([
      jsonReply({ vendor: 'Bakery', category: 'food', currency: 'USD', amount: 5 }),
    ]);
    const w = await openEditor({
      platform: testPlatform({
        fetch: nodeFetch,
        config: { GEMINI_API_BASE: model.url, GEMINI_KEY: 'k' },
      }),
      cleanup,
      receipts: [
        receipt('old', {
          vendor: 'Bakery',
          category_id: 'office',
          currency: 'EUR',
          status: 'complete',
        }),
      ],
      sources: { pickOnePhoto: async () => PHOTO },
    });
    w.store.resolveAiConsent(true);
    await press('🖼️ 📎 Attach photo');
    await press('Re-scan AI');
    await waitFor(() => expect(field.vendor()).toHaveProperty('value', 'Bakery'));
    expect(field.amount()).toHaveProperty('value', '5');
    await press('Save ✓');
    // The new receipt's id is not known here, so it is found as the one that is not "old".
    const saved = w.store.getState().S.receipts.find((r) => r.id !== 'old')!;
    expect([saved.category_id, saved.currency]).toEqual(['office', 'EUR']);
  });

  // The region changes the wording of the prompt, not the fields of the form, so the raw request
  // is searched for the date order.
  it('reads ambiguous dates month first in a "us" workspace', async () => {
    model.setScript([jsonReply({ vendor: 'Diner' })]);
    const w = await editorWith(PHOTO, { settings: { taxRegion: 'us' } });
    w.store.resolveAiConsent(true);
    await press('Re-scan AI');
    await waitFor(() => expect(field.vendor()).toHaveProperty('value', 'Diner'));
    expect(model.requests[0]!.rawBody).toContain('MONTH/DAY/YEAR');
  });

  // No reply is scripted and no consent is given: the refusal has to come before the model is
  // called.
  it('a photo held only as a link asks to be re-attached and sends nothing', async () => {
    await editorWith('http://127.0.0.1:9/r1.jpg');
    await press('Re-scan AI');
    expect(alertText()).toBe('Re-attach the photo to re-scan');
    expect(model.requests).toHaveLength(0);
  });

  it('a failed reading is told and leaves the fields and the photo', async () => {
    // A function instead of a list answers each request with the same error, however many attempts
    // are made.
    model.setScript(() => geminiError('API key not valid', 400));
    const w = await editorWith(PHOTO);
    w.store.resolveAiConsent(true);
    await press('Re-scan AI');
    await waitFor(() => expect(alertText()).toContain('Scan failed'), { timeout: 15_000 });
    expect(alertText()).toContain('Gemini: ');
    // The vendor from before the scan must survive, since a failed reading has no fields to fill
    // in.
    expect(field.vendor()).toHaveProperty('value', 'Cafe');
    expect(shownImage()).toBe(PHOTO);
  });
});
