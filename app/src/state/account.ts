import * as auth from '#/cloud/auth';
import { saveProfile } from './commit';
import { isDark } from './selectors';
import { endRecovery } from './recovery';
import { applySession, signedOutReset } from './session';
import type { UserProfile } from '#/core/records';
import type { StoreCtx } from './store-types';
import { swallow, swallowed } from '#/core/log';

// The sign-in operations only report errors; the store follows the backend's announcements.

export async function signIn(
  ctx: StoreCtx,
  email: string,
  password: string,
): Promise<string | null> {
  try {
    const { error } = await auth.signInEmail(ctx.deps.backend, email, password);
    return error ? error.message : null;
  } catch (e) {
    return e instanceof Error ? e.message : auth.AUTH_TEXTS.failed;
  }
}

export async function signUp(
  ctx: StoreCtx,
  email: string,
  password: string,
): Promise<{ error: string | null; needsConfirmation: boolean }> {
  try {
    const { data, error } = await auth.signUpEmail(
      ctx.deps.backend,
      ctx.deps.platform.auth,
      email,
      password,
    );
    if (error) return { error: error.message, needsConfirmation: false };
    return { error: null, needsConfirmation: !data.session };
  } catch (e) {
    return {
      error: e instanceof Error ? e.message : auth.AUTH_TEXTS.failed,
      needsConfirmation: false,
    };
  }
}

/** Mails a fresh confirmation link; the error's message, or null once asked. */
export async function resendConfirmation(ctx: StoreCtx, email: string): Promise<string | null> {
  try {
    const { error } = await auth.resendConfirmation(
      ctx.deps.backend,
      ctx.deps.platform.auth,
      email,
    );
    return error ? error.message : null;
  } catch (e) {
    return e instanceof Error ? e.message : auth.AUTH_TEXTS.failed;
  }
}

export async function signInGoogle(ctx: StoreCtx): Promise<string | null> {
  const { error } = await auth.signInGoogle(ctx.deps.backend, ctx.deps.platform.auth);
  return error ? error.message : null;
}

export async function signInApple(ctx: StoreCtx): Promise<string | null> {
  const { error } = await auth.signInApple(ctx.deps.backend, ctx.deps.platform.auth);
  return error ? error.message : null;
}

/** Signs this device out; the account's other devices stay signed in. */
export async function signOut(ctx: StoreCtx): Promise<void> {
  ctx.internal.signOutAsked = true;
  // Still signed in (the request failed): the flag must not excuse a later lost session.
  if (!(await auth.signOut(ctx.deps.backend))) ctx.internal.signOutAsked = false;
}

/**
 * The new password of a recovery session (the server checks it as sign-up does); then the app
 * opens as after any sign-in. The error's message, or null.
 */
export async function setNewPassword(ctx: StoreCtx, password: string): Promise<string | null> {
  const { backend } = ctx.deps;
  try {
    const { error } = await auth.updatePassword(backend, password);
    if (error) return error.message;
  } catch (e) {
    return e instanceof Error ? e.message : auth.AUTH_TEXTS.failed;
  }
  await endRecovery(ctx);
  await applySession(ctx, await auth.currentSession(backend));
  return null;
}

/** Leaves the password screen signed out; the old password still works. */
export async function cancelRecovery(ctx: StoreCtx): Promise<void> {
  await endRecovery(ctx);
  await auth.signOut(ctx.deps.backend);
}

/** Asks the account endpoint to delete everything; false leaves the user signed in. */
export async function deleteAccount(ctx: StoreCtx): Promise<boolean> {
  const { backend, platform } = ctx.deps;
  const session = await auth.currentSession(backend);
  if (!session?.access_token) return false;
  try {
    const res = await platform.fetch(platform.config.ACCOUNT_API, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.access_token}`,
      },
      body: JSON.stringify({ action: 'delete' }),
    });
    if (res.status < 200 || res.status > 299) return false;
  } catch (e) {
    swallowed('state/account', e);
    return false;
  }
  ctx.internal.signOutAsked = true;
  await auth.signOut(backend).catch(swallow('state/account', undefined));
  signedOutReset(ctx);
  return true;
}

const update = (ctx: StoreCtx, patch: Partial<UserProfile>) =>
  saveProfile(ctx, { ...ctx.get().U, ...patch });

export const setUser = (ctx: StoreCtx, patch: Partial<UserProfile>) => update(ctx, patch);
export const setTheme = (ctx: StoreCtx, theme: string) => update(ctx, { theme });
export const toggleDark = (ctx: StoreCtx) => update(ctx, { darkMode: !isDark(ctx.get()) });
export const setLang = (ctx: StoreCtx, lang: 'en' | 'zh') => update(ctx, { lang });
export const setGeminiKey = (ctx: StoreCtx, key: string) => update(ctx, { geminiKey: key.trim() });
/** Scans read only by the offline reader (on this device or our server), never the cloud model. */
export const setOfflineReader = (ctx: StoreCtx, on: boolean) => update(ctx, { offlineReader: on });
