/*
 * Serves the auth endpoints as one Hono router: it checks the API key, reads and narrows the
 * request, calls the flow that does the work and turns its result into a response. The flows
 * answer with an AuthOutcome, which the handlers map to a 200 through ok or to an error through
 * authError. Sign-up, recovery and resend share mailedLinkRoute, while /token branches on
 * grant_type. /user and /logout first go through signedIn, which ties the access token to a
 * session row still in the database.
 */
import { Hono, type Context } from 'hono';
import { bearerToken, callerFromToken, resolveCaller, type Caller } from '../caller';
import type { ServerContext } from '../context';
import { errorResponse, isRecord, json, readJson, AUTH_API_VERSION } from '../http';
import { idTokenSignIn } from './id-token';
import { mountOAuth } from './oauth';
import { exchangeCode } from './pkce';
import {
  endSessions,
  fail,
  issueSession,
  refreshSession,
  type AuthFailure,
  type AuthOutcome,
  type LogoutScope,
} from './sessions';
import type { MailAsk } from './mail-ask';
import { signup } from './signup';
import { recover, updateUser } from './recovery';
import { throttleAuth } from './throttle';
import { resend } from './resend';
import { verifyLink } from './verify';
import { clientAddress } from '../peer';
import { normalizeEmail, userById, userByEmail, userJson } from './users';
import { verifyPassword } from './secrets';

const authError = (f: AuthFailure): Response => errorResponse('auth', f.status, f.code, f.msg);

const ok = (body: unknown): Response =>
  json(body, 200, { 'x-supabase-api-version': AUTH_API_VERSION });

/**
 * The caller is narrowed to the authenticated role, so a handler that has checked ok can read
 * userId and sessionId without testing the role again; otherwise it returns response as it stands.
 */
type Authed =
  | { ok: true; caller: Extract<Caller, { role: 'authenticated' }> }
  | { ok: false; response: Response };

/** A bearer access token of a signed-in user whose session still exists. */
const signedIn = async (ctx: ServerContext, c: Context): Promise<Authed> => {
  const token = bearerToken(c.req.raw.headers);
  if (!token) {
    return {
      ok: false,
      response: authError({
        status: 401,
        code: 'no_authorization',
        msg: 'This endpoint requires a valid Bearer token',
      }),
    };
  }
  const r = callerFromToken(token, ctx.jwtSecret);
  // A token that verifies but carries another role is refused here as well, with the same message
  // as a bad signature; an expired one is told apart.
  if (!r.ok || r.caller.role !== 'authenticated') {
    const expired = !r.ok && r.failure === 'expired_jwt';
    return {
      ok: false,
      response: authError({
        status: 403,
        code: 'bad_jwt',
        msg: expired
          ? 'invalid JWT: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      }),
    };
  }
  const caller = r.caller;
  // A signed token stays valid until its exp, so the session row is looked up too: once
  // endSessions has deleted it, the token is refused here even with time left.
  const live = await ctx.db.transaction((sql) =>
    sql.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
      caller.sessionId,
      caller.userId,
    ]),
  );
  if (live.rows.length === 0) {
    return {
      ok: false,
      response: authError({
        status: 403,
        code: 'session_not_found',
        msg: 'Session from session_id claim in JWT does not exist',
      }),
    };
  }
  return { ok: true, caller };
};

/** The request body as a JSON object, or the answer refusing it. */
const readObject = async (c: Context): Promise<Record<string, unknown> | Response> => {
  const read = await readJson(c.req.raw, 'auth');
  if (!read.ok) return read.response;
  return isRecord(read.value)
    ? read.value
    : authError({ status: 400, code: 'bad_json', msg: 'Request body must be a JSON object' });
};

/** Sign-up, recovery and resend: a JSON body, an optional link target, and the asker's address. */
const mailedLinkRoute = async <T>(
  ctx: ServerContext,
  c: Context,
  handler: (ctx: ServerContext, input: MailAsk) => Promise<AuthOutcome<T>>,
): Promise<Response> => {
  const body = await readObject(c);
  if (body instanceof Response) return body;
  const r = await handler(ctx, {
    body,
    redirectTo: c.req.query('redirect_to') ?? null,
    client: clientAddress(c, ctx.settings.trustProxy),
  });
  return r.ok ? ok(r.value) : authError(r.failure);
};

/**
 * Sign-in by password: the request limits come before the lookup and the costly hash check, and a
 * session is issued once the password matches and the address is confirmed. The lookup and the
 * session use separate transactions, so neither is held open while scrypt runs.
 */
const passwordGrant = async (
  ctx: ServerContext,
  body: Record<string, unknown>,
  client: string,
): Promise<Response> => {
  const email = normalizeEmail(body.email);
  const password = typeof body.password === 'string' ? body.password : '';
  // Tests the raw email, not the normalized one: when normalizeEmail yields nothing for a string,
  // the request goes on without a user and ends as invalid_credentials, after the same hash check
  // as an unknown address.
  if (typeof body.email !== 'string' || password === '') {
    return authError({ status: 400, code: 'validation_failed', msg: 'missing email or phone' });
  }
  const limited = throttleAuth(ctx, client, email);
  if (limited) return authError(limited);
  const user = email ? await ctx.db.transaction((sql) => userByEmail(sql, email)) : null;
  // Checked even for unknown addresses, so timing tells nothing.
  const matches = await verifyPassword(password, user?.encrypted_password ?? null);
  // An unknown address and a wrong password share one answer, so it does not tell which of them
  // was wrong.
  if (!user || !matches) {
    return authError({
      status: 400,
      code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  }
  // Comes after the password check, so only someone who knows the password learns that the address
  // is unconfirmed.
  if (!user.email_confirmed_at) {
    return authError({ status: 400, code: 'email_not_confirmed', msg: 'Email not confirmed' });
  }
  return ok(await ctx.db.transaction((sql) => issueSession(sql, ctx, user.id, 'password')));
};

const tokenGrant = async (ctx: ServerContext, c: Context): Promise<Response> => {
  const grant = c.req.query('grant_type') ?? '';
  const body = await readObject(c);
  if (body instanceof Response) return body;
  const client = clientAddress(c, ctx.settings.trustProxy);
  // Counted by client alone, since no address is known at this point; the password grant does its
  // own counting in passwordGrant, where it can include the address.
  if (grant === 'pkce' || grant === 'id_token') {
    const limited = throttleAuth(ctx, client, null);
    if (limited) return authError(limited);
  }
  switch (grant) {
    case 'password':
      return passwordGrant(ctx, body, client);
    case 'refresh_token': {
      const token = body.refresh_token;
      if (typeof token !== 'string' || token === '') {
        return authError({
          status: 400,
          code: 'validation_failed',
          msg: 'Refresh token is required',
        });
      }
      const r = await ctx.db.transaction((sql) => refreshSession(sql, ctx, token));
      return r.ok ? ok(r.value) : authError(r.failure);
    }
    case 'pkce': {
      const r = await ctx.db.transaction((sql) =>
        exchangeCode(sql, ctx, body.auth_code, body.code_verifier),
      );
      return r.ok ? ok(r.value) : authError(r.failure);
    }
    case 'id_token': {
      const r = await idTokenSignIn(ctx, body);
      return r.ok ? ok(r.value) : authError(r.failure);
    }
    // A request without grant_type ends here too, provided its body was a JSON object; otherwise
    // readObject has already answered.
    default:
      return authError({
        status: 400,
        code: 'unsupported_grant_type',
        msg: 'unsupported_grant_type',
      });
  }
};

const SCOPES: readonly LogoutScope[] = ['global', 'local', 'others'];

/** GoTrue's subset that auth-js calls. */
export const authRoutes = (ctx: ServerContext): Hono => {
  const app = new Hono();

  // Browser-opened pages carry no apikey; everything else must, as behind the hosted gateway.
  const BROWSER_PATHS = new Set([
    '/auth/v1/verify',
    '/auth/v1/authorize',
    '/auth/v1/callback',
    '/auth/v1/authorize/local',
  ]);
  app.use('*', async (c, next) => {
    // Browsers send CORS preflights without the apikey itself, so OPTIONS passes. The paths are
    // compared in full, with the /auth/v1 prefix, though the routes below are registered without
    // it.
    if (c.req.method === 'OPTIONS' || BROWSER_PATHS.has(c.req.path)) return next();
    const r = resolveCaller(c.req.raw.headers, ctx.jwtSecret);
    // Just the two apikey failures stop a request here. Other failures pass on to the route; where
    // a route needs a user, signedIn judges the bearer token itself, with 403 bad_jwt for an
    // expired one.
    if (!r.ok && (r.failure === 'no_apikey' || r.failure === 'bad_apikey')) {
      return authError({
        status: 401,
        code: 'no_authorization',
        msg: r.failure === 'no_apikey' ? 'No API key found in request' : 'Invalid API key',
      });
    }
    return next();
  });

  app.post('/signup', (c) => mailedLinkRoute(ctx, c, signup));

  app.post('/recover', (c) => mailedLinkRoute(ctx, c, recover));

  app.post('/resend', (c) => mailedLinkRoute(ctx, c, resend));

  app.get('/verify', (c) =>
    verifyLink(ctx, new URL(c.req.url).searchParams, clientAddress(c, ctx.settings.trustProxy)),
  );

  app.post('/token', (c) => tokenGrant(ctx, c));

  app.get('/user', async (c) => {
    const a = await signedIn(ctx, c);
    if (!a.ok) return a.response;
    const user = await ctx.db.transaction((sql) => userById(sql, a.caller.userId));
    return user
      ? ok(userJson(user))
      : authError(fail(404, 'user_not_found', 'User from sub claim in JWT does not exist').failure);
  });

  app.put('/user', async (c) => {
    const a = await signedIn(ctx, c);
    if (!a.ok) return a.response;
    const body = await readObject(c);
    if (body instanceof Response) return body;
    const r = await updateUser(ctx, a.caller, body);
    return r.ok ? ok(r.value) : authError(r.failure);
  });

  app.post('/logout', async (c) => {
    const scope = (c.req.query('scope') ?? 'global') as LogoutScope; // checked against SCOPES next
    // A missing scope counts as global; an unlisted one such as "all" gets a 400 before the token
    // is looked at.
    if (!SCOPES.includes(scope)) {
      return authError({ status: 400, code: 'validation_failed', msg: 'Unsupported logout scope' });
    }
    const a = await signedIn(ctx, c);
    if (!a.ok) return a.response;
    await ctx.db.transaction((sql) => endSessions(sql, a.caller.userId, a.caller.sessionId, scope));
    return new Response(null, { status: 204 });
  });

  // Hono applies middleware to handlers registered after it, so mounting this down here puts its
  // routes behind the apikey check above, apart from BROWSER_PATHS.
  mountOAuth(ctx, app);
  return app;
};

/** Paths of this router, for 405 answers to other methods. */
export const AUTH_PATHS = [
  '/signup',
  '/recover',
  '/resend',
  '/verify',
  '/token',
  '/user',
  '/logout',
  '/authorize',
  '/callback',
  '/authorize/local',
];
