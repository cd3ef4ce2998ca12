// Scans the cloud model cannot read, read by the offline reader: signed-in users through our
// server's /api/ocr (real tesseract.js), a guest through the device's own engine. A real receipt
// image; a fake model only where a model is wanted at all.
import fs from 'node:fs';
import path from 'node:path';

import type { ScanImage } from '#/core/records';
import type { OcrEngine } from '#/platform/ocr-engine.types';
import { saveWorkspace } from '#/state/commit';
import type { Store } from '#/state/store';

import { createOcrPool, type OcrPool } from '../../../server/src/ocr/pool';
import { signedInUser, storeFor, testServerForFile, type SignedIn } from '../../test/cloud-harness';
import { geminiError } from '../../test/fakes/fake-model';
import { realFetch, startedStore, testPlatform } from '../../test/harness';
import { storesClosedAfterEach } from '../../test/store-lifecycle';

import {
  NO_MODEL,
  NO_MODEL_BODY,
  NO_MODEL_NOTE,
  NO_MODEL_TITLE,
  OFFLINE_BODY,
  READ_OFFLINE,
  REVIEW_TITLE,
} from './scan-receipt';
import { pdfScan, scanModelForFile, until } from './testing/scan-world';

// The payment part of a real receipt: ZU ZAHLEN EURO 10,90, the card slip, Datum 25.04.20.
const bytes = fs.readFileSync(
  path.join(__dirname, '../../../server/test/fixtures/receipt-aldi-payment.jpg'),
);
const RECEIPT: ScanImage = {
  dataUri: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  base64: bytes.toString('base64'),
  mimeType: 'image/jpeg',
};
const READ = {
  amount: 10.9,
  date: '2020-04-25',
  currency: 'EUR',
  status: 'draft',
  [READ_OFFLINE]: true,
};

const model = scanModelForFile(realFetch);

// Two servers: one with no model key at all, one whose model is the fake.
const noKey = testServerForFile({ ocrWorkers: 1 });
const withModel = testServerForFile(() => ({
  geminiApiBase: model().url,
  geminiKey: 'server-key',
  ocrWorkers: 1,
}));
const keep = storesClosedAfterEach();
/** Two passes of real OCR, the first starting the engine, on a machine other tests share. */
const READING_MS = 90_000;

/** A German shop's workspace: euro, day-first dates, read in German and English. */
function asGermanShop(store: Store): Store {
  const { S } = store.getState();
  saveWorkspace(store.ctx, {
    ...S,
    settings: { ...S.settings, currency: 'EUR', taxRegion: 'other' },
  });
  return store;
}

async function open(user: SignedIn, consented = true): Promise<Store> {
  if (consented) user.platform.device.map.set(`${user.uid}:rl-ai-consent`, '1');
  return asGermanShop(keep(await storeFor(user)));
}

const newest = (store: Store) => store.getState().S.receipts[0];
const notifTitled = (store: Store, title: string) =>
  store.getState().S.notifs.find((n) => n.title === title);

async function scanned(store: Store, image: ScanImage = RECEIPT) {
  await store.enqueueScans([image]);
  await until(
    () => store.getState().S.receipts.length > 0 && store.getState().processing === 0,
    60_000,
  );
  return newest(store);
}

describe('signed in, read on our server', () => {
  it(
    'with no model key anywhere, fills total and date from the image as a draft to review',
    async () => {
      const store = await open(await signedInUser(noKey));

      // Both notes: read offline, and no AI reader configured (with where a key goes).
      expect(await scanned(store)).toMatchObject({ ...READ, [NO_MODEL]: true });
      expect(notifTitled(store, REVIEW_TITLE)).toMatchObject({
        type: 'review',
        title: REVIEW_TITLE,
        body: `${OFFLINE_BODY} · no AI reader is configured: ${NO_MODEL_NOTE}`,
      });
      expect(notifTitled(store, REVIEW_TITLE)?.receiptId).toBe(newest(store)?.id);
    },
    READING_MS,
  );

  it(
    'when every model rung failed, reads it offline instead of leaving an empty draft',
    async () => {
      // The fake names an image it cannot tag "?": both rungs fail on it.
      model().answers.set('?', geminiError('The model is overloaded.'));
      const store = await open(await signedInUser(withModel));

      const asked = model().requests.length;
      expect(await scanned(store)).toMatchObject(READ);
      expect(model().requests.length - asked).toBe(2);
    },
    READING_MS,
  );

  it(
    'with the offline reader preferred, never asks the model (nor for consent) and still reads',
    async () => {
      const store = await open(await signedInUser(withModel), false);
      store.setOfflineReader(true);
      const asked = model().requests.length;

      expect(await scanned(store)).toMatchObject(READ);
      expect(model().requests.length).toBe(asked);
      expect(store.getState().aiPrompt).toBe(false);
    },
    READING_MS,
  );

  it(
    'a file the reader cannot open still ends as the empty draft with the reason',
    async () => {
      const store = await open(await signedInUser(noKey));

      const r = await scanned(store, pdfScan('invoice'));
      expect(r).toMatchObject({ amount: 0, status: 'draft', [NO_MODEL]: true });
      expect(r?.[READ_OFFLINE]).toBeUndefined();
      expect(notifTitled(store, NO_MODEL_TITLE)?.body).toBe(NO_MODEL_BODY);
    },
    READING_MS,
  );
});

describe('a guest, read on the device', () => {
  let pool: OcrPool;
  beforeAll(() => {
    pool = createOcrPool({ size: 1, timeLimitMs: 60_000, maxWaiting: 2 });
  });
  afterAll(() => pool.close());

  // The engine a browser has, here tesseract.js in a Node worker thread.
  const deviceEngine = (): OcrEngine => ({
    isSupported: () => true,
    read: async (dataUri, langs) => {
      const out = await pool.read(
        Buffer.from(dataUri.slice(dataUri.indexOf(',') + 1), 'base64'),
        langs,
      );
      return out.ok ? out.texts : null;
    },
  });

  it(
    'reads on the device without asking for consent or reaching any server',
    async () => {
      const platform = testPlatform({ ocr: deviceEngine() });
      const calls: string[] = [];
      const inner = platform.fetch;
      platform.fetch = (input, init) => {
        calls.push(input instanceof Request ? input.url : input.toString());
        return inner(input, init);
      };
      const store = keep(await startedStore(platform));
      await store.continueAsGuest();
      asGermanShop(store);
      expect(store.canReadOffline()).toBe(true);

      expect(await scanned(store)).toMatchObject(READ);
      expect(calls).toEqual([]);
    },
    READING_MS,
  );

  it('without an engine of its own, a guest cannot read offline', async () => {
    const store = keep(await startedStore(testPlatform()));
    await store.continueAsGuest();
    expect(store.canReadOffline()).toBe(false);
  });
});
