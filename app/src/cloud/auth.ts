import { isAuthRetryableFetchError, type AuthResponse, type Session } from '@supabase/supabase-js';
import type { AuthFacilities } from '#/platform/types';
import type { Backend } from './client';
import { swallowed } from '#/core/log';

export type AuthSession = Session;

/** Outcome of a sign-in method: an error with a message, or none. */
export type SignInResult = { error?: { message: string } | null };

const err = (message: string) => ({ error: { message } });

export const AUTH_TEXTS = {
  googleStart: 'Could not start Google sign-in',
  cancelled: 'Sign-in cancelled',
  noCode: 'No auth code returned',
  failed: 'Sign-in failed',
  noAppleToken: 'No identity token from Apple',
} as const;

export const signInEmail = (
  backend: Backend,
  email: string,
  password: string,
): Promise<AuthResponse> => backend.auth.signInWithPassword({ email: email.trim(), password });

export const signUpEmail = (
  backend: Backend,
  facilities: AuthFacilities,
  email: string,
  password: string,
): Promise<AuthResponse> =>
  backend.auth.signUp({
    email: email.trim(),
    password,
    options: { emailRedirectTo: facilities.redirectUri('auth') },
  });

/** A new confirmation link for a sign-up still waiting; the backend answers alike for any address. */
export const resendConfirmation = (
  backend: Backend,
  facilities: AuthFacilities,
  email: string,
): Promise<{ error: { message: string } | null }> =>
  backend.auth.resend({
    type: 'signup',
    email: email.trim(),
    options: { emailRedirectTo: facilities.redirectUri('auth') },
  });

/** Where a recovery link returns to: its own path, so the app tells it from other links. */
export const RECOVERY_PATH = 'auth/recovery';

export const requestPasswordReset = (
  backend: Backend,
  facilities: AuthFacilities,
  email: string,
): Promise<{ error: { message: string } | null }> =>
  backend.auth.resetPasswordForEmail(email.trim(), {
    redirectTo: facilities.redirectUri(RECOVERY_PATH),
  });

/** The code of a returning link for a session; the client announces PASSWORD_RECOVERY for a recovery. */
export const exchangeAuthCode = (backend: Backend, code: string) =>
  backend.auth.exchangeCodeForSession(code);

export const updatePassword = (backend: Backend, password: string) =>
  backend.auth.updateUser({ password });

/**
 * Gives a non-empty text for thrown values of various shapes. An Error with an empty message
 * passes the first test, enters the object branch and ends as the fallback.
 */
function messageOf(e: unknown, fallback: string): string {
  if (e instanceof Error && e.message) return e.message;
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  ) {
    return (e as { message: string }).message || fallback;
  }
  return fallback;
}

/** Google through the browser with PKCE: the backend answers the provider URL, we exchange the code. */
export async function signInGoogle(
  backend: Backend,
  facilities: AuthFacilities,
): Promise<SignInResult> {
  // The same address goes to the provider and to the browser session, which needs it to notice the
  // return to the app.
  const redirectTo = facilities.redirectUri('auth');
  // skipBrowserRedirect makes the client return the URL instead of navigating, so the platform's
  // own browser session can open it.
  const { data, error } = await backend.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error || !data?.url) return err(error?.message || AUTH_TEXTS.googleStart);
  try {
    const result = await facilities.openAuthSession(data.url, redirectTo);
    if (result.type !== 'success' || !result.url) return err(AUTH_TEXTS.cancelled);
    const code = new URL(result.url).searchParams.get('code');
    if (!code) return err(AUTH_TEXTS.noCode);
    // PKCE ties the code to a verifier the client stored when it built the URL, so the exchange
    // must go through the same backend client.
    const exchanged = await backend.auth.exchangeCodeForSession(code);
    return { error: exchanged.error ? { message: exchanged.error.message } : null };
  } catch (e) {
    return err(messageOf(e, AUTH_TEXTS.failed));
  }
}

export async function signInApple(
  backend: Backend,
  facilities: AuthFacilities,
): Promise<SignInResult> {
  try {
    const { identityToken } = await facilities.appleSignIn();
    if (!identityToken) return err(AUTH_TEXTS.noAppleToken);
    const { error } = await backend.auth.signInWithIdToken({
      provider: 'apple',
      token: identityToken,
    });
    return { error: error ? { message: error.message } : null };
  } catch (e) {
    return err(messageOf(e, AUTH_TEXTS.failed));
  }
}

/** Ends this device's session only; the account's other devices stay signed in. */
export async function signOut(backend: Backend): Promise<boolean> {
  try {
    const { error } = await backend.auth.signOut({ scope: 'local' });
    // A refused token still signs out; an unreachable server leaves the session as it was.
    return !error;
  } catch (e) {
    swallowed('cloud/auth', e);
    return false;
  }
}

/**
 * After the server refused this device's token: renew the session once. 'gone' when the
 * server no longer knows it (signed out elsewhere, expired for good), 'unknown' when the
 * server could not be asked.
 */
export async function renewSession(
  backend: Backend,
  uid: string,
): Promise<'alive' | 'gone' | 'unknown'> {
  try {
    const { data, error } = await backend.auth.refreshSession();
    if (data.session) return data.session.user.id === uid ? 'alive' : 'gone';
    return error && isAuthRetryableFetchError(error) ? 'unknown' : 'gone';
  } catch (e) {
    swallowed('cloud/auth', e);
    return 'unknown';
  }
}

export async function currentSession(backend: Backend): Promise<Session | null> {
  try {
    const { data } = await backend.auth.getSession();
    return data.session;
  } catch (e) {
    swallowed('cloud/auth', e);
    return null;
  }
}
