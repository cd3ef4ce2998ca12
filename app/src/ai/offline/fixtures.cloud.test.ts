// The offline reader end to end on the five real scans: the app sends each image to our server's
// /api/ocr (real tesseract.js, the language data from the packages, no network beyond loopback)
// and reads the two texts into receipt fields.
import fs from 'node:fs';

import { currentSession } from '#/cloud/auth';
import { CURS } from '#/core/records';
import { fetch as undiciFetch } from 'undici';

import { signedInUser, testServerForFile, type SignedIn } from '../../../test/cloud-harness';
import { receiptScans } from '../../../test/shared-fixtures';

import { readReceiptTexts, type OfflineReading } from './combine';
import { ocrLanguages } from './languages';
import { isOcrFailure, readOnServer, type OcrServerEnv } from './server-road';

const server = testServerForFile({ ocrWorkers: 2 });
/**
 * Filled in by beforeAll, so it may be read only once the tests run; env is a function for that
 * reason.
 */
let user: SignedIn;
beforeAll(async () => {
  user = await signedInUser(server);
}, 60_000);

const env = (): OcrServerEnv => ({
  fetch: undiciFetch,
  ocrUrl: `${server.url}/api/ocr`,
  // The session is looked up whenever a token is asked for; without a session the token is null.
  accessToken: async () => (await currentSession(user.backend))?.access_token ?? null,
});

/**
 * A fixed `today` keeps the date reading independent of the day the tests run.
 */
const hints = (vendors: string[]) => ({
  order: 'dmy' as const,
  today: '2026-12-31',
  vendors,
  currencies: CURS.map((c) => c.c),
});

// A German shop's workspace: euro, not Hong Kong or Taiwan, an English app.
const LANGS = ocrLanguages({ taxRegion: 'other', lang: 'en', currency: 'EUR', locale: 'en-US' });

type Outcome = { merchant: string; truth: { total: number; date: string }; read: OfflineReading };

async function readAll(vendors: string[]): Promise<Outcome[]> {
  return Promise.all(
    receiptScans().map(async (scan) => {
      const texts = await readOnServer(env(), fs.readFileSync(scan.file).toString('base64'), LANGS);
      // Raising here fails the setup with the merchant's name, so a failed OCR call can't pass for
      // a receipt with no total.
      if (isOcrFailure(texts)) throw new Error(`${scan.merchant}: ${texts.text}`);
      return {
        merchant: scan.merchant,
        truth: scan,
        read: readReceiptTexts(texts, hints(vendors)),
      };
    }),
  );
}

describe('the five real scans', () => {
  let outcomes: Outcome[];
  // The scans are read once and the tests share the outcomes, which they must not change.
  beforeAll(async () => {
    outcomes = await readAll(['Rossmann', 'Saturn']);
  }, 120_000);

  it('read German with English, as a euro workspace asks', () => {
    expect(LANGS).toEqual(['deu', 'eng']);
  });

  it('get total and date right on at least four', () => {
    // A null amount counts as a miss here, and total and date must both match on the same scan.
    const right = outcomes.filter(
      (o) => o.read.amount === o.truth.total && o.read.date === o.truth.date,
    );
    expect(right.map((o) => o.merchant).length).toBeGreaterThanOrEqual(4);
  });

  it('never take a total both passes agreed on that is wrong', () => {
    // Null is allowed: passes reading 12.90 and 12.96 give no total, while the same wrong figure
    // from both would fail.
    const wrong = outcomes.filter((o) => o.read.amount !== null && o.read.amount !== o.truth.total);
    expect(wrong.map((o) => [o.merchant, o.read.amount])).toEqual([]);
  });

  it('get every date right', () => {
    // Dates have no such way out, because bestDate picks the heaviest vote even when the passes
    // differ. Pairing with the merchant makes a failure name its scan.
    expect(outcomes.map((o) => [o.merchant, o.read.date])).toEqual(
      outcomes.map((o) => [o.merchant, o.truth.date]),
    );
  });

  it('find remembered vendors in the text and name them as the ledger does', () => {
    const named = Object.fromEntries(
      outcomes.map((o) => [o.merchant, o.read.vendorKnown ? o.read.vendor : null]),
    );
    // Only these two were given as remembered vendors; toMatchObject ignores the other merchants'
    // entries.
    expect(named).toMatchObject({ rossmann: 'Rossmann', saturn: 'Saturn' });
  });
});
