// Scan tests: captured files whose bytes carry a tag, and a fake model that reads the tag back
// and answers for it. Like the real service it refuses what it cannot read: a file whose bytes
// do not match its declared type, and requests over its 20 MB limit.
import jpeg from 'jpeg-js';

import { base64ToBytes, bytesToBase64 } from '#/core/base64';
import type { Receipt, ScanImage } from '#/core/records';
import type { Store } from '#/state/store';
import {
  geminiError,
  jsonReply,
  startFakeModel,
  type FakeModel,
  type FakeReply,
  type RecordedRequest,
} from '../../../test/fakes/fake-model';

export const MODEL_LIMIT_BYTES = 20 * 1024 * 1024;
export const UNREADABLE = 'Unable to process input image. Please retry or report the problem.';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
const scan = (mimeType: string, bytes: Uint8Array): ScanImage => {
  const base64 = bytesToBase64(bytes);
  return { dataUri: `data:${mimeType};base64,${base64}`, base64, mimeType };
};

let plainJpeg: Uint8Array | null = null;
/** A real 8×8 JPEG with the tag in a comment segment, so decoders and pdf-lib accept it. */
export function jpegScan(tag: string): ScanImage {
  plainJpeg ??= Uint8Array.from(
    jpeg.encode({ data: new Uint8Array(8 * 8 * 4).fill(210), width: 8, height: 8 }, 80).data,
  );
  const text = latin1(`tag:${tag};`);
  const com = [0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff, ...text];
  return scan(
    'image/jpeg',
    Uint8Array.from([...plainJpeg.subarray(0, 2), ...com, ...plainJpeg.subarray(2)]),
  );
}

/** A WEBP header with the tag: the model reads WEBP, pdf-lib does not. */
export const webpScan = (tag: string): ScanImage =>
  scan('image/webp', latin1(`RIFF\x20\x00\x00\x00WEBPVP8 tag:${tag};`));

/** A one-page PDF file as the file picker hands it over. */
export const pdfScan = (tag: string): ScanImage =>
  scan(
    'application/pdf',
    latin1(`%PDF-1.4\n%tag:${tag};\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n`),
  );

/** Bytes of the declared type's signature, and the tag where there is one. */
type Part = { mimeType: string; bytes: Uint8Array };

function partsOf(req: RecordedRequest): Part[] {
  const body = req.body as {
    contents?: { parts?: { inlineData?: { mimeType: string; data: string } }[] }[];
  };
  return (body.contents ?? [])
    .flatMap((c) => c.parts ?? [])
    .flatMap((p) => (p.inlineData ? [p.inlineData] : []))
    .map((d) => ({ mimeType: d.mimeType, bytes: base64ToBytes(d.data) ?? new Uint8Array() }));
}

const head = (b: Uint8Array, n: number) => String.fromCharCode(...b.subarray(0, n));
function readable({ mimeType, bytes }: Part): boolean {
  if (mimeType === 'application/pdf') return head(bytes, 5) === '%PDF-';
  if (mimeType === 'image/jpeg') return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (mimeType === 'image/webp')
    return head(bytes, 4) === 'RIFF' && head(bytes.subarray(8), 4) === 'WEBP';
  return false;
}

function tagOf({ bytes }: Part): string {
  const text = String.fromCharCode(...bytes.subarray(0, 256));
  return /tag:([^;]*);/.exec(text)?.[1] ?? '?';
}

export type ScanModel = FakeModel & {
  /** Answers by tag (pages joined with "+"); a receipt answer or a whole reply. */
  answers: Map<string, Record<string, unknown> | FakeReply>;
  /** Tags read so far, in request order. */
  read: string[];
  /** The most requests answered at the same time. */
  peak: number;
  /** Holds the answer for a tag until released. */
  hold(tag: string): () => void;
};

const isReply = (v: Record<string, unknown>): v is FakeReply =>
  'json' in v || 'status' in v || 'raw' in v;

/** The default answer: a complete, paid receipt named after the tag. */
export const answerFor = (tag: string, today: string) => ({
  vendor: `Shop ${tag}`,
  date: today,
  amount: 10,
  tax: null,
  currency: 'HKD',
  description: '',
  category: 'office',
  deductible: true,
  pay_method: 'card',
  pay_status: 'paid',
  pay_date: today,
});

export async function startScanModel(): Promise<ScanModel> {
  const holds = new Map<string, Promise<void>>();
  let active = 0;
  const fake = await startFakeModel();
  const model: ScanModel = Object.assign(fake, {
    answers: new Map<string, Record<string, unknown> | FakeReply>(),
    read: [] as string[],
    peak: 0,
    hold(tag: string) {
      let release = () => undefined as void;
      holds.set(tag, new Promise<void>((r) => (release = r)));
      return () => release();
    },
  });
  fake.setScript(async (req) => {
    active += 1;
    model.peak = Math.max(model.peak, active);
    try {
      if (req.rawBody.length > MODEL_LIMIT_BYTES)
        return geminiError(`Request payload size exceeds the limit: ${MODEL_LIMIT_BYTES} bytes.`);
      const parts = partsOf(req);
      if (!parts.every(readable)) return geminiError(UNREADABLE);
      const tag = parts.map(tagOf).join('+');
      model.read.push(tag);
      await holds.get(tag);
      const today = /Today is (\d{4}-\d{2}-\d{2})/.exec(req.rawBody)?.[1] ?? '';
      const answer = model.answers.get(tag) ?? answerFor(tag, today);
      return isReply(answer) ? answer : jsonReply(answer);
    } finally {
      active -= 1;
    }
  });
  return model;
}

/**
 * One fake model for a test file: started before its tests, closed after them, its answers,
 * reads and peak cleared before each. Given the real fetch, it stands in for jest-expo's while
 * the file runs: our server's model proxy calls the model with the global fetch.
 */
export function scanModelForFile(realFetch?: typeof fetch): () => ScanModel {
  let model: ScanModel | undefined;
  const jestFetch = globalThis.fetch;
  beforeAll(async () => {
    model = await startScanModel();
    if (realFetch) globalThis.fetch = realFetch;
  }, 60_000);
  afterAll(async () => {
    globalThis.fetch = jestFetch;
    await model?.close();
  });
  const current = (): ScanModel => {
    if (!model) throw new Error('the scan model starts before the first test');
    return model;
  };
  beforeEach(() => {
    const m = current();
    m.answers.clear();
    m.read.length = 0;
    m.peak = 0;
  });
  return current;
}

/** Waits (in real time) until the check holds; fails the test after `ms`. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const vendors = (list: readonly Pick<Receipt, 'vendor'>[]): string[] =>
  list.map((r) => r.vendor);

export const notifTitles = (store: Store): string[] =>
  store.getState().S.notifs.map((n) => n.title);
