import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { createThrowawayDatabase, testDatabaseUrl } from '../src/db/throwaway';
import type { MailMessage, RunningServer } from '../src/index';

/** The real supabase-js client, set up like the app's (PKCE), with no storage between runs. */
export const clientFor = (srv: RunningServer, key = srv.anonKey) =>
  createClient(srv.url, key, {
    auth: {
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket }, // ws implements the same API
  });

export type Client = ReturnType<typeof clientFor>;

/**
 * client is already signed in. accessToken is a copy from that same session, for raw requests
 * through call, and does not follow later changes in the client.
 */
export type TestUser = {
  email: string;
  password: string;
  id: string;
  client: Client;
  accessToken: string;
};

let seq = 0;
/**
 * The process id separates parallel test workers and seq separates calls within one, for example
 * user.4321.1 and then user.4321.2.
 */
export const uniqueEmail = (name = 'user'): string => `${name}.${process.pid}.${++seq}@example.com`;

export const PASSWORD = 'correct horse 9';

/** The newest mail to an address. */
export const lastMailTo = (srv: RunningServer, email: string): MailMessage => {
  // find takes the first match, so this is the newest mail only as long as mail() lists the newest
  // first.
  const m = srv.mail().find((x) => x.to === email.toLowerCase());
  if (!m) throw new Error(`no mail to ${email}`);
  return m;
};

export const confirmLink = (srv: RunningServer, email: string): string => {
  // Looks only in the newest mail, so it must be called before anything else is sent to the
  // address.
  const link = lastMailTo(srv, email).links.find((l) => l.includes('/auth/v1/verify'));
  if (!link) throw new Error(`no confirmation link for ${email}`);
  return link;
};

/** Opens a link without following its redirect; answers status and Location. */
export const open = async (url: string): Promise<{ status: number; location: string | null }> => {
  const r = await fetch(url, { redirect: 'manual' });
  // Reads the body to its end so that the connection can be released.
  await r.arrayBuffer();
  return { status: r.status, location: r.headers.get('location') };
};

export const signUp = async (
  srv: RunningServer,
  email = uniqueEmail(),
): Promise<{ email: string; client: Client }> => {
  const client = clientFor(srv);
  const { error } = await client.auth.signUp({ email, password: PASSWORD });
  // The client reports failures in its result instead of throwing, so they are raised here.
  if (error) throw error;
  return { email, client };
};

/** Signed up, confirmed through the mailbox, signed in. */
export const newUser = (srv: RunningServer, name = 'user'): Promise<TestUser> =>
  newUserAt(srv, uniqueEmail(name));

export const newUserAt = async (srv: RunningServer, address: string): Promise<TestUser> => {
  const { email, client } = await signUp(srv, address);
  // Opening the link confirms the address on the server but gives this client no session; the
  // password sign-in below does that.
  await open(confirmLink(srv, email));
  const { data, error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error || !data.session) throw error ?? new Error('no session');
  return {
    email,
    password: PASSWORD,
    id: data.session.user.id,
    client,
    accessToken: data.session.access_token,
  };
};

/** Raw HTTP against the server with the usual gateway headers. */
export const call = (
  srv: RunningServer,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<Response> => {
  // token is taken out so that it is not passed to fetch. Extra headers are spread last and may
  // replace the defaults, but they must be a plain object: a Headers instance would spread to
  // nothing.
  const { token, headers, ...rest } = init;
  return fetch(`${srv.url}${path}`, {
    ...rest,
    headers: {
      apikey: srv.anonKey,
      authorization: `Bearer ${token ?? srv.anonKey}`,
      ...(headers ?? {}),
    },
  });
};

export const kvRow = async (
  srv: RunningServer,
  userId: string,
  k: string,
): Promise<string | null> => {
  // Reads with the service key instead of as the user, so the filter on user_id is what picks the
  // right row.
  const admin = clientFor(srv, srv.serviceKey);
  const { data } = await admin
    .from('brevloom_kv')
    .select('value')
    .eq('user_id', userId)
    .eq('k', k)
    .maybeSingle();
  // null covers an absent row, a value that is not a string and a failed query alike.
  const value: unknown = data?.value;
  return typeof value === 'string' ? value : null;
};

/**
 * Upserts on the pair of user_id and k, so writing the same key again replaces its value.
 */
export const putKv = async (user: TestUser, k: string, value: string): Promise<void> => {
  const { error } = await user.client
    .from('brevloom_kv')
    .upsert(
      { user_id: user.id, k, value, updated_at: new Date().toISOString() },
      { onConflict: 'user_id,k' },
    );
  if (error) throw new Error(error.message);
};

export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/** The PostgreSQL the suites run against in their second pass, or '' on PGlite. */
export const postgresUrl = testDatabaseUrl();

/** `describe` on the PostgreSQL pass, skipped on PGlite. */
export const describeOnPostgres = postgresUrl === '' ? describe.skip : describe;

/** `describe` on the PGlite pass, skipped on PostgreSQL. */
export const describeOnPglite = postgresUrl === '' ? describe : describe.skip;

/** A database of the test's own: PGlite in memory, or a throwaway one on the test PostgreSQL. */
export const openTestDatabase = async (): Promise<{ db: Database; close: () => Promise<void> }> => {
  const throwaway = postgresUrl === '' ? null : await createThrowawayDatabase(postgresUrl);
  const db = await openDatabase({ databaseUrl: throwaway?.url ?? '', dataDir: '', fresh: true });
  return {
    db,
    close: async () => {
      await db.close();
      await throwaway?.drop();
    },
  };
};

/** A hidden form field of a served page. */
export const formField = (page: string, name: string): string =>
  new RegExp(`name="${name}" value="([^"]*)"`).exec(page)?.[1] ?? '';

/** Starts a Google sign-in as the app does; answers the client and the first page's URL. */
export const startGoogle = async (srv: () => RunningServer) => {
  const client = clientFor(srv());
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: 'brevloom://auth', skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no url');
  return { client, url: data.url };
};

export const codeOf = (location: string | null): string =>
  new URL(location ?? 'x:/').searchParams.get('code') ?? '';
