// Creating, changing, deleting and restoring receipts, and keeping the trash. Every change
// builds a new document from the latest S (read again after each wait) and commits it.
import { dateOrderOf, toISO, todayISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import type { AttachmentPort, DocPort, RatesPort, RunPort } from '#/core/ports';
import { findReceipt, omit, trashed, unconverted, withPatched } from '#/core/receipt-doc';
import { isDataUri, mainImageData, quietly, storedWrite } from '#/core/receipt-media';
import { distinctGid } from '#/core/receipt-ids';
import type { PayStatus, Receipt } from '#/core/records';
import { swallow, swallowed } from '#/core/log';
import type { SessionPort } from './ports';

/** What the receipt operations use. */
type Ports = {
  doc: DocPort;
  run: RunPort;
  att: AttachmentPort;
  rates: RatesPort;
  session: SessionPort;
};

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
export function saveReceipt(
  { doc, run, att, rates }: Ports,
  fields: ReceiptFields,
  id?: string,
): void {
  const { S } = doc.read();
  const now = run.now();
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
        quietly(() => att.imgSet(rid, image.data)).then((inCloud) => {
          if (inCloud) markSynced(doc, [rid]);
        }),
      );
    } else {
      background.push(att.imgDel(rid).catch(swallow('state/receipts', undefined)));
    }
  }
  const proof = attachmentChange(fields.pay_proof);
  if (proof) {
    rec.hasProof = proof.kind === 'set';
    if (proof.kind === 'set') background.push(quietly(() => att.proofSet(rid, proof.data)));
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
  doc.commit({ ...S, receipts });

  if (needsConversion(placed, wsCur)) background.push(convertLate({ doc, rates }, placed, wsCur));
  background.forEach((p) => void run.track(p));
}

/** The conversion a foreign receipt lacks, applied only while its amount, currency and date stand. */
async function convertLate(
  { doc, rates }: Pick<Ports, 'doc' | 'rates'>,
  saved: Receipt,
  wsCur: string,
): Promise<void> {
  try {
    const rate = await rates.getRate(saved.date, saved.currency, wsCur);
    const { S } = doc.read();
    const cur = findReceipt(S, saved.id);
    if (!cur || S.settings.currency !== wsCur) return;
    if (cur.amount !== saved.amount || cur.currency !== saved.currency || cur.date !== saved.date)
      return;
    const amount = parseAmount(saved.amount);
    const next = { ...cur, fxRate: rate, baseCur: wsCur, baseAmount: amount * rate };
    doc.commit({ ...S, receipts: S.receipts.map((r) => (r.id === cur.id ? next : r)) });
  } catch (e) {
    swallowed('state/receipts', e);
    // The back-fill after the next load fills it in.
  }
}

/** Overwrites the given fields of one ledger receipt; a field given as undefined is removed. */
export function patchReceipt(
  { doc }: Pick<Ports, 'doc'>,
  id: string,
  fields: Partial<Receipt>,
): void {
  patchReceipts({ doc }, [id], fields);
}

/** Overwrites the same fields of several ledger receipts in one document write. */
export function patchReceipts(
  { doc }: Pick<Ports, 'doc'>,
  ids: readonly string[],
  fields: Partial<Receipt>,
): void {
  const { S } = doc.read();
  const next = withPatched(S, ids, fields);
  if (next !== S) doc.commit(next);
}

export function deleteReceipt({ doc, run }: Pick<Ports, 'doc' | 'run'>, id: string): void {
  if (!doc.canDelete()) return;
  const { S } = doc.read();
  if (!findReceipt(S, id)) return;
  doc.commit(trashed(S, new Set([id]), run.now()));
}

export function restoreReceipt({ doc }: Pick<Ports, 'doc'>, id: string): void {
  const { S } = doc.read();
  const entry = S.trash.find((r) => r.id === id);
  if (!entry) return;
  doc.commit({
    ...S,
    trash: S.trash.filter((r) => r.id !== id),
    receipts: [omit(entry, 'deletedAt'), ...S.receipts],
  });
}

/** Starts deleting main images nobody waits for; failures are ignored. */
function dropMainImages({ run, att }: Pick<Ports, 'run' | 'att'>, ids: readonly string[]): void {
  for (const id of ids) {
    void run.track(att.imgDel(id).catch(swallow('state/receipts', undefined)));
  }
}

export function deleteReceiptForever(
  { doc, run, att }: Pick<Ports, 'doc' | 'run' | 'att'>,
  id: string,
): void {
  if (!doc.canDelete()) return;
  const { S } = doc.read();
  if (!S.trash.some((r) => r.id === id)) return;
  dropMainImages({ run, att }, [id]);
  doc.commit({ ...S, trash: S.trash.filter((r) => r.id !== id) });
}

export function emptyTrash({ doc, run, att }: Pick<Ports, 'doc' | 'run' | 'att'>): void {
  if (!doc.canDelete()) return;
  const { S } = doc.read();
  if (S.trash.length === 0) return;
  dropMainImages(
    { run, att },
    S.trash.map((r) => r.id),
  );
  doc.commit({ ...S, trash: [] });
}

/** Removes trash entries deleted 30 or more days ago; a missing `deletedAt` counts as 0. */
export function purgeTrash({ doc, run, att }: Pick<Ports, 'doc' | 'run' | 'att'>): void {
  if (!doc.canDelete()) return;
  const { S } = doc.read();
  if (S.trash.length === 0) return;
  const cutoff = run.now() - TRASH_MS;
  const old = S.trash.filter((r) => (typeof r.deletedAt === 'number' ? r.deletedAt : 0) <= cutoff);
  if (old.length === 0) return;
  dropMainImages(
    { run, att },
    old.map((r) => r.id),
  );
  const gone = new Set(old.map((r) => r.id));
  doc.commit({ ...S, trash: S.trash.filter((r) => !gone.has(r.id)) });
}

/**
 * Keeps one receipt and attaches the other's image to it as payment proof, marks it paid and
 * trashes the other. The kept receipt claims a proof only when one was actually stored.
 */
export async function combineAsProof(
  { doc, run, att, session }: Pick<Ports, 'doc' | 'run' | 'att' | 'session'>,
  keepId: string,
  otherId: string,
): Promise<boolean> {
  if (!doc.canDelete() || keepId === otherId) return false;
  const start = doc.read().S;
  const other = findReceipt(start, otherId);
  if (!other || !findReceipt(start, keepId)) return false;

  const data = await mainImageData(att, other);
  // A proof that was not stored must not send its only copy to the trash and the purge.
  if (data && !(await storedWrite(() => att.proofSet(keepId, data), session.signedIn())))
    return false;

  const { S } = doc.read();
  const kept = findReceipt(S, keepId);
  if (kept) {
    const next: Receipt = {
      ...kept,
      hasProof: data ? true : kept.hasProof === true,
      pay_proof: null,
      pay_status: 'paid',
    };
    doc.commit({ ...S, receipts: S.receipts.map((r) => (r.id === keepId ? next : r)) });
  }
  deleteReceipt({ doc, run }, otherId);
  return true;
}

/** Sets `imgSynced` on the ledger receipts named; nothing is saved when none changes. */
export function markImgSynced({ doc }: Pick<Ports, 'doc'>, ids: readonly string[]): void {
  if (ids.length === 0) return;
  markSynced(doc, ids);
}

function markSynced(doc: DocPort, ids: readonly string[]): void {
  const { S } = doc.read();
  const want = new Set(ids);
  let changed = false;
  const receipts = S.receipts.map((r) => {
    if (!want.has(r.id) || r.imgSynced === true) return r;
    changed = true;
    return { ...r, imgSynced: true };
  });
  if (changed) doc.commit({ ...S, receipts });
}
