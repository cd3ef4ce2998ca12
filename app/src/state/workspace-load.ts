import { maybeSnapshot } from '#/cloud/snapshots';
import { backfillFx } from '#/reconcile/rates';
import { REFRESH_QUIET_MS, track, wsKey } from './commit';
import { keepLocalCopy } from './local-copies';
import type { UserProfile } from '#/core/records';
import type { StoreCtx } from './store-types';
import { parseWs, tsOf } from '#/core/workspace-doc';
import { swallow, swallowed } from '#/core/log';

export type LoadResult = { cloudDone: Promise<void> };

/**
 * Opens a workspace: the device copy goes on screen at once; the cloud copy replaces it when
 * newer (the device copy is kept as a local copy first), or the device copy is pushed when the
 * cloud one is older, different or missing (a save that never landed, say before a sign-out).
 * Resolves after the device step; `cloudDone` settles when the rest has run.
 */
export async function loadWorkspace(
  ctx: StoreCtx,
  wsId: string,
  profile: UserProfile,
): Promise<LoadResult> {
  const { kv } = ctx.deps;
  const key = wsKey(wsId);
  const local = await kv.kvGetLocal(key);
  const doc = parseWs(local, wsId, profile);
  ctx.internal.loadedWsId = wsId;
  ctx.set({ S: doc, wsLoading: doc.receipts.length === 0 });

  const cloudStep = async () => {
    try {
      const gen = ctx.internal.generation;
      const cloud = await kv.kvReadCloud(key);
      if (cloud === undefined || ctx.internal.destroyed) return;
      if (gen !== ctx.internal.generation || ctx.get().U.activeWs !== wsId) return;
      if (cloud !== null && tsOf(cloud) > tsOf(local)) {
        if (local !== null && local !== cloud) {
          await keepLocalCopy(kv, wsId, local, ctx.deps.platform.clock.now());
          if (gen !== ctx.internal.generation || ctx.get().U.activeWs !== wsId) return;
        }
        // A save of the replaced text still waiting to be retried would put it back over.
        kv.sync.discard(key);
        await kv.kvSetLocal(key, cloud);
        if (gen !== ctx.internal.generation || ctx.get().U.activeWs !== wsId) return;
        ctx.internal.loadedWsId = wsId;
        ctx.set({ S: parseWs(cloud, wsId, profile) });
      } else if (local !== null && local !== cloud) {
        await kv.kvSetCloud(key, local);
      }
    } catch (e) {
      swallowed('state/workspace-load', e);
      // A failed cloud read leaves the device copy in place.
    } finally {
      if (!ctx.internal.destroyed) {
        ctx.set({ wsLoading: false });
        await backfillFx(ctx.ports()).catch(swallow('state/workspace-load', undefined));
        await maybeSnapshot(ctx.deps, wsId, ctx.deps.platform.clock.now()).catch(
          swallow('state/workspace-load', undefined),
        );
      }
    }
  };
  return { cloudDone: track(ctx, cloudStep()) };
}

/** On return to the foreground: take a newer cloud copy, or push ours. */
export async function refreshActiveWs(ctx: StoreCtx): Promise<void> {
  const { internal } = ctx;
  const { kv, sharing, platform } = ctx.deps;
  try {
    if (platform.clock.now() - internal.lastLocalChange < REFRESH_QUIET_MS) return;
    if (internal.lastSave)
      await internal.lastSave.catch(swallow('state/workspace-load', undefined));

    const share = internal.activeShare;
    if (share) {
      const gen = internal.generation;
      const text = await sharing.readSharedWs(share.owner_id, share.ws_id);
      if (
        text !== null &&
        gen === internal.generation &&
        internal.activeShare === share &&
        !internal.destroyed
      ) {
        const { U } = ctx.get();
        ctx.set({ S: parseWs(text, U.activeWs, U) });
      }
      return;
    }

    const wsId = ctx.get().U.activeWs;
    const gen = internal.generation;
    const key = wsKey(wsId);
    const local = await kv.kvGetLocal(key);
    const cloud = await kv.kvReadCloud(key);
    if (cloud === undefined || internal.destroyed) return;
    if (cloud !== null && tsOf(cloud) > tsOf(local)) {
      if (gen !== internal.generation || ctx.get().U.activeWs !== wsId) return;
      if (local !== null && local !== cloud) {
        await keepLocalCopy(kv, wsId, local, platform.clock.now());
      }
      if (gen !== internal.generation || ctx.get().U.activeWs !== wsId) return;
      kv.sync.discard(key);
      await kv.kvSetLocal(key, cloud);
      if (gen !== internal.generation || ctx.get().U.activeWs !== wsId) return;
      ctx.set({ S: parseWs(cloud, wsId, ctx.get().U) });
    } else if (local !== null && local !== cloud) {
      await kv.kvSetCloud(key, local);
    }
  } catch (e) {
    swallowed('state/workspace-load', e);
    // Refresh failures are never shown.
  }
}
