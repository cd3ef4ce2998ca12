import { canWrite } from '#/cloud/sharing';
import type { UserProfile, WorkspaceDoc } from '#/core/records';
import type { StoreCtx } from './store-types';
import { serializeWs } from '#/core/workspace-doc';

import { PROFILE_KEY, wsKey } from '#/core/storage-contract';
import { swallowed } from '#/core/log';

export { PROFILE_KEY, wsKey };
/** A refresh never reads back a copy older than a change still in flight. */
export const REFRESH_QUIET_MS = 2500;

/** Runs background work the store does not wait for, so tests can wait for it. */
export function track<T>(ctx: StoreCtx, work: Promise<T>): Promise<T> {
  const pending = ctx.internal.pending;
  const p = work.finally(() => pending.delete(p));
  pending.add(p);
  return p;
}

/** The one way a changed workspace document enters the store. */
export function saveWorkspace(ctx: StoreCtx, doc: WorkspaceDoc): void {
  const { internal } = ctx;
  const { U } = ctx.get();
  // A switch is loading another workspace: this change belongs to neither.
  if (internal.loadedWsId && internal.loadedWsId !== U.activeWs) return;
  internal.generation += 1;
  internal.lastLocalChange = ctx.deps.platform.clock.now();
  ctx.set({ S: doc });
  const save = track(ctx, persistWorkspace(ctx, doc, U.activeWs));
  internal.lastSave = save;
}

export async function persistWorkspace(
  ctx: StoreCtx,
  doc: WorkspaceDoc,
  wsId: string,
): Promise<void> {
  const { kv, sharing, platform } = ctx.deps;
  const text = serializeWs(doc, platform.clock.now());
  const share = ctx.internal.activeShare;
  if (!share) {
    await kv.kvSet(wsKey(wsId), text);
  } else if (canWrite(share.permission)) {
    await sharing.writeSharedWs(share.owner_id, share.ws_id, text);
  }
  // A read-only share keeps its changes in memory only.
}

export const geminiKeySlot = (uid: string | null) => `gemini-key.${uid ?? 'anon'}`;

/** Profile text never carries the user's model key; the key lives in protected storage. */
export function profileText(p: UserProfile): string {
  const { geminiKey: _key, ...rest } = p;
  return JSON.stringify(rest);
}

export function saveProfile(ctx: StoreCtx, profile: UserProfile): void {
  const prev = ctx.get().U;
  ctx.internal.generation += 1;
  ctx.set({ U: profile });
  void track(ctx, ctx.deps.kv.kvSet(PROFILE_KEY, profileText(profile)));
  if ((profile.geminiKey ?? '') !== (prev.geminiKey ?? '')) {
    void track(ctx, storeGeminiKey(ctx, profile.geminiKey ?? ''));
  }
}

export async function storeGeminiKey(ctx: StoreCtx, key: string): Promise<void> {
  const { kv, platform } = ctx.deps;
  try {
    if (key) await platform.secure.set(geminiKeySlot(kv.uid()), key);
    else await platform.secure.del(geminiKeySlot(kv.uid()));
  } catch (e) {
    swallowed('state/commit', e);
    // Protected storage failing leaves the key in memory for this run.
  }
}
