// Which stored files a receipt has, and reading one as bytes or base64 without holding it twice.
import type { Receipt } from '#/core/records';
import { swallowed } from '#/core/log';

export type FileKind = 'receipt' | 'page' | 'proof';

/** One file the package should hold: a receipt's main file, one of its further pages, or its proof. */
export type FileSlot = { kind: FileKind; page: number };

/** A stored file as storage gives it: base64 text (device copies) or bytes (downloads). */
export type StoredFile =
  | { mimeType: string; base64: string; bytes?: undefined }
  | { mimeType: string; bytes: Uint8Array; base64?: undefined };

/** The attachment reads the package needs; each answers a data URI, a link, or null. */
export type AttachmentSource = {
  imgGet(id: string): Promise<string | null>;
  pageImgGet(id: string, n: number): Promise<string | null>;
  proofGet(id: string): Promise<string | null>;
  /** Downloads a link; null on any failure. */
  download(url: string): Promise<{ bytes: Uint8Array; mimeType: string } | null>;
};

export type ReadStoredFile = (r: Receipt, slot: FileSlot) => Promise<StoredFile | null>;

const isData = (v: unknown): v is string => typeof v === 'string' && v.startsWith('data:');
const isLink = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\//i.test(v);

export const hasMainFile = (r: Receipt): boolean =>
  r.hasImage === true || isData(r.image_local) || !!r.image_url;

export const hasProofFile = (r: Receipt): boolean => r.hasProof === true || isData(r.pay_proof);

/** Further pages stored beside the main file (2 up to `pages`). */
export const extraPages = (r: Receipt): number =>
  typeof r.pages === 'number' && Number.isInteger(r.pages) && r.pages > 1 ? r.pages - 1 : 0;

/** The files a receipt may have, main file first; pages count as stored until the main file says otherwise. */
export function slotsOf(r: Receipt): FileSlot[] {
  const slots: FileSlot[] = [];
  if (hasMainFile(r)) {
    slots.push({ kind: 'receipt', page: 1 });
    for (let n = 2; n <= extraPages(r) + 1; n++) slots.push({ kind: 'page', page: n });
  }
  if (hasProofFile(r)) slots.push({ kind: 'proof', page: 1 });
  return slots;
}

/**
 * "data:<type>;base64,<payload>" without a regular expression: V8 keeps the last string a
 * regular expression searched alive, which would hold a second photo in memory between files.
 */
export function fromDataUri(text: string): StoredFile | null {
  const comma = text.indexOf(',');
  const head = comma > 0 ? text.slice(5, comma) : '';
  if (!head.endsWith(';base64') || comma === text.length - 1) return null;
  return {
    mimeType: head.slice(0, -7) || 'application/octet-stream',
    base64: text.slice(comma + 1),
  };
}

/** Reads one stored file: in-memory data first, then the attachment store, then a legacy link. */
export function storedFileReader(src: AttachmentSource): ReadStoredFile {
  const resolve = async (value: string | null | undefined): Promise<StoredFile | null> => {
    if (isData(value)) return fromDataUri(value);
    if (isLink(value)) return src.download(value);
    return null;
  };
  const attempt = async (read: () => Promise<string | null>): Promise<StoredFile | null> => {
    try {
      return await resolve(await read());
    } catch (e) {
      swallowed('reports/package-files', e);
      return null;
    }
  };
  return async (r, slot) => {
    if (slot.kind === 'proof') {
      if (isData(r.pay_proof)) return fromDataUri(r.pay_proof);
      return r.hasProof ? attempt(() => src.proofGet(r.id)) : null;
    }
    if (slot.kind === 'page') return attempt(() => src.pageImgGet(r.id, slot.page));
    if (isData(r.image_local)) return fromDataUri(r.image_local);
    if (isData(r.image_url)) return fromDataUri(r.image_url);
    const stored = r.hasImage ? await attempt(() => src.imgGet(r.id)) : null;
    return stored ?? (isLink(r.image_url) ? attempt(async () => r.image_url ?? null) : null);
  };
}

export const isPdfType = (mimeType: string): boolean =>
  mimeType.trim().toLowerCase() === 'application/pdf';
