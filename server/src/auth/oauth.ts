/*
 * Signs a browser in through a redirect flow whose state lives in an `auth.flow_state` row. The
 * first step stores the app's code challenge and return target there; the row's id then travels
 * through Google as `state`, or through the local form as `flow`. The second step turns that id
 * back into an open row, finds or creates the user, and sends a one-time code to the stored
 * target. No session is opened here: the app trades the code and its verifier for one through
 * `exchangeCode`.
 */
import type { Context, Hono } from 'hono';
import type { ServerContext } from '../context';
import type { Sql } from '../db/database';
import { errorResponse, fieldOf, redirect } from '../http';
import { errText } from '../log';
import { userForIdentity } from './identities';
import { unverifiedClaims } from './jwt';
import { localSignInPage, signInEndedPage } from './local-page';
import { createFlowState, issueAuthCode, readChallenge } from './pkce';
import { allowedRedirect, withQuery } from './redirect';
import { normalizeEmail } from './users';
import { UUID } from '../caller';
import { clientAddress, isLoopbackRequest } from '../peer';
import { throttleAuth } from './throttle';

// A browser sign-in must finish within this time of starting.
const FLOW_TTL_SECONDS = 10 * 60;

type OpenFlow = { id: string; redirect_to: string };

/** A started provider flow that has no code yet and is young enough. */
const openFlow = async (sql: Sql, id: string, provider: string): Promise<OpenFlow | null> => {
  if (!UUID.test(id)) return null;
  // The row lock lasts until the caller's transaction ends, so two requests with one flow id
  // cannot both issue a code. The provider filter keeps out other flows, such as recovery ones. A
  // flow started at 12:00 stops matching at 12:10.
  const r = await sql.query<OpenFlow>(
    `select id::text as id, redirect_to from auth.flow_state
      where id = $1 and provider_type = $2 and auth_code_hash is null
        and created_at > now() - make_interval(secs => $3::int)
      for update`,
    [id, provider, FLOW_TTL_SECONDS],
  );
  return r.rows[0] ?? null;
};

const hasGoogle = (ctx: ServerContext): boolean => ctx.settings.googleClientId !== '';

/** The local stand-in for Google: local mode, no Google client, and only for this machine. */
const localPageFor = (ctx: ServerContext, c: Context): boolean =>
  !hasGoogle(ctx) && ctx.settings.localMode && isLoopbackRequest(c);

/**
 * Used both when sending the browser to Google and when trading the code: OAuth requires the same
 * `redirect_uri` in both, or the exchange is refused.
 */
const callbackUrl = (ctx: ServerContext): string => `${ctx.publicUrl()}/auth/v1/callback`;

/**
 * Reports a failure to the app in the query of its own page, so `target` must already have come
 * from `allowedRedirect`.
 */
const fail = (target: string, error: string, description: string): Response =>
  redirect(withQuery(target, { error, error_description: description }));

/** Step one: start a PKCE flow and send the browser to Google, or to the local page. */
const authorize = async (ctx: ServerContext, c: Context): Promise<Response> => {
  if (c.req.query('provider') !== 'google' || (!hasGoogle(ctx) && !localPageFor(ctx, c))) {
    return errorResponse(
      'auth',
      400,
      'validation_failed',
      'Unsupported provider: provider is not enabled',
    );
  }
  const challenge = readChallenge(
    c.req.query('code_challenge'),
    c.req.query('code_challenge_method'),
  );
  // Unlike mailed links, which may go without a challenge, a missing one is refused here: the
  // result is always a code, and `exchangeCode` needs a challenge to check the verifier against.
  if (challenge === null || challenge === 'invalid') {
    return errorResponse(
      'auth',
      400,
      'validation_failed',
      'A valid PKCE code challenge is required',
    );
  }
  const target = allowedRedirect(ctx, c.req.query('redirect_to'));
  // Committed before the browser leaves, so the row exists when it returns. The user is null until
  // step two identifies one.
  const flowId = await ctx.db.transaction((sql) =>
    createFlowState(sql, challenge, 'google', target, null),
  );
  if (!hasGoogle(ctx)) {
    return localSignInPage({
      flowId,
      cancelUrl: withQuery(target, {
        error: 'access_denied',
        error_description: 'Sign-in cancelled',
      }),
    });
  }
  const url = new URL(ctx.settings.googleAuthUrl);
  url.search = new URLSearchParams({
    client_id: ctx.settings.googleClientId,
    redirect_uri: callbackUrl(ctx),
    response_type: 'code',
    scope: 'openid email profile',
    state: flowId,
    prompt: 'select_account',
  }).toString();
  return redirect(url.toString(), 302);
};

type GoogleIdentity = { sub: string; email: string | null; verified: boolean };

/** Trades Google's code for its ID token. The token comes straight from Google over TLS. */
const googleIdentity = async (ctx: ServerContext, code: string): Promise<GoogleIdentity | null> => {
  const res = await fetch(ctx.settings.googleTokenUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      code,
      client_id: ctx.settings.googleClientId,
      client_secret: ctx.settings.googleClientSecret,
      redirect_uri: callbackUrl(ctx),
      grant_type: 'authorization_code',
    }).toString(),
  });
  if (!res.ok) return null;
  const idToken = fieldOf(await res.json(), 'id_token');
  const claims = typeof idToken === 'string' ? unverifiedClaims(idToken) : null;
  if (!claims || typeof claims.sub !== 'string' || claims.sub === '') return null;
  // A JWT audience may be one string or a list; both are checked as a list.
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  const iss = claims.iss;
  if (
    !aud.includes(ctx.settings.googleClientId) ||
    (iss !== 'https://accounts.google.com' && iss !== 'accounts.google.com')
  ) {
    return null;
  }
  // `exp` is in seconds and `Date.now()` in milliseconds: 1767225600 becomes 1767225600000 before
  // comparing.
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return null;
  // A missing or malformed address does not stop the sign-in: the identity rests on `sub`, and the
  // address just counts as unverified.
  const email = normalizeEmail(claims.email);
  return {
    sub: claims.sub,
    email,
    verified:
      email !== null && (claims.email_verified === true || claims.email_verified === 'true'),
  };
};

/** Step two, real provider: Google sends the browser back here with its code. */
const callback = async (ctx: ServerContext, c: Context): Promise<Response> => {
  const flowId = c.req.query('state') ?? '';
  // This first look only finds the return target. Its transaction ends here, so no row lock is
  // held during the network call to Google.
  const flow = await ctx.db.transaction((sql) => openFlow(sql, flowId, 'google'));
  if (!flow || !hasGoogle(ctx))
    return signInEndedPage('This sign-in has expired. Start again from the app.', 400);
  const target = allowedRedirect(ctx, flow.redirect_to);
  const code = c.req.query('code');
  if (!code)
    return fail(target, 'access_denied', c.req.query('error_description') ?? 'Sign-in cancelled');
  let who: GoogleIdentity | null;
  try {
    who = await googleIdentity(ctx, code);
  } catch (e) {
    ctx.log.warn('google code exchange failed', { error: errText(e) });
    who = null;
  }
  if (!who) return fail(target, 'server_error', 'Google sign-in could not be completed');
  const identity = who;
  const authCode = await ctx.db.transaction(async (sql) => {
    // The flow may have expired or been used during the exchange, so it is checked again under a
    // lock held until the code is stored. User and code commit together or not at all.
    if (!(await openFlow(sql, flow.id, 'google'))) return null;
    const userId = await userForIdentity(sql, {
      provider: 'google',
      subject: identity.sub,
      email: identity.email,
      emailVerified: identity.verified,
    });
    return issueAuthCode(sql, flow.id, userId);
  });
  return authCode
    ? redirect(withQuery(target, { code: authCode }))
    : signInEndedPage('This sign-in has expired.', 400);
};

/** Step two, local mode: the typed address stands in for a Google account. */
const localSubmit = async (ctx: ServerContext, c: Context): Promise<Response> => {
  if (!localPageFor(ctx, c)) return errorResponse('auth', 404, 'not_found', 'Not found');
  // No address is known yet, so the limit goes by client alone, before the form is read.
  const limited = throttleAuth(ctx, clientAddress(c, ctx.settings.trustProxy), null);
  if (limited) return errorResponse('auth', limited.status, limited.code, limited.msg);
  const form = await c.req.formData().catch(() => null);
  const field = (name: string): string => {
    const v = form?.get(name);
    return typeof v === 'string' ? v : '';
  };
  const flowId = field('flow');
  const typed = field('email');
  const email = normalizeEmail(typed);
  const result = await ctx.db.transaction(async (sql) => {
    const flow = await openFlow(sql, flowId, 'google');
    if (!flow) return { kind: 'expired' as const };
    // The flow gets no code here, so the page shown again can submit the same id until the ten
    // minutes run out.
    if (!email) return { kind: 'bad' as const, flow };
    // Nobody proved the typed address: it is never linked to an account that holds it.
    const userId = await userForIdentity(sql, {
      provider: 'google',
      subject: `local:${email}`,
      email,
      emailVerified: false,
    });
    return { kind: 'ok' as const, flow, code: await issueAuthCode(sql, flow.id, userId) };
  });
  if (result.kind === 'expired')
    return signInEndedPage('This sign-in has expired. Start again from the app.', 400);
  const target = allowedRedirect(ctx, result.flow.redirect_to);
  if (result.kind === 'bad') {
    return localSignInPage({
      flowId,
      cancelUrl: withQuery(target, {
        error: 'access_denied',
        error_description: 'Sign-in cancelled',
      }),
      error: 'Enter a valid e-mail address.',
      email: typed,
      status: 400,
    });
  }
  return redirect(withQuery(target, { code: result.code }));
};

/** Browser sign-in with Google in the PKCE flow, or its local stand-in. */
export const mountOAuth = (ctx: ServerContext, app: Hono): void => {
  // Paths are relative to the mount point; `callbackUrl` expects that to be `/auth/v1`.
  app.get('/authorize', (c) => authorize(ctx, c));
  app.get('/callback', (c) => callback(ctx, c));
  app.post('/authorize/local', (c) => localSubmit(ctx, c));
};
