import { renewSession, signOut } from '#/cloud/auth';
import type { CloudSyncState } from '#/cloud/cloud-sync';
import type { StoreCtx } from './store-types';

/**
 * Where the signed-in user's changes stand: 'synced' only when the last save reached the
 * cloud; 'pending' while one is on its way, 'retrying' after one failed (it is tried again),
 * 'tooLarge' when the server refused the document's size, 'full' when the account's storage
 * quota refused it, 'signedOut' when the session
 * ended elsewhere or expired (every change stays on the device until the next sign-in).
 */
export type SyncState = CloudSyncState | 'signedOut';

/** Puts the user store's state into the store. */
export function refreshSync(ctx: StoreCtx): void {
  const sync: SyncState = ctx.internal.sessionLost ? 'signedOut' : ctx.deps.kv.sync.state();
  if (ctx.get().sync !== sync) ctx.set({ sync });
}

/** Tries every waiting cloud write now (the "Retry" button, a return to the foreground). */
export function retrySync(ctx: StoreCtx): void {
  ctx.deps.kv.sync.retryNow();
}

/**
 * The server refused this device's token. A session that renews carries on at once; one the
 * server no longer knows is signed out here too, keeping every device copy for the next
 * sign-in. When the server cannot be asked, the write's own retries ask again later.
 */
export async function checkSession(ctx: StoreCtx): Promise<void> {
  const { kv, backend } = ctx.deps;
  const uid = kv.uid();
  if (!uid || ctx.internal.checkingSession) return;
  ctx.internal.checkingSession = true;
  try {
    const verdict = await renewSession(backend, uid);
    if (ctx.internal.destroyed || kv.uid() !== uid) return;
    if (verdict === 'alive') kv.sync.retryNow();
    if (verdict !== 'gone') return;
    ctx.internal.sessionLost = true;
    refreshSync(ctx);
    // The client announces the sign-out; the store follows it like any other.
    await signOut(backend);
  } finally {
    ctx.internal.checkingSession = false;
  }
}
