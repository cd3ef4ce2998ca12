// Operations over several receipts at once: merging into one multi-page receipt, spreading one
// bill over months, and bulk creation. Attachment reads and writes come first; the final document
// is built from the latest S after those waits, so entries added meanwhile survive.
import { clampedDate, dateOrderOf, toISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import type { AttachmentPort, DocPort, RatesPort, RunPort } from '#/core/ports';
import { findReceipt, omit, trashed, unconverted } from '#/core/receipt-doc';
import { distinctGids } from '#/core/receipt-ids';
import {
  allImageData,
  hasAnyImage,
  isDataUri,
  mainImageData,
  quietly,
  storedWrite,
} from '#/core/receipt-media';
import { gid, type Receipt } from '#/core/records';
import { backfillFx } from '#/reconcile/rates';
import { swallow } from '#/core/log';
import type { SessionPort } from './ports';

/** What the batch operations use. */
type Ports = {
  doc: DocPort;
  run: RunPort;
  att: AttachmentPort;
  rates: RatesPort;
  session: SessionPort;
};

/**
 * Survivor: a complete receipt (not a draft, not a statement placeholder) when there is one, as
 * its figures are the ones counted, with an image first; else one with an image that is not a
 * placeholder, else one with an image, else not a placeholder.
 */
export function chooseSurvivor(picked: readonly Receipt[]): Receipt | undefined {
  const complete = picked.filter((r) => r.status !== 'draft' && !r.awaitingReceipt);
  return (
    complete.find((r) => hasAnyImage(r)) ??
    complete[0] ??
    picked.find((r) => !r.awaitingReceipt && hasAnyImage(r)) ??
    picked.find((r) => hasAnyImage(r)) ??
    picked.find((r) => !r.awaitingReceipt) ??
    picked[0]
  );
}

/**
 * Merges ledger receipts into the survivor, whose pages then hold every image, its own first.
 * The survivor's stored attachments stay where they are (a read that fails must not let another
 * receipt's image overwrite them); the others' images follow as further pages. A page counts
 * only once it is stored where the workspace keeps its files (the cloud when signed in): a
 * receipt with a page that was not stays out of the merge, in the ledger, so the trash purge
 * can never take the last copy of its image. Answers the ids left out that way.
 */
export async function mergeReceipts(
  { doc, run, att, session }: Pick<Ports, 'doc' | 'run' | 'att' | 'session'>,
  ids: readonly string[],
): Promise<string[]> {
  if (!doc.canDelete()) return [];
  const start = doc.read().S;
  const picked = [...new Set(ids)]
    .map((id) => findReceipt(start, id))
    .filter((r): r is Receipt => r !== undefined);
  const survivor = chooseSurvivor(picked);
  if (!survivor || picked.length < 2) return [];
  const stored = (write: () => Promise<boolean>) => storedWrite(write, session.signedIn());

  let count = 0;
  if (survivor.hasImage === true) {
    count = typeof survivor.pages === 'number' && survivor.pages > 1 ? survivor.pages : 1;
  } else {
    // An image held only in memory (or a legacy data reference) becomes the stored main image.
    const own = await mainImageData(att, survivor);
    if (own) {
      // Not stored: the in-memory image must stay, so nothing is merged this time.
      if (!(await stored(() => att.imgSet(survivor.id, own)))) return picked.map((r) => r.id);
      count = 1;
    }
  }
  const merged: Receipt[] = [];
  const left: string[] = [];
  for (const r of others(picked, survivor)) {
    let n = count;
    let ok = true;
    for (const data of await allImageData(att, r)) {
      n += 1;
      const page = n;
      ok = await stored(() =>
        page === 1 ? att.imgSet(survivor.id, data) : att.pageImgSet(survivor.id, page, data),
      );
      if (!ok) break;
    }
    // A receipt left out gives its page numbers to the next one.
    if (ok) {
      count = n;
      merged.push(r);
    } else left.push(r.id);
  }
  if (merged.length === 0) return left;

  const { S } = doc.read();
  const cur = findReceipt(S, survivor.id);
  if (!cur) return left;
  const next: Receipt = { ...cur, image_local: null, pay_status: 'paid', dupOk: true };
  if (count > 0) next.hasImage = true;
  if (count > 1) next.pages = count;
  const withSurvivor = { ...S, receipts: S.receipts.map((r) => (r.id === cur.id ? next : r)) };
  const now = run.now();
  doc.commit(trashed(withSurvivor, new Set(merged.map((r) => r.id)), now));
  return left;
}

const others = (picked: readonly Receipt[], survivor: Receipt) =>
  picked.filter((r) => r.id !== survivor.id);

export type MonthPart = { month: string; amount: number | string };

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A part's share of a settled (billed) amount, so split parts never each claim the whole bill. */
function settledShare(r: Receipt, amount: number): Partial<Receipt> {
  const whole = parseAmount(r.amount);
  if (!(whole > 0)) return {};
  const share: Partial<Receipt> = {};
  const cents = (v: number) => Math.round(((v * amount) / whole) * 100) / 100;
  if (typeof r.settledAmount === 'number') share.settledAmount = cents(r.settledAmount);
  if (typeof r.fxDelta === 'number') share.fxDelta = cents(r.fxDelta);
  return share;
}

/** Spreads one bill over months: the receipt becomes the first part, each further part a copy. */
export async function splitAcrossMonths(
  { doc, run, att, rates }: Ports,
  id: string,
  parts: readonly MonthPart[],
): Promise<void> {
  const start = doc.read().S;
  const original = findReceipt(start, id);
  if (!original || parts.length === 0) return;
  const months = parts.map((p) => {
    const m = MONTH.exec(p.month);
    return m ? { year: Number(m[1]), month: Number(m[2]), amount: parseAmount(p.amount) } : null;
  });
  if (months.some((m) => m === null)) return;
  const valid = months as { year: number; month: number; amount: number }[]; // none is null (checked above)

  const hadImage = hasAnyImage(original);
  const data = hadImage ? await mainImageData(att, original) : null;
  const rawDay = Number(original.date?.slice(8, 10));
  const day = Number.isInteger(rawDay) && rawDay > 0 ? rawDay : 1;
  const dateOf = (p: { year: number; month: number }) => clampedDate(p.year, p.month, day);

  const now = run.now();
  const group = gid(now);
  const ids = distinctGids(
    now,
    valid.length - 1,
    [...start.receipts, ...start.trash].map((r) => r.id),
  );
  const synced: boolean[] = [];
  for (const newId of ids) {
    synced.push(data ? await quietly(() => att.imgSet(newId, data)) : false);
  }

  const { S } = doc.read();
  const cur = findReceipt(S, id);
  if (!cur) return;
  const [head, ...rest] = valid;
  const first: Receipt = {
    ...unconverted(cur),
    ...settledShare(cur, head!.amount),
    amount: head!.amount,
    date: dateOf(head!),
    splitGroup: group,
  };
  // Copies get only the main image: pages and proof stay with the original.
  const template = omit(unconverted(cur), 'split', 'pages', 'hasProof', 'imgSynced');
  const copies = rest.map((p, i): Receipt => {
    const c: Receipt = {
      ...template,
      ...settledShare(cur, p.amount),
      id: ids[i]!,
      amount: p.amount,
      date: dateOf(p),
      splitGroup: group,
      hasImage: data !== null && hadImage,
      image_local: null,
      pay_proof: null,
      created: now,
      dupOk: true,
    };
    if (synced[i]) c.imgSynced = true;
    return c;
  });
  doc.commit({
    ...S,
    receipts: [...copies, ...S.receipts.map((r) => (r.id === id ? first : r))],
  });
  await backfillFx({ doc, rates }).catch(swallow('state/receipt-batch', undefined));
}

/** One row of the bulk-add and batch-add sheets. `image`: a data URI, when the row has one. */
export type BulkRow = {
  vendor?: string;
  date?: string;
  amount?: number | string;
  currency?: string;
  category_id?: string;
  deductible?: boolean;
  image?: string | null;
};

/** Creates complete expenses from the rows that have a date and an amount above 0; returns how many. */
export function bulkCreateExpenses(
  { doc, run, att, rates }: Ports,
  rows: readonly BulkRow[],
): number {
  const { S } = doc.read();
  const order = dateOrderOf(S.settings.taxRegion);
  const keep = rows
    .map((row) => ({ row, date: toISO(row.date, order), amount: parseAmount(row.amount ?? 0) }))
    .filter((x) => x.date !== '' && x.amount > 0);
  if (keep.length === 0) return 0;

  const base = run.now();
  const ids = distinctGids(
    base,
    keep.length,
    S.receipts.map((r) => r.id),
  );
  const made = keep.map(({ row, date, amount }, i): Receipt => {
    const r: Receipt = {
      id: ids[i]!,
      vendor: row.vendor ?? '',
      date,
      amount,
      tax: null,
      currency: row.currency || S.settings.currency,
      category_id: row.category_id || 'unclassified',
      description: '',
      status: 'complete',
      deductible: row.deductible !== false,
      pay_method: 'none',
      pay_status: 'unpaid',
      pay_ref: '',
      pay_date: '',
      // Ordered creation times keep the rows' order among recently added entries.
      created: base + i,
    };
    if (isDataUri(row.image)) r.hasImage = true;
    return r;
  });
  doc.commit({ ...S, receipts: [...made, ...S.receipts] });

  keep.forEach(({ row }, i) => {
    const data = row.image;
    if (isDataUri(data)) void run.track(quietly(() => att.imgSet(ids[i]!, data)));
  });
  void run.track(backfillFx({ doc, rates }).catch(swallow('state/receipt-batch', undefined)));
  return made.length;
}
