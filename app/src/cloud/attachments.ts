/*
 * Keeps receipt images and proofs as data URIs on the device and copies them to the cloud. For the
 * signed-in user the storage bucket is the main cloud place and a key-value table row the
 * fallback; while `kv.shareOwner()` gives an owner, writes go to that owner's table rows instead.
 * Reads therefore yield either a data URI or a signed URL, and may start a background upload that
 * moves a copy into the bucket. Cloud failures mostly come back as false or null, with thrown
 * errors passed to the log helper.
 */
import { base64ToBytes, parseDataUri } from '#/core/base64';
import type { Receipt } from '#/core/records';
import type { Clock } from '#/platform/types';
import type { Backend } from './client';
import {
  attachmentKey,
  attachmentPath,
  BUCKET,
  KV_TABLE,
  type AttachmentKind,
} from '#/core/storage-contract';
import { readKvRow, type KvStore } from './kv';
import { isQuotaRefusal, type QuotaWatch } from './quota';
import { swallow, swallowed } from '#/core/log';

export { attachmentKey, BUCKET, type AttachmentKind };
/** Signed URLs are valid 6 hours and never cached. */
export const SIGNED_URL_SECONDS = 21600;

/**
 * `synced`, `alreadyCloud` and `missing` count attachments, not receipts, so a receipt with both
 * an image and a proof adds two. `imgOkIds` leaves proofs out and holds the receipts whose image
 * was found in or brought to the cloud.
 */
export type SyncResult = {
  synced: number;
  alreadyCloud: number;
  missing: number;
  imgOkIds: string[];
};

export type AttachmentStore = {
  imgGet(id: string): Promise<string | null>;
  imgSet(id: string, dataUri: string): Promise<boolean>;
  imgDel(id: string): Promise<void>;
  pageImgGet(id: string, n: number): Promise<string | null>;
  pageImgSet(id: string, n: number, dataUri: string): Promise<boolean>;
  pageImgDel(id: string, n: number): Promise<void>;
  proofGet(id: string): Promise<string | null>;
  proofSet(id: string, dataUri: string): Promise<boolean>;
  syncLocalImagesToCloud(
    receipts: readonly Receipt[],
    progress?: (done: number, total: number) => void,
  ): Promise<SyncResult>;
  cloudImageIds(receipts: readonly Receipt[]): Promise<string[]>;
  uploadImage(user: string, kind: AttachmentKind, id: string, dataUri: string): Promise<boolean>;
  signedImageUrl(user: string, kind: AttachmentKind, id: string): Promise<string | null>;
  removeImage(user: string, kind: AttachmentKind, id: string): Promise<void>;
};

/**
 * Page images share the 'img' kind with main images, and the suffix keeps them apart: page 2 of
 * `r1` becomes `r1__p2`. Stored keys and bucket paths are built from this id, so another format
 * would lose sight of existing pages.
 */
export const pageId = (id: string, n: number) => `${id}__p${n}`;

export function createAttachmentStore(
  backend: Backend,
  kv: KvStore,
  clock: Clock,
  onQuota?: QuotaWatch,
): AttachmentStore {
  // Attachment keys whose background upload is running or has succeeded. It lives as long as this
  // store and keeps repeated reads from uploading the same image again.
  const uploadsInFlight = new Set<string>();
  const bucket = () => backend.storage.from(BUCKET);
  // Device copies are kept apart by account: the same key is `u1:key` for user `u1` and `anon:key`
  // when nobody is signed in. The prefix is the current user even when a share owner is set.
  const device = (key: string) => `${kv.uid() ?? 'anon'}:${key}`;

  /** One upload; a refusal for the storage quota is told, and no table copy is tried then. */
  async function upload(
    user: string,
    kind: AttachmentKind,
    id: string,
    dataUri: string,
  ): Promise<'ok' | 'quota' | 'failed'> {
    const parsed = parseDataUri(dataUri);
    if (!parsed) return 'failed';
    const bytes = base64ToBytes(parsed.payload);
    // Undecodable or empty content stops here, before it could replace a good object through the
    // upsert below.
    if (!bytes || bytes.length === 0) return 'failed';
    try {
      const { error } = await bucket().upload(attachmentPath(user, kind, id), bytes, {
        upsert: true,
        contentType: parsed.mediaType,
      });
      if (!error) return 'ok';
      if (!isQuotaRefusal(error)) return 'failed';
      onQuota?.();
      return 'quota';
    } catch (e) {
      swallowed('cloud/attachments', e);
      return 'failed';
    }
  }

  const uploadImage = async (
    user: string,
    kind: AttachmentKind,
    id: string,
    dataUri: string,
  ): Promise<boolean> => (await upload(user, kind, id, dataUri)) === 'ok';

  // Null covers a refusal and a thrown error as well as an absent object, so callers take it as
  // "no URL now" and try the table next.
  async function signedImageUrl(
    user: string,
    kind: AttachmentKind,
    id: string,
  ): Promise<string | null> {
    try {
      const { data, error } = await bucket().createSignedUrl(
        attachmentPath(user, kind, id),
        SIGNED_URL_SECONDS,
      );
      return error || !data?.signedUrl ? null : data.signedUrl;
    } catch (e) {
      swallowed('cloud/attachments', e);
      return null;
    }
  }

  async function removeImage(user: string, kind: AttachmentKind, id: string): Promise<void> {
    try {
      await bucket().remove([attachmentPath(user, kind, id)]);
    } catch (e) {
      swallowed('cloud/attachments', e);
    }
  }

  async function ownerRow(owner: string, key: string): Promise<string | null> {
    return (await readKvRow(backend, owner, key)) ?? null;
  }

  // The result tells whether the main cloud place took the value, not whether it was saved: signed
  // out, the device copy is written and the answer is still false.
  async function write(kind: AttachmentKind, id: string, dataUri: string): Promise<boolean> {
    const key = attachmentKey(kind, id);
    // Stored on the device first, so a failed or refused cloud write still leaves the image
    // readable here.
    await kv.localSet(device(key), dataUri);
    const owner = kv.shareOwner();
    if (owner) {
      try {
        const { error, status } = await backend.from(KV_TABLE).upsert(
          {
            user_id: owner,
            k: key,
            value: dataUri,
            updated_at: new Date(clock.now()).toISOString(),
          },
          { onConflict: 'user_id,k' },
        );
        if (error && isQuotaRefusal(error, status)) onQuota?.();
        return !error;
      } catch (e) {
        swallowed('cloud/attachments', e);
        return false;
      }
    }
    const user = kv.uid();
    if (!user) return false;
    const uploaded = await upload(user, kind, id, dataUri);
    if (uploaded === 'ok') return true;
    // The bucket failed: keep a table row so another device can still read it. A full quota
    // holds for the table too.
    if (uploaded === 'failed') await kv.kvSet(key, dataUri);
    return false;
  }

  function lazyUpload(
    key: string,
    user: string,
    kind: AttachmentKind,
    id: string,
    dataUri: string,
  ) {
    if (uploadsInFlight.has(key)) return;
    uploadsInFlight.add(key);
    void uploadImage(user, kind, id, dataUri)
      .then((ok) => {
        // A failed upload frees the key so that a later read tries again; after a success the key
        // stays and later reads skip the upload.
        if (!ok) uploadsInFlight.delete(key);
      })
      .catch((e: unknown) => {
        swallowed('cloud/attachments', e);
        uploadsInFlight.delete(key);
      });
  }

  async function read(kind: AttachmentKind, id: string): Promise<string | null> {
    const key = attachmentKey(kind, id);
    const owner = kv.shareOwner();
    if (owner) {
      // The table comes first because `write` puts shared attachments there; the bucket is asked
      // next for images the owner uploaded. The order is the reverse of the one for the user's own
      // images below.
      const value = await ownerRow(owner, key);
      if (value) return value;
      return signedImageUrl(owner, kind, id);
    }
    const local = await kv.localGet(device(key));
    const user = kv.uid();
    if (local !== null) {
      // Does not hold up the read: the local copy is returned at once. Text that is not a data URI
      // is returned but not uploaded.
      if (user && local.startsWith('data:')) lazyUpload(key, user, kind, id, local);
      return local;
    }
    if (!user) return null;
    const url = await signedImageUrl(user, kind, id);
    if (url) return url;
    // Reached when the bucket gave no URL, for instance after `write` had fallen back to a row.
    // The row is returned right away while its upload runs in the background.
    const row = await kv.kvGetCloud(key);
    if (!row) return null;
    void uploadImage(user, kind, id, row).catch(swallow('cloud/attachments', false));
    return row;
  }

  async function remove(kind: AttachmentKind, id: string): Promise<void> {
    const key = attachmentKey(kind, id);
    await kv.localDel(device(key));
    const owner = kv.shareOwner();
    if (owner) {
      try {
        await backend.from(KV_TABLE).delete().eq('user_id', owner).eq('k', key);
      } catch (e) {
        swallowed('cloud/attachments', e);
      }
      return;
    }
    const user = kv.uid();
    if (!user) return;
    // `removeImage` swallows a thrown error, so the table row is still deleted after a bucket
    // failure. Both places have to go, or `read` would find the leftover copy and bring the image
    // back.
    await removeImage(user, kind, id);
    try {
      await backend.from(KV_TABLE).delete().eq('user_id', user).eq('k', key);
    } catch (e) {
      swallowed('cloud/attachments', e);
    }
  }

  async function syncOne(
    user: string,
    kind: AttachmentKind,
    id: string,
  ): Promise<'synced' | 'alreadyCloud' | 'missing'> {
    const key = attachmentKey(kind, id);
    const local = await kv.localGet(device(key));
    // A local data URI is uploaded without first asking whether the bucket has one; the upsert
    // makes repeating that harmless, and it counts as 'synced' each time.
    if (local?.startsWith('data:'))
      return (await uploadImage(user, kind, id, local)) ? 'synced' : 'missing';
    if (await signedImageUrl(user, kind, id)) return 'alreadyCloud';
    const row = await kv.kvGetCloud(key);
    if (row?.startsWith('data:') && (await uploadImage(user, kind, id, row))) return 'synced';
    return 'missing';
  }

  return {
    imgGet: (id) => read('img', id),
    imgSet: (id, uri) => write('img', id, uri),
    imgDel: (id) => remove('img', id),
    pageImgGet: (id, n) => read('img', pageId(id, n)),
    pageImgSet: (id, n, uri) => write('img', pageId(id, n), uri),
    pageImgDel: (id, n) => remove('img', pageId(id, n)),
    proofGet: (id) => read('proof', id),
    proofSet: (id, uri) => write('proof', id, uri),
    uploadImage,
    signedImageUrl,
    removeImage,

    async syncLocalImagesToCloud(receipts, progress) {
      const result: SyncResult = { synced: 0, alreadyCloud: 0, missing: 0, imgOkIds: [] };
      const user = kv.uid();
      if (!user) return result;
      const tasks: [AttachmentKind, string][] = [];
      for (const r of receipts) {
        if (r.hasImage === true) tasks.push(['img', r.id]);
        if (r.hasProof === true) tasks.push(['proof', r.id]);
      }
      let done = 0;
      for (const [kind, id] of tasks) {
        let outcome: 'synced' | 'alreadyCloud' | 'missing';
        // One attachment that throws counts as missing and the loop goes on, so the three counts
        // add up to the number of tasks.
        try {
          outcome = await syncOne(user, kind, id);
        } catch (e) {
          swallowed('cloud/attachments', e);
          outcome = 'missing';
        }
        // The outcome strings double as field names of `SyncResult`, so the two must be changed
        // together.
        result[outcome] += 1;
        if (outcome !== 'missing' && kind === 'img') result.imgOkIds.push(id);
        done += 1;
        // Called after each task, failed ones included. Two receipts with an image, one of them
        // also with a proof, give (1, 3), (2, 3), (3, 3); with no tasks it is not called.
        progress?.(done, tasks.length);
      }
      return result;
    },

    async cloudImageIds(receipts) {
      const user = kv.uid();
      if (!user) return [];
      const ids: string[] = [];
      for (const r of receipts) {
        if (r.hasImage !== true) continue;
        // The table is asked only when the bucket gives no URL, so an image that exists solely as
        // a fallback row counts too. Receipts are checked one after another, which keeps the ids
        // in receipt order.
        if (
          (await signedImageUrl(user, 'img', r.id)) ||
          (await kv.kvExistsCloud(attachmentKey('img', r.id)))
        )
          ids.push(r.id);
      }
      return ids;
    },
  };
}
