/*
 * Turns an announced sign-in state into the profile, workspace and flags that screens read, and
 * moves between own, shared and guest workspaces. A sign-in boots from the device's profile first
 * and lets the cloud's profile replace it in the background; a sign-out resets everything and may
 * resume guest mode. The kv store's user id and share owner are shared state, so they are set
 * before anything is read or loaded. Steps that resume after a wait compare the user id, the
 * generation or the active share, and drop results that came too late.
 */
import type { AuthSession } from '#/cloud/auth';
import type { ShareRecord } from '#/cloud/sharing';
import {
  PROFILE_KEY,
  geminiKeySlot,
  persistWorkspace,
  profileText,
  saveProfile,
  track,
} from './commit';
import { WS_KEY_PREFIX } from '#/core/storage-contract';
import { gid, type UserProfile, type WorkspaceRef, type WorkspaceType } from '#/core/records';
import type { StoreCtx } from './store-types';
import { defaultProfile, defaultWs, parseProfile, parseWs } from '#/core/workspace-doc';
import { checkGuestMove } from './guest-move';
import { endRecovery, isRecovering } from './recovery';
import { initialSignals } from './signals';
import { refreshSync } from './sync';
import { loadWorkspace } from './workspace-load';
import { swallow, swallowed } from '#/core/log';

export const GUEST_KEY = 'vornik-guest';
/**
 * Owner u1 and workspace w2 give "sh:u1:w2", so workspaces of the same id from two owners stay
 * apart.
 */
export const sharedWsId = (share: Pick<ShareRecord, 'owner_id' | 'ws_id'>) =>
  `sh:${share.owner_id}:${share.ws_id}`;

/** Profile from stored text over the defaults; the one-time theme migration for accounts. */
export function readProfile(
  text: string | null,
  email: string | null,
  migrate = true,
): UserProfile {
  const p = parseProfile(text);
  if (email) p.email = email;
  // The mark is set whatever the theme was, so an account that picks rainbow later keeps it.
  if (migrate && p.paperV1 !== true) {
    if (p.theme === 'rainbow') p.theme = 'paper';
    p.paperV1 = true;
  }
  return p;
}

/** The model key lives in protected storage; an old profile text that carries it hands it over. */
async function withSecureKey(ctx: StoreCtx, p: UserProfile): Promise<UserProfile> {
  const { secure } = ctx.deps.platform;
  // The slot depends on the current user id, so callers set that id first.
  const slot = geminiKeySlot(ctx.deps.kv.uid());
  try {
    // A key in the profile text wins over the stored one and overwrites it. If protected storage
    // fails, the profile goes on as it came and the boot is not stopped.
    if (p.geminiKey) {
      await secure.set(slot, p.geminiKey);
      return p;
    }
    const key = await secure.get(slot);
    return key ? { ...p, geminiKey: key } : p;
  } catch (e) {
    swallowed('state/session', e);
    return p;
  }
}

/**
 * Broken JSON, a missing name, an empty one or one that is not a string all end as "Workspace", so
 * one bad row cannot stop the discovery.
 */
function docName(text: string): string {
  try {
    const doc = JSON.parse(text) as { settings?: { businessName?: unknown } };
    const name = doc?.settings?.businessName;
    return typeof name === 'string' && name ? name : 'Workspace';
  } catch (e) {
    swallowed('state/session', e);
    return 'Workspace';
  }
}

/** On a new device, the cloud's workspaces replace the default list; never merged. */
export async function discoverWorkspaces(
  ctx: StoreCtx,
  profile: UserProfile,
): Promise<UserProfile> {
  const rows = await ctx.deps.kv.kvListCloud(`${WS_KEY_PREFIX}%`);
  if (!rows || rows.length === 0) return profile;
  const ids = rows.map((r) => r.k.slice(WS_KEY_PREFIX.length));
  // One id in common is enough to keep the profile's list as it is, even when the cloud holds more
  // workspaces.
  if (profile.workspaces.some((w) => ids.includes(w.id))) return profile;
  const workspaces: WorkspaceRef[] = rows.map((r, i) => ({
    id: ids[i]!,
    name: docName(r.value),
    type: 'business',
  }));
  const next = { ...profile, workspaces, activeWs: workspaces[0]!.id };
  void track(ctx, ctx.deps.kv.kvSet(PROFILE_KEY, profileText(next)));
  return next;
}

/**
 * Takes back all three traces of an open share together. It runs before an own workspace is
 * loaded; otherwise kv would still carry the other owner's id.
 */
function closeShare(ctx: StoreCtx) {
  ctx.internal.activeShare = null;
  ctx.deps.kv.setShareOwner(null);
  ctx.set({ activePerm: 'owner' });
}

export async function signInBoot(ctx: StoreCtx, uid: string, email: string | null): Promise<void> {
  const { kv } = ctx.deps;
  kv.setUid(uid);
  let profile = readProfile(await kv.kvGetLocal(PROFILE_KEY), email);
  profile = await discoverWorkspaces(ctx, profile);
  profile = await withSecureKey(ctx, profile);
  // The user may have changed during the waits above; nothing has been put into the state yet, so
  // stopping here leaves no mixture.
  if (ctx.internal.destroyed || kv.uid() !== uid) return;
  closeShare(ctx);
  ctx.set({ U: profile });
  const opened = profile.activeWs;
  await loadWorkspace(ctx, opened, profile);
  void track(ctx, reloadShares(ctx));

  // Opening a shared workspace raises the generation, so a cloud profile that arrives after that
  // is dropped instead of pulling the user away.
  const gen = ctx.internal.generation;
  const cloudProfile = async () => {
    const text = await kv.kvGetCloud(PROFILE_KEY);
    if (
      text === null ||
      gen !== ctx.internal.generation ||
      ctx.internal.destroyed ||
      kv.uid() !== uid
    )
      return;
    let p = await discoverWorkspaces(ctx, readProfile(text, email));
    p = await withSecureKey(ctx, p);
    // Checked again because discovery and protected storage were both awaited since the first
    // check.
    if (gen !== ctx.internal.generation || ctx.internal.destroyed || kv.uid() !== uid) return;
    ctx.set({ U: p });
    // The workspace is loaded again only when the cloud profile names a different one than the
    // device did.
    if (p.activeWs !== opened) await loadWorkspace(ctx, p.activeWs, p);
  };
  void track(ctx, cloudProfile().catch(swallow('state/session', undefined)));
}

/**
 * Leaves lastUid and the guest flag to applySession. An empty loadedWsId means that no workspace
 * counts as loaded.
 */
export function signedOutReset(ctx: StoreCtx): void {
  const { kv } = ctx.deps;
  kv.setUid(null);
  kv.setShareOwner(null);
  ctx.internal.activeShare = null;
  ctx.internal.loadedWsId = '';
  ctx.set({
    shares: [],
    activePerm: 'owner',
    U: defaultProfile(),
    S: defaultWs(),
    signedIn: false,
    authEmail: null,
    guestMove: 0,
    // Requests raised before the sign-out belong to the screens that went with it; a new
    // sign-in's screens would otherwise act on them (an empty new receipt, say).
    signals: initialSignals(),
  });
}

/**
 * The theme migration is skipped and no email is filled in. The guest flag goes up after the
 * workspace has loaded, so screens do not see it over old data.
 */
async function guestEntry(ctx: StoreCtx): Promise<void> {
  const { kv } = ctx.deps;
  kv.setUid(null);
  closeShare(ctx);
  const profile = await withSecureKey(
    ctx,
    readProfile(await kv.kvGetLocal(PROFILE_KEY), null, false),
  );
  ctx.set({ U: profile });
  await loadWorkspace(ctx, profile.activeWs, profile);
  ctx.set({ guest: true });
}

/** Applies one announced sign-in state; the same user twice never boots twice. */
export async function applySession(ctx: StoreCtx, session: AuthSession | null): Promise<void> {
  const { kv } = ctx.deps;
  const id = session?.user?.id ?? null;
  const email = session?.user?.email ?? null;
  if (session && id) {
    // A recovery session reaches nothing until the password is new: no boot meanwhile.
    if (await isRecovering(ctx, session)) {
      ctx.set({ recovering: true, authEmail: email, ready: true });
      return;
    }
    ctx.internal.sessionLost = false;
    const booting = id !== ctx.internal.lastUid;
    if (booting) {
      // Set before the boot is awaited, so a second announcement of the same user meanwhile does
      // not start another boot.
      ctx.internal.lastUid = id;
      await signInBoot(ctx, id, email);
      if (ctx.internal.destroyed) return;
    }
    ctx.set({ authEmail: email, guest: false, authNotice: null });
    await kv.localSet(GUEST_KEY, '');
    // Comes after the boot, when the profile and workspace are already in the state.
    ctx.set({ signedIn: true });
    if (booting) await checkGuestMove(ctx);
  } else {
    // A sign-out nobody asked for on this device: the session ended elsewhere or expired.
    if (ctx.internal.lastUid !== null && !ctx.internal.signOutAsked) {
      ctx.internal.sessionLost = true;
    }
    // A request covers one sign-out; the next one counts as a lost session unless it is asked for
    // again.
    ctx.internal.signOutAsked = false;
    ctx.internal.lastUid = null;
    await endRecovery(ctx);
    signedOutReset(ctx);
    // Must follow the reset, which would otherwise wipe the guest's profile and workspace.
    if ((await kv.localGet(GUEST_KEY)) === '1')
      await guestEntry(ctx).catch(swallow('state/session', undefined));
  }
  refreshSync(ctx);
  if (!ctx.internal.destroyed) ctx.set({ ready: true });
}

export async function continueAsGuest(ctx: StoreCtx): Promise<void> {
  await ctx.deps.kv.localSet(GUEST_KEY, '1');
  await guestEntry(ctx);
  ctx.set({ ready: true });
}

export async function exitGuest(ctx: StoreCtx): Promise<void> {
  await ctx.deps.kv.localSet(GUEST_KEY, '');
  // The guest's screens go too: the account's must not act on their requests (an empty
  // new receipt, say), as after a sign-out.
  ctx.set({ guest: false, signals: initialSignals() });
}

export async function switchWs(ctx: StoreCtx, id: string): Promise<void> {
  const { U } = ctx.get();
  if (id === U.activeWs) return;
  // Closed before the save and the load, so both work on the user's own data.
  closeShare(ctx);
  const profile = { ...U, activeWs: id };
  saveProfile(ctx, profile);
  await loadWorkspace(ctx, id, profile);
}

export function addWorkspace(ctx: StoreCtx, name: string, type: WorkspaceType): boolean {
  closeShare(ctx);
  const id = gid(ctx.deps.platform.clock.now());
  const { U } = ctx.get();
  saveProfile(ctx, { ...U, workspaces: [...U.workspaces, { id, name, type }], activeWs: id });
  const doc = defaultWs(name);
  // The new document is put in place directly, with no load, so the loaded id has to be moved by
  // hand along with it.
  ctx.internal.loadedWsId = id;
  ctx.set({ S: doc });
  void track(ctx, persistWorkspace(ctx, doc, id));
  return true;
}

export async function openSharedWs(ctx: StoreCtx, share: ShareRecord): Promise<void> {
  const { kv, sharing } = ctx.deps;
  ctx.internal.activeShare = share;
  kv.setShareOwner(share.owner_id);
  ctx.internal.generation += 1;
  const id = sharedWsId(share);
  // The shared id goes into the state but is not saved to the profile here.
  ctx.set({ activePerm: share.permission, U: { ...ctx.get().U, activeWs: id } });
  const text = await sharing.readSharedWs(share.owner_id, share.ws_id);
  // Compared by identity: if another share was opened or this one closed during the read, the text
  // is dropped.
  if (ctx.internal.activeShare !== share) return;
  ctx.internal.loadedWsId = id;
  ctx.set({ S: parseWs(text, id, ctx.get().U) });
}

export async function reloadShares(ctx: StoreCtx): Promise<void> {
  const { sharing } = ctx.deps;
  // Claiming comes first so that newly claimed shares are already in the listing.
  await sharing.claimShares();
  const list = await sharing.listSharedWithMeOrNull();
  // A failed listing leaves the shares as they were.
  if (list && !ctx.internal.destroyed) ctx.set({ shares: list });
}
