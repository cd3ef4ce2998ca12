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
    ...(opts.fetch ? { global: { fetch: opts.fetch } } : {}),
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
