import * as auth from '#/cloud/auth';
import type { AuthSession } from '#/cloud/auth';
import type { AuthNotice, StoreCtx } from './store-types';
import { swallowed } from '#/core/log';

// The user id whose recovery session waits for a new password, kept on the device so that a
// reload in between shows the password screen again rather than the app.
export const RECOVERING_KEY = 'vornik-recovering';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : auth.AUTH_TEXTS.failed);

/** Mails a recovery link to the address; the error's message, or null once sent. */
export async function forgotPassword(ctx: StoreCtx, email: string): Promise<string | null> {
  try {
    const { error } = await auth.requestPasswordReset(
      ctx.deps.backend,
      ctx.deps.platform.auth,
      email,
    );
    return error ? error.message : null;
  } catch (e) {
    return messageOf(e);
  }
}

/** Does this session wait for a new password (a recovery link opened it)? */
export async function isRecovering(ctx: StoreCtx, session: AuthSession): Promise<boolean> {
  return (await ctx.deps.kv.localGet(RECOVERING_KEY)) === session.user.id;
}

/** The client announced a recovery session: the password screen, and nothing loads before it. */
export async function startRecovery(ctx: StoreCtx, session: AuthSession | null): Promise<void> {
  if (!session) return;
  await ctx.deps.kv.localSet(RECOVERING_KEY, session.user.id);
  ctx.set({
    recovering: true,
    authEmail: session.user.email ?? null,
    authNotice: null,
    ready: true,
  });
}

export async function endRecovery(ctx: StoreCtx): Promise<void> {
  await ctx.deps.kv.localSet(RECOVERING_KEY, '');
  ctx.set({ recovering: false });
}

const linkParams = (url: string): { path: string; params: URLSearchParams } | null => {
  try {
    const u = new URL(url);
    const params = new URLSearchParams(u.search);
    new URLSearchParams(u.hash.slice(1)).forEach((v, k) => params.set(k, v));
    // "brevloom://auth/recovery" keeps its first segment as the host; a web address as the path.
    const path = `${u.protocol === 'http:' || u.protocol === 'https:' ? '' : u.host}${u.pathname}`;
    return { path: path.replace(/^\/+|\/+$/g, ''), params };
  } catch (e) {
    swallowed('state/recovery', e);
    return null;
  }
};

/**
 * A link that opened the app: a recovery link's code becomes the recovery session; a
 * confirmation link's arrival is told on the sign-in screen (its code is not exchanged: it
 * works only on the device that signed up, and an OAuth pop-up returns to the same address);
 * a spent, expired or orphaned link is told too. Other links are not ours.
 */
export async function handleAuthLink(ctx: StoreCtx, url: string): Promise<void> {
  const link = linkParams(url);
  if (!link) return;
  const recovery = link.path.endsWith(auth.RECOVERY_PATH);
  if (!recovery && !link.path.endsWith('auth')) return;
  const { links } = ctx.deps.platform.auth;
  // Told on the sign-in screen only; a signed-in user has nothing to do with the link.
  const tell = (notice: AuthNotice) => {
    if (!ctx.get().signedIn) ctx.set({ authNotice: notice });
  };
  if (link.params.has('error_code') || link.params.has('error')) {
    links.clear();
    tell(recovery ? 'linkInvalid' : 'confirmInvalid');
    return;
  }
  const code = link.params.get('code');
  if (!code) return;
  links.clear();
  if (!recovery) {
    tell('emailConfirmed');
    return;
  }
  try {
    const { error } = await auth.exchangeAuthCode(ctx.deps.backend, code);
    if (error) ctx.set({ authNotice: 'linkInvalid' });
  } catch (e) {
    swallowed('state/recovery', e);
    ctx.set({ authNotice: 'linkInvalid' });
  }
}
