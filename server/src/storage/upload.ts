import crypto from 'node:crypto';

type WebForm = { entries(): IterableIterator<[string, unknown]>; get(name: string): unknown };

export type Upload = { bytes: Uint8Array; contentType: string; cacheControl: string; etag: string };

export type UploadRead = { ok: true; value: Upload } | { ok: false; message: string };

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** A plain media type (parameters dropped, lower case), or the octet-stream default. */
export const cleanMediaType = (raw: string | null | undefined): string => {
  const t = (raw ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return MEDIA_TYPE.test(t) ? t : 'application/octet-stream';
};

const cacheSeconds = (raw: unknown): string => {
  const m = typeof raw === 'string' ? /(\d{1,9})/.exec(raw) : null;
  return m?.[1] ?? '3600';
};

type FileLike = { type: string; arrayBuffer(): Promise<ArrayBuffer> };

const isFileLike = (v: unknown): v is FileLike =>
  typeof v === 'object' && v !== null && 'arrayBuffer' in v && 'type' in v;

/**
 * The uploaded bytes: raw with the request's content type, or, as storage-js sends a
 * Blob, the first file of a multipart form with the file's own type.
 */
export const readUpload = async (req: Request): Promise<UploadRead> => {
  const type = req.headers.get('content-type') ?? '';
  let bytes: Uint8Array;
  let contentType: string;
  let cacheControl = cacheSeconds(req.headers.get('cache-control'));
  try {
    if (type.toLowerCase().startsWith('multipart/form-data')) {
      // The app's type check sees React Native's FormData globals; this is the web one, read structurally.
      const form = (await req.formData()) as unknown as WebForm;
      let file: FileLike | null = null;
      for (const [, value] of form.entries()) {
        if (isFileLike(value)) {
          file = value;
          break;
        }
      }
      if (!file) return { ok: false, message: 'No file in the form' };
      bytes = new Uint8Array(await file.arrayBuffer());
      contentType = cleanMediaType(file.type);
      const cc = form.get('cacheControl');
      cacheControl = cacheSeconds(typeof cc === 'string' ? cc : null);
    } else {
      bytes = new Uint8Array(await req.arrayBuffer());
      contentType = cleanMediaType(type);
    }
  } catch {
    return { ok: false, message: 'Could not read the upload' };
  }
  return {
    ok: true,
    value: {
      bytes,
      contentType,
      cacheControl,
      etag: crypto.createHash('md5').update(bytes).digest('hex'),
    },
  };
};

// Types a browser may show in place; anything else is sent as a download, so an uploaded
// page can never run as this site.
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
]);

export const isInlineType = (t: string): boolean => INLINE_TYPES.has(t);
