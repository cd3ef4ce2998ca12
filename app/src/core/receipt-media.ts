// Getting a receipt's attachments as image data (data URIs), the one form the attachment
// store writes. Reads answer a data URI or a signed link; links are downloaded here.
import { bytesToDataUri } from './base64';
import type { AttachmentPort } from './ports';
import type { Receipt } from './records';
import { swallowed } from '#/core/log';

export const isDataUri = (v: unknown): v is string =>
  typeof v === 'string' && v.startsWith('data:');

const isLink = (v: string) => /^https?:\/\//i.test(v);

// Bucket objects are stored with the data URI's media type; a download without one was a JPEG.
const FALLBACK_TYPE = 'image/jpeg';

/** A downloaded attachment as a data URI with the download's content type; null on any failure. */
export async function downloadAsDataUri(att: AttachmentPort, url: string): Promise<string | null> {
  try {
    const res = await att.fetch(url);
    if (!res.ok) return null;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length === 0) return null;
    const type = (res.headers.get('content-type') ?? '').split(';')[0]!.trim() || FALLBACK_TYPE;
    return bytesToDataUri(type, bytes);
  } catch (e) {
    swallowed('core/receipt-media', e);
    return null;
  }
}

/** What an attachment read answered, as image data. */
async function asImageData(att: AttachmentPort, value: string | null): Promise<string | null> {
  if (!value) return null;
  if (isDataUri(value)) return value;
  return isLink(value) ? downloadAsDataUri(att, value) : null;
}

/** Whether the receipt has a main image, stored or still in memory. */
export const hasAnyImage = (r: Receipt): boolean => r.hasImage === true || isDataUri(r.image_local);

/**
 * The receipt's main image as image data: the in-memory image or a legacy reference that is
 * image data, else the stored main attachment when the receipt has one. Null when none can be had.
 */
export async function mainImageData(att: AttachmentPort, r: Receipt): Promise<string | null> {
  if (isDataUri(r.image_local)) return r.image_local;
  if (isDataUri(r.image_url)) return r.image_url;
  if (!r.hasImage) return null;
  try {
    return await asImageData(att, await att.imgGet(r.id));
  } catch (e) {
    swallowed('core/receipt-media', e);
    return null;
  }
}

/** Page n (from 2) of a multi-page receipt as image data. */
export async function pageImageData(
  att: AttachmentPort,
  id: string,
  n: number,
): Promise<string | null> {
  try {
    return await asImageData(att, await att.pageImgGet(id, n));
  } catch (e) {
    swallowed('core/receipt-media', e);
    return null;
  }
}

/** Main image, then pages 2 up to `pages`, skipping what cannot be had. */
export async function allImageData(att: AttachmentPort, r: Receipt): Promise<string[]> {
  const out: string[] = [];
  const main = await mainImageData(att, r);
  if (main) out.push(main);
  const pages = typeof r.pages === 'number' && Number.isInteger(r.pages) ? r.pages : 1;
  for (let n = 2; n <= pages; n++) {
    const page = await pageImageData(att, r.id, n);
    if (page) out.push(page);
  }
  return out;
}

/** Runs an attachment write; a failure counts as not having reached the cloud. */
export async function quietly(write: () => Promise<boolean>): Promise<boolean> {
  try {
    return await write();
  } catch (e) {
    swallowed('core/receipt-media', e);
    return false;
  }
}

/**
 * Runs an attachment write; true once it is stored where the workspace keeps its files: the
 * cloud when signed in, else the device, whose write failures are not reported.
 */
export async function storedWrite(
  write: () => Promise<boolean>,
  signedIn: boolean,
): Promise<boolean> {
  return (await quietly(write)) || !signedIn;
}
