// The accountant package: one ZIP of a financial year with the accountant CSV, the year-end
// PDF, every stored receipt file and an index tying each file to its CSV row. Files go into the
// ZIP one at a time and leave it in slices, so a year of photos is never held in memory at once.
import { Zip, ZipDeflate, ZipPassThrough, strToU8, type ZipInputFile } from 'fflate';
import type { Receipt } from '#/core/records';
import { csvRow, storedNumText } from './csv-cell';
import { accountantCsv, accountantCsvName } from './csv-layouts';
import { byDate, curOf, nonDraft, type LedgerContext } from './ledger-view';
import {
  isPdfType,
  slotsOf,
  type FileSlot,
  type ReadStoredFile,
  type StoredFile,
} from './package-files';
import { extensionOf, fileBase, uniqueNames } from './package-names';
import { swallow, swallowed } from '#/core/log';

/** Where the ZIP's bytes go: a cache file on the phone, a growing blob on the web. */
export type ZipSink = { write(chunk: Uint8Array): Promise<void> };

export type PackageIo = {
  readFile: ReadStoredFile;
  /** The year-end report as PDF bytes; null when it cannot be made. */
  yearEndPdf(): Promise<Uint8Array | null>;
  sink: ZipSink;
  /** Time stamp of every entry. */
  now: number;
};

export type PackageInput = { label: string; year: readonly Receipt[]; ctx: LedgerContext };

export type PackageResult = { written: number; missing: number; hasPdf: boolean };

export type PackageProgress = (done: number, total: number) => void;

export const FILES_INDEX = 'files.csv';
export const RECEIPTS_FOLDER = 'receipts/';

const label4Name = (label: string): string => label.replace('/', '-');
export const packageName = (label: string): string => `accountant-FY${label4Name(label)}.zip`;
export const yearEndPdfName = (label: string): string => `year-end-FY${label4Name(label)}.pdf`;

export const INDEX_HEADER = [
  'File',
  'Status',
  'CSV Row',
  'Date',
  'Vendor',
  'Currency',
  'Amount',
  'Kind',
];
const KIND_TEXT = { receipt: 'receipt', page: 'page', proof: 'payment proof' } as const;
const kindText = (slot: FileSlot): string =>
  slot.kind === 'page' ? `page ${slot.page}` : KIND_TEXT[slot.kind];

// Bytes per slice pushed into the ZIP (a multiple of 3, so base64 slices stay aligned). Small
// beside a photo, so a file's stored text and one slice in and out stay under two photos.
export const SLICE_BYTES = 3 * 21_846;
const SLICE_CHARS = (SLICE_BYTES / 3) * 4;

/** Builds the ZIP into the sink. Null when the sink failed (the caller drops what it holds). */
export async function buildAccountantPackage(
  io: PackageIo,
  input: PackageInput,
  onProgress: PackageProgress = () => undefined,
): Promise<PackageResult | null> {
  const { label, ctx } = input;
  const w = ctx.currency;
  // The accountant CSV's order, so row numbers in the index point at the right line.
  const rows = byDate(nonDraft(input.year));
  const pending: Uint8Array[] = [];
  let zipError: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) zipError = err;
    else pending.push(chunk);
  });
  const stamped = <T extends ZipInputFile>(entry: T): T => {
    entry.mtime = io.now;
    // Made on Unix: Info-ZIP's unzip reads names of DOS-made entries as code page 437, even
    // with the UTF-8 flag set, and garbles every non-ASCII vendor.
    entry.os = 3;
    entry.attrs = 0o100644 << 16;
    return entry;
  };
  const flush = async (): Promise<void> => {
    for (const chunk of pending.splice(0)) await io.sink.write(chunk);
    if (zipError) throw zipError;
  };
  const addText = async (name: string, text: string): Promise<void> => {
    const entry = stamped(new ZipDeflate(name, { level: 6 }));
    zip.add(entry);
    entry.push(strToU8(text), true);
    await flush();
  };
  const addFile = async (name: string, slices: Iterable<Slice>): Promise<void> => {
    // Photos and PDFs are compressed already: stored as they are.
    const entry = stamped(new ZipPassThrough(name));
    zip.add(entry);
    for (const slice of slices) {
      entry.push(slice.bytes, slice.last);
      await flush();
    }
  };

  const name = uniqueNames();
  // Its own frame, so the file's text dies when it returns instead of lingering in the loop's
  // registers while the next file is read (two photos in memory instead of one).
  const packFile = async (
    r: Receipt,
    slot: FileSlot,
    base: string,
  ): Promise<{ entry: string; mimeType: string } | null> => {
    const file = await io.readFile(r, slot).catch(swallow('reports/accountant-package', null));
    const slices = file && slicesOf(file);
    if (!file || !slices) return null;
    const entry = RECEIPTS_FOLDER + name(base, extensionOf(file.mimeType));
    await addFile(entry, slices);
    return { entry, mimeType: file.mimeType };
  };

  try {
    await addText(accountantCsvName(label), accountantCsv(rows, ctx));
    const index: string[] = [csvRow(INDEX_HEADER)];
    const pdf = await io.yearEndPdf().catch(swallow('reports/accountant-package', null));
    const pdfName = yearEndPdfName(label);
    if (pdf) await addFile(pdfName, byteSlices(pdf));
    else index.push(csvRow([pdfName, 'missing', '', '', '', '', '', 'year-end report']));

    const slots = rows.map(slotsOf);
    const total = slots.reduce((n, s) => n + s.length, 0);
    let done = 0;
    let written = 0;
    let missing = 0;
    onProgress(0, total);
    for (const [i, r] of rows.entries()) {
      const base = fileBase(r, w);
      const cells = (file: string, status: string, slot: FileSlot): string =>
        csvRow([
          file,
          status,
          i + 2,
          r.date,
          r.vendor,
          curOf(r, w),
          storedNumText(r.amount),
          kindText(slot),
        ]);
      let pagesInside = false;
      for (const slot of slots[i] ?? []) {
        done++;
        // A multi-page document kept as one PDF holds its pages itself.
        if (slot.kind === 'page' && pagesInside) continue;
        const suffix =
          slot.kind === 'page' ? `_p${slot.page}` : slot.kind === 'proof' ? '_proof' : '';
        const packed = await packFile(r, slot, base + suffix);
        if (!packed) {
          missing++;
          index.push(cells('', 'missing', slot));
        } else {
          if (slot.kind === 'receipt') pagesInside = isPdfType(packed.mimeType);
          written++;
          index.push(cells(packed.entry, 'ok', slot));
        }
        onProgress(done, total);
      }
    }
    await addText(FILES_INDEX, index.join('\n') + '\n');
    zip.end();
    await flush();
    return { written, missing, hasPdf: !!pdf };
  } catch (e) {
    swallowed('reports/accountant-package', e);
    zip.terminate();
    return null;
  }
}

type Slice = { bytes: Uint8Array; last: boolean };

function* byteSlices(bytes: Uint8Array): Generator<Slice> {
  if (bytes.length === 0) yield { bytes, last: true };
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
    yield { bytes: bytes.subarray(at, at + SLICE_BYTES), last: at + SLICE_BYTES >= bytes.length };
  }
}

function* base64Slices(text: string): Generator<Slice> {
  if (text.length === 0) yield { bytes: new Uint8Array(0), last: true };
  for (let at = 0; at < text.length; at += SLICE_CHARS) {
    const end = Math.min(at + SLICE_CHARS, text.length);
    yield { bytes: decodeRange(text, at, end), last: end >= text.length };
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const SEXTET = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i;
const isBase64Code = (c: number): boolean => c < 128 && SEXTET[c]! >= 0;

/**
 * Decodes text[from, to) (from a multiple of 4; checked by base64Shape first) four characters
 * at a time, reading the string in place: no copy of the photo's text is made.
 */
function decodeRange(text: string, from: number, to: number): Uint8Array {
  let end = to;
  while (end > from && text.charCodeAt(end - 1) === 61) end--;
  const out = new Uint8Array(Math.floor(((end - from) * 3) / 4));
  let o = 0;
  let i = from;
  for (; i + 4 <= end; i += 4) {
    const n =
      (SEXTET[text.charCodeAt(i)]! << 18) |
      (SEXTET[text.charCodeAt(i + 1)]! << 12) |
      (SEXTET[text.charCodeAt(i + 2)]! << 6) |
      SEXTET[text.charCodeAt(i + 3)]!;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  // A tail of two or three characters carries one or two bytes.
  if (end - i >= 2) {
    const n =
      (SEXTET[text.charCodeAt(i)]! << 18) |
      (SEXTET[text.charCodeAt(i + 1)]! << 12) |
      (end - i === 3 ? SEXTET[text.charCodeAt(i + 2)]! << 6 : 0);
    out[o] = n >> 16;
    if (end - i === 3) out[o + 1] = (n >> 8) & 255;
  }
  return out;
}
const isSpaceCode = (c: number): boolean => c === 32 || (c >= 9 && c <= 13);

/**
 * Whether the text is base64 (padding only at the end), and whether it holds white space.
 * A loop rather than a regular expression, which would keep the photo's text alive after it.
 */
function base64Shape(text: string): 'plain' | 'spaced' | 'bad' {
  let spaced = false;
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (text.length - end > 2) return 'bad';
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (isBase64Code(c)) continue;
    if (!isSpaceCode(c)) return 'bad';
    spaced = true;
  }
  return spaced ? 'spaced' : 'plain';
}

/** A file's bytes in slices, base64 decoded one slice at a time; null when the text is not base64. */
export function slicesOf(file: StoredFile): Iterable<Slice> | null {
  if (file.bytes) return byteSlices(file.bytes);
  const shape = base64Shape(file.base64);
  if (shape === 'bad') return null;
  // Stored base64 carries no white space; a copy without it is made only when it does.
  const text = shape === 'spaced' ? file.base64.replace(/\s/g, '') : file.base64;
  return text.length % 4 === 1 ? null : base64Slices(text);
}
