import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { AppStateEvents, DeviceStore } from '#/platform/types';

export type Backend = SupabaseClient;

export type BackendOptions = {
  url: string;
  anonKey: string;
  /** Protected credential storage; the session lives there. */
  storage: DeviceStore;
  fetch?: typeof fetch;
  appState?: AppStateEvents;
  /** Node has no global WebSocket; tests pass `ws`. */
  realtimeTransport?: unknown;
};

export type BackendHandle = { backend: Backend; dispose(): void };

const urlOf = (input: Parameters<typeof fetch>[0]): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/**
 * The client keeps its session when the sign-out request cannot reach the server, so a user
 * offline could not sign out at all. Such a request is answered here as the server answers a
 * token it no longer knows, which ends the session on this device (the server's copy expires).
 */
export function signOutOffline(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await inner(input, init);
    } catch (e) {
      if (!urlOf(input).includes('/auth/v1/logout')) throw e;
      return new Response('{"code":"session_not_found","message":"offline"}', {
        status: 401,
        headers: { 'Content-Type': 'application/json' },
      });
    }
  };
}

/** The one backend client of the application. Token refresh runs only in the foreground. */
export function createBackend(opts: BackendOptions): BackendHandle {
  const storage = {
    getItem: (k: string) => opts.storage.get(k),
    setItem: (k: string, v: string) => opts.storage.set(k, v),
    removeItem: (k: string) => opts.storage.del(k),
  };
  const backend = createClient(opts.url, opts.anonKey, {
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
    global: { fetch: signOutOffline(opts.fetch ?? ((input, init) => fetch(input, init))) },
    // The transport is a WebSocket constructor; its type lives in realtime-js internals.
    ...(opts.realtimeTransport ? { realtime: { transport: opts.realtimeTransport as never } } : {}),
  });

  let unsubscribe = () => {};
  if (opts.appState) {
    const apply = (state: string) => {
      if (state === 'active') void backend.auth.startAutoRefresh();
      else void backend.auth.stopAutoRefresh();
    };
    apply(opts.appState.current());
    unsubscribe = opts.appState.subscribe(apply);
  }
  return {
    backend,
    dispose() {
      unsubscribe();
      void backend.auth.stopAutoRefresh();
    },
  };
}
