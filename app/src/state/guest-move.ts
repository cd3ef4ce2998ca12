// Receipts kept in guest mode, offered to the account at the first sign-in after guest use.
// They are copied (with their images) into the open workspace; guest mode gives them up only
// once the account's cloud copy holds them, so a failed move loses nothing.
import { attachmentKey, pageId } from '#/cloud/attachments';
import { swallow, swallowed } from '#/core/log';
import { omit, unconverted } from '#/core/receipt-doc';
import type { Receipt, WorkspaceDoc } from '#/core/records';
import { parseProfile, parseWs, serializeWs, tsOf } from '#/core/workspace-doc';
import { backfillFx } from '#/reconcile/rates';
import { PROFILE_KEY, track, wsKey } from './commit';
import type { StoreCtx } from './store-types';

/** Device key (no user prefix): the guest data the user last chose to keep in guest mode. */
export const GUEST_OFFER_KEY = 'vornik-guest-offer';

const guestKey = (key: string) => `anon:${key}`;

type GuestDoc = { wsId: string; doc: WorkspaceDoc; ts: number };

/** The guest's workspaces as the device holds them, with their saves' stamps. */
async function guestDocs(ctx: StoreCtx): Promise<GuestDoc[]> {
  const { kv } = ctx.deps;
  const profile = parseProfile(await kv.localGet(guestKey(PROFILE_KEY)));
  const ids = [...new Set(profile.workspaces.map((w) => w.id))];
  const out: GuestDoc[] = [];
  for (const wsId of ids) {
    const text = await kv.localGet(guestKey(wsKey(wsId)));
    if (text === null) continue;
    out.push({ wsId, doc: parseWs(text, wsId, profile), ts: tsOf(text) });
  }
  return out;
}

/** Changes with guest saves and receipts, so a declined offer comes back after more guest use. */
const stampOf = (docs: readonly GuestDoc[]) =>
  docs.map((d) => `${d.wsId}:${d.ts}:${d.doc.receipts.map((r) => r.id).join(' ')}`).join(',');

const countOf = (docs: readonly GuestDoc[]) => docs.reduce((n, d) => n + d.doc.receipts.length, 0);

/** After a sign-in: how many guest receipts to offer (0 when none, or when declined as they are). */
export async function checkGuestMove(ctx: StoreCtx): Promise<void> {
  try {
    const docs = await guestDocs(ctx);
    const n = countOf(docs);
    const declined = (await ctx.deps.kv.localGet(GUEST_OFFER_KEY)) === stampOf(docs);
    ctx.set({ guestMove: n > 0 && !declined ? n : 0 });
  } catch (e) {
    swallowed('guest-move', e);
    ctx.set({ guestMove: 0 });
  }
}

/** The user keeps the guest receipts in guest mode: not asked again until guest mode changes. */
export async function declineGuestMove(ctx: StoreCtx): Promise<void> {
  ctx.set({ guestMove: 0 });
  try {
    await ctx.deps.kv.localSet(GUEST_OFFER_KEY, stampOf(await guestDocs(ctx)));
  } catch (e) {
    // Asked again at the next sign-in.
    swallowed('guest-move', e);
  }
}

/** Copies one receipt's stored images to the account; false when any of them failed. */
async function copyAttachments(ctx: StoreCtx, r: Receipt): Promise<Receipt | null> {
  const { kv, att } = ctx.deps;
  const stored = async (key: string) => {
    const v = await kv.localGet(guestKey(key));
    return v?.startsWith('data:') ? v : null;
  };
  let next: Receipt = omit(r, 'image_local', 'pay_proof');
  if (r.hasImage === true) {
    const main = await stored(attachmentKey('img', r.id));
    if (main) {
      if (!(await att.imgSet(r.id, main))) return null;
      next = { ...next, imgSynced: true };
    } else {
      // The device lost it: the receipt comes without, rather than pointing at nothing.
      next = { ...omit(next, 'pages', 'imgSynced'), hasImage: false };
    }
    const pages = typeof r.pages === 'number' ? r.pages : 1;
    for (let n = 2; main && n <= pages; n++) {
      const page = await stored(attachmentKey('img', pageId(r.id, n)));
      if (page && !(await att.pageImgSet(r.id, n, page))) return null;
    }
  }
  if (r.hasProof === true) {
    const proof = await stored(attachmentKey('proof', r.id));
    if (proof && !(await att.proofSet(r.id, proof))) return null;
    if (!proof) next = { ...next, hasProof: false };
  }
  return next;
}

function guestAttachmentKeys(r: Receipt): string[] {
  const keys = [attachmentKey('img', r.id), attachmentKey('proof', r.id)];
  const pages = typeof r.pages === 'number' ? r.pages : 1;
  for (let n = 2; n <= pages; n++) keys.push(attachmentKey('img', pageId(r.id, n)));
  return keys.map(guestKey);
}

/** The account's lists gain the guest's categories, payment methods and projects the receipts use. */
function withLists(S: WorkspaceDoc, moved: readonly Receipt[], from: readonly GuestDoc[]) {
  const categories = [...S.categories];
  const payMethods = [...S.payMethods];
  const projects = [...S.projects];
  const has = <T extends { id: string }>(list: readonly T[], id: unknown) =>
    list.some((x) => x.id === id);
  for (const r of moved) {
    for (const { doc } of from) {
      const cat = doc.categories.find((c) => c.id === r.category_id);
      if (cat && !has(categories, cat.id)) categories.push(cat);
      const pm = doc.payMethods.find((m) => m.id === r.pay_method);
      if (pm && !has(payMethods, pm.id)) payMethods.push(pm);
      const project = doc.projects.find((p) => p.id === r.project_id);
      if (project && !has(projects, project.id)) projects.push(project);
    }
  }
  return { categories, payMethods, projects };
}

/** Waits for the sign-in's own loading (the cloud copy, the cloud profile) to settle. */
async function settled(ctx: StoreCtx): Promise<void> {
  while (ctx.internal.pending.size > 0) await Promise.allSettled([...ctx.internal.pending]);
}

/**
 * Moves the guest's receipts into the open workspace: images first, then the document; guest
 * mode is emptied of them only after the account's cloud copy is read back holding every one.
 * Answers how many left guest mode, or null when none did.
 */
export async function moveGuestReceipts(ctx: StoreCtx): Promise<number | null> {
  ctx.set({ guestMove: 0 });
  await settled(ctx);
  return track(ctx, move(ctx));
}

async function move(ctx: StoreCtx): Promise<number | null> {
  const { kv } = ctx.deps;
  const { doc, run } = ctx.ports();
  const uid = kv.uid();
  // Into the user's own workspace only: a share's document is the owner's to keep.
  if (!uid || ctx.internal.activeShare || !ctx.get().signedIn) return null;
  const docs = await guestDocs(ctx);
  const start = doc.read().S;
  // Receipts an earlier, interrupted move already brought are not brought twice.
  const present = new Set([...start.receipts, ...start.trash].map((r) => r.id));
  const ws = start.settings.currency;
  const moved: Receipt[] = [];
  for (const { doc: gd } of docs) {
    for (const r of gd.receipts) {
      if (present.has(r.id)) continue;
      const copied = await copyAttachments(ctx, r);
      if (!copied || kv.uid() !== uid) return null;
      moved.push(copied.baseCur !== ws ? unconverted(copied) : copied);
    }
  }

  const wsId = ctx.get().U.activeWs;
  const { S } = doc.read();
  if (moved.length > 0) {
    doc.commit({ ...S, ...withLists(S, moved, docs), receipts: [...moved, ...S.receipts] });
    await ctx.internal.lastSave?.catch(swallow('guest-move', undefined));
  }
  const cloud = await kv.kvGetCloudRaw(wsKey(wsId));
  const saved = parseWs(cloud, wsId, ctx.get().U);
  const inCloud = new Set([...saved.receipts, ...saved.trash].map((r) => r.id));
  const all = docs.flatMap((d) => d.doc.receipts);
  if (cloud === null || !all.every((r) => inCloud.has(r.id))) return null;

  const now = run.now();
  for (const { wsId: id, doc: gd } of docs) {
    if (gd.receipts.length === 0) continue;
    await kv.localSet(guestKey(wsKey(id)), serializeWs({ ...gd, receipts: [] }, now));
    for (const r of gd.receipts) for (const key of guestAttachmentKeys(r)) await kv.localDel(key);
  }
  void track(ctx, backfillFx(ctx.ports()).catch(swallow('guest-move', undefined)));
  // Receipts an interrupted move brought earlier count too: all of them left guest mode now.
  return all.length;
}
