// Signed-in users and stores against our real server on a fresh database.
import type { Backend } from '#/cloud/client';
import { createStore, type Store } from '#/state/store';
import type { AppConfig } from '#/platform/types';
import {
  realFetch,
  tapFetch,
  testBackend,
  testPlatform,
  type FetchTap,
  type TestPlatform,
} from './harness';

export type TestServer = {
  url: string;
  anonKey: string;
  serviceKey: string;
  mail(): { to: string; subject: string; text: string; links: string[] }[];
  close(): Promise<void>;
};

type Overrides = Record<string, unknown>;

type ServerModule = { startServer(overrides?: Overrides): Promise<TestServer> };

/** One server per test file; loaded lazily so pure suites never start PGlite. */
export async function startTestServer(overrides: Overrides = {}): Promise<TestServer> {
  // The workspace package is TypeScript; Jest transforms it like app code.
  const mod = (await import('@vornik/server')) as unknown as ServerModule;
  return mod.startServer(overrides);
}

/**
 * The file's own server: started before its first test, closed after its last. The handle's
 * fields read the running server, so tests may hold it from the top of the file.
 */
export function testServerForFile(overrides: Overrides | (() => Overrides) = {}): TestServer {
  // Sign-ups hash passwords and every step is a real request: on a busy machine a test of a
  // few steps takes seconds, and one cut off at 5 s keeps running into the next.
  jest.setTimeout(20_000);
  let running: TestServer | undefined;
  beforeAll(async () => {
    running = await startTestServer(typeof overrides === 'function' ? overrides() : overrides);
  }, 60_000);
  afterAll(() => running?.close());
  const live = (): TestServer => {
    if (!running) throw new Error('the test server is not running');
    return running;
  };
  return {
    get url() {
      return live().url;
    },
    get anonKey() {
      return live().anonKey;
    },
    get serviceKey() {
      return live().serviceKey;
    },
    mail: () => live().mail(),
    close: () => live().close(),
  };
}

export function serverPlatform(server: TestServer, config: Partial<AppConfig> = {}): TestPlatform {
  return testPlatform({
    config: {
      SB: server.url,
      SK: server.anonKey,
      GEMINI_PROXY: `${server.url}/api/gemini`,
      ADMIN_API: `${server.url}/api/admin`,
      ACCOUNT_API: `${server.url}/api/account`,
      OCR_API: `${server.url}/api/ocr`,
      ...config,
    },
  });
}

let seq = 0;
export const uniqueEmail = (name = 'user') =>
  `${name}.${Date.now().toString(36)}${++seq}@example.com`;

/** Opens the newest confirmation link mailed to the address. */
export async function confirmEmail(server: TestServer, email: string): Promise<void> {
  const mail = server.mail().find((m) => m.to.toLowerCase() === email.toLowerCase());
  const link = mail?.links.find((l) => l.includes('/verify'));
  if (!link) throw new Error(`no confirmation mail for ${email}`);
  await realFetch(link, { redirect: 'manual' });
}

export type SignedIn = {
  email: string;
  password: string;
  uid: string;
  backend: Backend;
  platform: TestPlatform;
  /** Every request this device's client makes; can break them on purpose. */
  tap: FetchTap;
};

/** Signs up, confirms through the local mailbox and signs in, on a device of its own. */
export async function signedInUser(
  server: TestServer,
  email = uniqueEmail(),
  password = 'correct horse 9',
): Promise<SignedIn> {
  const platform = serverPlatform(server);
  const tap = tapFetch();
  const backend = testBackend(platform, tap.fetch);
  const up = await backend.auth.signUp({ email, password });
  if (up.error) throw up.error;
  await confirmEmail(server, email);
  const { data, error } = await backend.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw error ?? new Error('no user');
  tap.calls.length = 0;
  return { email, password, uid: data.user.id, backend, platform, tap };
}

/** A second device of the same account: its own device store, a fresh sign-in. */
export async function sameUserNewDevice(server: TestServer, user: SignedIn): Promise<SignedIn> {
  const platform = serverPlatform(server);
  const tap = tapFetch();
  const backend = testBackend(platform, tap.fetch);
  const { error } = await backend.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  tap.calls.length = 0;
  return { ...user, platform, backend, tap };
}

export async function storeFor(user: Pick<SignedIn, 'platform' | 'backend'>): Promise<Store> {
  const store = createStore({ platform: user.platform, backend: user.backend });
  await store.start();
  await store.whenIdle();
  return store;
}

/** A row of the user's key-value table as the cloud holds it; null when there is none. */
export async function cloudRow(user: SignedIn, k: string): Promise<string | null> {
  const { data } = await user.backend
    .from('brevloom_kv')
    .select('value')
    .eq('user_id', user.uid)
    .eq('k', k)
    .maybeSingle();
  // The select names one column; its value is checked before use.
  const value: unknown = (data as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : null;
}

/** Writes a row of the user's key-value table straight to the cloud, as another device would. */
export async function putCloud(user: SignedIn, k: string, value: string): Promise<void> {
  const { error } = await user.backend
    .from('brevloom_kv')
    .upsert(
      { user_id: user.uid, k, value, updated_at: new Date().toISOString() },
      { onConflict: 'user_id,k' },
    );
  if (error) throw error;
}
