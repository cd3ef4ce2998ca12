// The attachments section of a printed report: one card per receipt image and payment proof.
import { fa } from '#/core/money';
import type { Receipt } from '#/core/records';
import { byDate, curOf } from './ledger-view';
import { esc, escAttr } from './report-html';
import { swallowed } from '#/core/log';

/** What `compressImage` answers; only the data URI is used here. */
export type Compressed = { dataUri: string } | null | undefined;

export type AttachmentReads = {
  /** Main image (first page) of a receipt: a data URI, a signed URL or null. */
  imgGet: (id: string) => Promise<string | null>;
  proofGet: (id: string) => Promise<string | null>;
  /** `compressImage(address, width, largest width, quality)`. */
  compress: (uri: string, width: number, maxWidth: number, quality: number) => Promise<Compressed>;
};

export type ReportTextKey = 'attachments' | 'proof';

export type ReportTexts = (key: ReportTextKey) => string;

export const ENGLISH_TEXTS: ReportTexts = (key) =>
  key === 'attachments' ? 'Attachments' : 'payment proof';

// A width larger than any photo makes compressImage bring every picture to the largest width.
const ANY_WIDTH = 99999;
export const PRINT_WIDTH = 1100;
export const PRINT_QUALITY = 0.5;

/** A data URI of type application/pdf, or a location whose path ends in ".pdf"; any letter case. */
export function isPdfFile(file: string): boolean {
  const f = file.toLowerCase();
  return f.startsWith('data:application/pdf') || /\.pdf(\?.*)?$/.test(f);
}

async function readSafely(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return (await read()) || null;
  } catch (e) {
    swallowed('reports/attachments-html', e);
    return null;
  }
}

async function receiptImage(r: Receipt, io: AttachmentReads): Promise<string | null> {
  if (r.image_local) return r.image_local;
  if (!r.hasImage && !r.image_url) return null;
  return (await readSafely(() => io.imgGet(r.id))) ?? (r.image_url || null);
}

async function receiptProof(r: Receipt, io: AttachmentReads): Promise<string | null> {
  if (r.pay_proof) return r.pay_proof;
  return r.hasProof ? readSafely(() => io.proofGet(r.id)) : null;
}

/** Data-URI pictures shrink to the print width; PDFs and remote locations go in unchanged. */
async function forPrint(file: string, io: AttachmentReads): Promise<string> {
  if (!file.startsWith('data:') || isPdfFile(file)) return file;
  try {
    const out = await io.compress(file, ANY_WIDTH, PRINT_WIDTH, PRINT_QUALITY);
    return out?.dataUri || file;
  } catch (e) {
    swallowed('reports/attachments-html', e);
    return file;
  }
}

function card(file: string, caption: string): string {
  const body = isPdfFile(file)
    ? '<div class="pdf">📄</div>'
    : `<img src="${escAttr(file)}" alt="">`;
  return `<div class="card">${body}<div class="cap">${caption}</div></div>`;
}

/** The attachments section for these receipts, oldest first; empty text when none has a file. */
export async function buildAttachmentsHtml(
  receipts: readonly Receipt[],
  w: string,
  io: AttachmentReads,
  t: ReportTexts = ENGLISH_TEXTS,
): Promise<string> {
  const cards: string[] = [];
  for (const r of byDate(receipts)) {
    const lead = `${esc(r.date)} · ${esc(r.vendor)} · `;
    const image = await receiptImage(r, io);
    if (image)
      cards.push(card(await forPrint(image, io), lead + esc(fa(r.amount ?? 0, curOf(r, w)))));
    const proof = await receiptProof(r, io);
    if (proof) cards.push(card(await forPrint(proof, io), lead + esc(t('proof'))));
  }
  if (cards.length === 0) return '';
  return `<section class="att"><h2>📎 ${esc(t('attachments'))}</h2><div class="grid">${cards.join('')}</div></section>`;
}
