// Store operations behind the media viewer and the receipt lists: reading an attachment to show
// it, storing a replaced or retaken picture as a receipt's image, and asking which images are
// already in the cloud. Reads answer a data URI or a signed link; every viewer takes both.
import type { AttachmentPort, DocPort } from '#/core/ports';
import { findReceipt, withPatched } from '#/core/receipt-doc';
import { downloadAsDataUri, isDataUri, quietly } from '#/core/receipt-media';
import type { Receipt } from '#/core/records';
import type { AttachmentKind } from '#/core/storage-contract';
import { swallowed } from '#/core/log';

/** What the media operations use. */
type Ports = { doc: DocPort; att: AttachmentPort };

export type { AttachmentKind };

/** One attachment: the main image (`n` absent or 1), page `n` from 2, or the payment proof. Null when absent or unreadable. */
export async function readAttachment(
  { att }: Pick<Ports, 'att'>,
  kind: AttachmentKind,
  id: string,
  n?: number,
): Promise<string | null> {
  try {
    const value =
      kind === 'proof'
        ? await att.proofGet(id)
        : n != null && n > 1
          ? await att.pageImgGet(id, n)
          : await att.imgGet(id);
    return value && !isDataUri(value) ? await pdfAsData(att, value) : value;
  } catch (e) {
    swallowed('capture/media-ops', e);
    return null;
  }
}

/**
 * Bucket objects always end in ".jpg", so a stored PDF read back as a signed link would pass for
 * a photo. Ask for its type; a PDF comes back as data, which every viewer knows for a document.
 */
async function pdfAsData(att: AttachmentPort, url: string): Promise<string> {
  if (!/^https?:/i.test(url)) return url;
  try {
    const head = await att.fetch(url, { method: 'HEAD' });
    const type = (head.headers.get('content-type') ?? '').toLowerCase();
    if (!type.startsWith('application/pdf')) return url;
    return (await downloadAsDataUri(att, url)) ?? url;
  } catch (e) {
    swallowed('capture/media-ops', e);
    return url;
  }
}

/** What the viewer shows for a receipt: its in-memory image, a legacy link, else the stored image. */
export async function receiptImage({ doc, att }: Ports, id: string): Promise<string | null> {
  const r = findReceipt(doc.read().S, id);
  if (!r) return null;
  if (typeof r.image_local === 'string' && r.image_local) return r.image_local;
  if (typeof r.image_url === 'string' && r.image_url) return r.image_url;
  return r.hasImage === true ? readAttachment({ att }, 'img', id) : null;
}

/**
 * Stores a new picture as the receipt's main image, then marks the receipt as having one.
 * `imgSynced` follows the new picture: true only when it reached the cloud. False when nothing
 * was stored (no edit right, not image data, the receipt gone).
 */
export async function setReceiptImage(
  { doc, att }: Ports,
  id: string,
  data: string,
): Promise<boolean> {
  if (!doc.canEdit() || !isDataUri(data)) return false;
  if (!findReceipt(doc.read().S, id)) return false;
  const inCloud = await quietly(() => att.imgSet(id, data));
  // Read again: the receipt may have gone while the picture was uploading.
  if (!findReceipt(doc.read().S, id)) return false;
  // An older picture held in memory would otherwise be shown instead of the stored one.
  doc.commit(
    withPatched(doc.read().S, [id], { hasImage: true, imgSynced: inCloud, image_local: null }),
  );
  return true;
}

/** Ids of those receipts whose main image is in the cloud; empty on any failure or when signed out. */
export async function cloudImageIds(
  { att }: Pick<Ports, 'att'>,
  receipts: readonly Receipt[],
): Promise<string[]> {
  if (receipts.length === 0) return [];
  try {
    return await att.cloudImageIds(receipts);
  } catch (e) {
    swallowed('capture/media-ops', e);
    return [];
  }
}
