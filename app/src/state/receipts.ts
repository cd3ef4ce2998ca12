// Creating, changing, deleting and restoring receipts, and keeping the trash. Every change
// builds a new document from the latest S (read again after each wait) and commits it.
import { getRate } from '#/reconcile/rates';
import { saveWorkspace, track } from './commit';
import { dateOrderOf, toISO, todayISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import { findReceipt, mayDelete, omit, trashed, unconverted } from '#/core/receipt-doc';
import { isDataUri, mainImageData, quietly } from '#/core/receipt-media';
import { distinctGid } from '#/core/receipt-ids';
import type { PayStatus, Receipt } from '#/core/records';
import type { StoreCtx } from './store-types';

/** Trash entries this old leave at the next purge. */
export const TRASH_MS = 2_592_000_000;

/**
 * What the editor hands to `saveReceipt`. `image_local` and `pay_proof`: image data to store,
 * null to remove, absent to leave the stored attachment alone.
 */
export type ReceiptFields = {
  vendor?: string;
  date?: string;
  amount?: number | string;
  tax?: number | string | null;
  currency?: string;
  category_id?: string;
  project_id?: string | null;
  description?: string;
  deductible?: boolean;
  pay_method?: string;
  pay_status?: PayStatus;
  pay_ref?: string;
  pay_date?: string;
  created?: number;
  image_local?: string | null;
  pay_proof?: string | null;
};

/** An attachment change the caller asked for: new data, removal, or none. A link is not new data. */
type AttachmentChange = { kind: 'set'; data: string } | { kind: 'remove' } | null;
function attachmentChange(v: string | null | undefined): AttachmentChange {
  if (v === null) return { kind: 'remove' };
  return isDataUri(v) ? { kind: 'set', data: v } : null;
}

const readTax = (v: ReceiptFields['tax']): number | null =>
  v == null || v === '' ? null : parseAmount(v);

function needsConversion(r: Receipt, wsCur: string): boolean {
  return (
    !!r.currency &&
    r.currency !== wsCur &&
    parseAmount(r.amount) > 0 &&
    (r.baseCur !== wsCur || r.baseAmount == null)
  );
}

/** Creates or updates a receipt as the user confirmed it in the editor. */
export function saveReceipt(ctx: StoreCtx, fields: ReceiptFields, id?: string): void {
  const { S } = ctx.get();
  const now = ctx.deps.platform.clock.now();
  const wsCur = S.settings.currency;
  const rid =
    id ||
    distinctGid(
      now,
      S.receipts.map((r) => r.id),
    );
  const old = findReceipt(S, rid);

  const rec: Receipt = {
    id: rid,
    vendor: fields.vendor ?? '',
    date: toISO(fields.date, dateOrderOf(S.settings.taxRegion)) || todayISO(now),
    amount: fields.amount == null ? 0 : parseAmount(fields.amount),
    tax: readTax(fields.tax),
    currency: fields.currency || wsCur,
    category_id: fields.category_id || 'other',
    description: fields.description ?? '',
    status: 'complete',
    deductible: fields.deductible !== false,
    pay_method: fields.pay_method || 'none',
    pay_status: fields.pay_status || 'unpaid',
    pay_ref: fields.pay_ref ?? '',
    pay_date: fields.pay_date ?? '',
    image_local: null,
    pay_proof: null,
    hasImage: old?.hasImage ?? false,
    hasProof: old?.hasProof ?? false,
    created: fields.created ?? old?.created ?? now,
  };
  if (fields.project_id) rec.project_id = fields.project_id;

  const background: Promise<unknown>[] = [];
  const image = attachmentChange(fields.image_local);
  if (image) {
    rec.hasImage = image.kind === 'set';
    rec.imgSynced = false;
    if (image.kind === 'set') {
      background.push(
        quietly(() => ctx.deps.att.imgSet(rid, image.data)).then((inCloud) => {
          if (inCloud) markSynced(ctx, [rid]);
        }),
      );
    } else {
      background.push(ctx.deps.att.imgDel(rid).catch(() => undefined));
    }
  }
  const proof = attachmentChange(fields.pay_proof);
  if (proof) {
    rec.hasProof = proof.kind === 'set';
    if (proof.kind === 'set')
      background.push(quietly(() => ctx.deps.att.proofSet(rid, proof.data)));
  }

  // The old record under the new fields keeps what the editor does not handle (split, pages, ...).
  let placed: Receipt = old ? { ...old, ...rec } : rec;
  if (!fields.project_id) placed = omit(placed, 'project_id');
  // A conversion only stands while the amount, currency and date it was made for stand.
  if (old && (old.amount !== rec.amount || old.currency !== rec.currency || old.date !== rec.date))
    placed = unconverted(placed);
  const receipts = old
    ? S.receipts.map((r) => (r.id === rid ? placed : r))
    : [placed, ...S.receipts];
  saveWorkspace(ctx, { ...S, receipts });

  if (needsConversion(placed, wsCur)) background.push(convertLate(ctx, placed, wsCur));
  background.forEach((p) => void track(ctx, p));
}

/** The conversion a foreign receipt lacks, applied only while its amount, currency and date stand. */
async function convertLate(ctx: StoreCtx, saved: Receipt, wsCur: string): Promise<void> {
  try {
    const rate = await getRate(ctx, saved.date, saved.currency, wsCur);
    const { S } = ctx.get();
    const cur = findReceipt(S, saved.id);
    if (!cur || S.settings.currency !== wsCur) return;
    if (cur.amount !== saved.amount || cur.currency !== saved.currency || cur.date !== saved.date)
      return;
    const amount = parseAmount(saved.amount);
    const next = { ...cur, fxRate: rate, baseCur: wsCur, baseAmount: amount * rate };
    saveWorkspace(ctx, { ...S, receipts: S.receipts.map((r) => (r.id === cur.id ? next : r)) });
  } catch {
    // The back-fill after the next load fills it in.
  }
}

/** Overwrites the given fields of one ledger receipt; a field given as undefined is removed. */
export function patchReceipt(ctx: StoreCtx, id: string, fields: Partial<Receipt>): void {
  const { S } = ctx.get();
  const old = findReceipt(S, id);
  if (!old) return;
  const next: Receipt = { ...old };
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'id') continue; // attachments are keyed by the id
    if (v === undefined) delete next[k];
    else next[k] = v;
  }
  saveWorkspace(ctx, { ...S, receipts: S.receipts.map((r) => (r.id === id ? next : r)) });
}

export function deleteReceipt(ctx: StoreCtx, id: string): void {
  if (!mayDelete(ctx)) return;
  const { S } = ctx.get();
  if (!findReceipt(S, id)) return;
  saveWorkspace(ctx, trashed(S, new Set([id]), ctx.deps.platform.clock.now()));
}

export function restoreReceipt(ctx: StoreCtx, id: string): void {
  const { S } = ctx.get();
  const entry = S.trash.find((r) => r.id === id);
  if (!entry) return;
  saveWorkspace(ctx, {
    ...S,
    trash: S.trash.filter((r) => r.id !== id),
    receipts: [omit(entry, 'deletedAt'), ...S.receipts],
  });
}

/** Starts deleting main images nobody waits for; failures are ignored. */
function dropMainImages(ctx: StoreCtx, ids: readonly string[]): void {
  for (const id of ids) {
    void track(
      ctx,
      ctx.deps.att.imgDel(id).catch(() => undefined),
    );
  }
}

export function deleteReceiptForever(ctx: StoreCtx, id: string): void {
  if (!mayDelete(ctx)) return;
  const { S } = ctx.get();
  if (!S.trash.some((r) => r.id === id)) return;
  dropMainImages(ctx, [id]);
  saveWorkspace(ctx, { ...S, trash: S.trash.filter((r) => r.id !== id) });
}

export function emptyTrash(ctx: StoreCtx): void {
  if (!mayDelete(ctx)) return;
  const { S } = ctx.get();
  if (S.trash.length === 0) return;
  dropMainImages(
    ctx,
    S.trash.map((r) => r.id),
  );
  saveWorkspace(ctx, { ...S, trash: [] });
}

/** Removes trash entries deleted 30 or more days ago; a missing `deletedAt` counts as 0. */
export function purgeTrash(ctx: StoreCtx): void {
  if (!mayDelete(ctx)) return;
  const { S } = ctx.get();
  if (S.trash.length === 0) return;
  const cutoff = ctx.deps.platform.clock.now() - TRASH_MS;
  const old = S.trash.filter((r) => (typeof r.deletedAt === 'number' ? r.deletedAt : 0) <= cutoff);
  if (old.length === 0) return;
  dropMainImages(
    ctx,
    old.map((r) => r.id),
  );
  const gone = new Set(old.map((r) => r.id));
  saveWorkspace(ctx, { ...S, trash: S.trash.filter((r) => !gone.has(r.id)) });
}

/**
 * Keeps one receipt and attaches the other's image to it as payment proof, marks it paid and
 * trashes the other. The kept receipt claims a proof only when one was actually stored.
 */
export async function combineAsProof(
  ctx: StoreCtx,
  keepId: string,
  otherId: string,
): Promise<void> {
  if (!mayDelete(ctx) || keepId === otherId) return;
  const start = ctx.get().S;
  const other = findReceipt(start, otherId);
  if (!other || !findReceipt(start, keepId)) return;

  const data = await mainImageData(ctx, other);
  if (data) await quietly(() => ctx.deps.att.proofSet(keepId, data));

  const { S } = ctx.get();
  const kept = findReceipt(S, keepId);
  if (kept) {
    const next: Receipt = {
      ...kept,
      hasProof: data ? true : kept.hasProof === true,
      pay_proof: null,
      pay_status: 'paid',
    };
    saveWorkspace(ctx, { ...S, receipts: S.receipts.map((r) => (r.id === keepId ? next : r)) });
  }
  deleteReceipt(ctx, otherId);
}

/** Sets `imgSynced` on the ledger receipts named; nothing is saved when none changes. */
export function markImgSynced(ctx: StoreCtx, ids: readonly string[]): void {
  if (ids.length === 0) return;
  markSynced(ctx, ids);
}

function markSynced(ctx: StoreCtx, ids: readonly string[]): void {
  const { S } = ctx.get();
  const want = new Set(ids);
  let changed = false;
  const receipts = S.receipts.map((r) => {
    if (!want.has(r.id) || r.imgSynced === true) return r;
    changed = true;
    return { ...r, imgSynced: true };
  });
  if (changed) saveWorkspace(ctx, { ...S, receipts });
}
