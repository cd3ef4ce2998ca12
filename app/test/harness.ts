// Test doubles for the device side and a real backend client. Only the device is in memory;
// the backend is always our real server.
import { fetch as undiciFetch } from 'undici';
import WebSocket from 'ws';
import { createBackend, type Backend } from '#/cloud/client';
import { createStore, type Store } from '#/state/store';
import type {
  AppConfig,
  AppStateEvents,
  AppStateName,
  AuthFacilities,
  Clock,
  ColorSchemeEvents,
  DeviceStore,
  Platform,
} from '#/platform/types';

export const realFetch = undiciFetch as unknown as typeof fetch;

export type MemoryDevice = DeviceStore & {
  map: Map<string, string>;
  /** When set, every call rejects (a broken device store). */
  failing: boolean;
};

export function memoryDevice(initial: Record<string, string> = {}): MemoryDevice {
  const map = new Map(Object.entries(initial));
  const dev: MemoryDevice = {
    map,
    failing: false,
    get: async (k) => {
      if (dev.failing) throw new Error('device unavailable');
      return map.has(k) ? map.get(k)! : null;
    },
    set: async (k, v) => {
      if (dev.failing) throw new Error('device unavailable');
      map.set(k, v);
    },
    del: async (k) => {
      if (dev.failing) throw new Error('device unavailable');
      map.delete(k);
    },
  };
  return dev;
}

type Timer = { at: number; fn: () => void; id: number };

export type TestClock = Clock & {
  /** Every wait asked of `sleep`, in order. */
  sleeps: number[];
  advance(ms: number): void;
  set(now: number): void;
  pendingTimers(): number[];
};

/** Time stands still unless moved; `sleep` returns at once; timers fire when time is advanced past them. */
export function testClock(start = Date.UTC(2026, 0, 15, 10, 0, 0)): TestClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, Timer>();
  const fireDue = () => {
    const due = [...timers.values()]
      .filter((t) => t.at <= now)
      .sort((a, b) => a.at - b.at || a.id - b.id);
    for (const t of due) {
      timers.delete(t.id);
      t.fn();
    }
  };
  const clock: TestClock = {
    sleeps: [],
    now: () => now,
    sleep: async (ms) => {
      clock.sleeps.push(ms);
    },
    setTimer: (fn, ms) => {
      const id = ++seq;
      timers.set(id, { at: now + ms, fn, id });
      return id;
    },
    clearTimer: (h) => {
      timers.delete(h as number);
    },
    advance(ms) {
      now += ms;
      fireDue();
    },
    set(t) {
      now = t;
      fireDue();
    },
    pendingTimers: () => [...timers.values()].map((t) => t.at - now),
  };
  return clock;
}

export type Emitter<T> = {
  current: T;
  subscribe: (l: (v: T) => void) => () => void;
  emit: (v: T) => void;
};

function emitter<T>(initial: T): Emitter<T> {
  const ls = new Set<(v: T) => void>();
  const e: Emitter<T> = {
    current: initial,
    subscribe: (l) => {
      ls.add(l);
      return () => ls.delete(l);
    },
    emit(v) {
      e.current = v;
      ls.forEach((l) => l(v));
    },
  };
  return e;
}

export const TEST_CONFIG: AppConfig = {
  SB: 'http://127.0.0.1:9',
  SK: 'test-anon-key',
  GEMINI_PROXY: '',
  GEMINI_KEY: '',
  ADMIN_API: '',
  ACCOUNT_API: '',
  OCR_API: '',
  ADMIN_EMAILS: [],
  GEMINI_API_BASE: 'http://127.0.0.1:9',
  FX_API: 'http://127.0.0.1:9/v1',
};

export type TestPlatform = Platform & {
  /** Opens the app with a link, as a mailed link's redirect does. */
  openLink(url: string): void;
  device: MemoryDevice;
  secure: MemoryDevice;
  clock: TestClock;
  appStateEmitter: Emitter<AppStateName>;
  darkEmitter: Emitter<boolean>;
};

export function testPlatform(
  overrides: Partial<Omit<Platform, 'config'>> & { config?: Partial<AppConfig> } = {},
): TestPlatform {
  const appStateEmitter = emitter<AppStateName>('active');
  const darkEmitter = emitter(false);
  const appState: AppStateEvents = {
    current: () => appStateEmitter.current,
    subscribe: appStateEmitter.subscribe,
  };
  const colorScheme: ColorSchemeEvents = {
    isDark: () => darkEmitter.current,
    subscribe: darkEmitter.subscribe,
  };
  const linkEmitter = emitter<string | null>(null);
  const auth: AuthFacilities = {
    redirectUri: (path) => `brevloom://${path}`,
    openAuthSession: async () => ({ type: 'cancel' }),
    completePendingSession: () => undefined,
    appleAvailable: () => false,
    appleSignIn: async () => {
      throw new Error('Apple sign-in is not available');
    },
    links: {
      initial: async () => null,
      subscribe: (listener) =>
        linkEmitter.subscribe((url) => {
          if (url) listener(url);
        }),
      clear: () => undefined,
    },
  };
  const { config, ...rest } = overrides;
  return {
    device: memoryDevice(),
    secure: memoryDevice(),
    clock: testClock(),
    appState,
    colorScheme,
    fetch: realFetch,
    auth,
    appStateEmitter,
    darkEmitter,
    openLink: (url: string) => linkEmitter.emit(url),
    ...rest,
    config: { ...TEST_CONFIG, ...config },
  } as TestPlatform; // the overrides are the same facilities with narrower test types
}

/** A real supabase-js client with its session in the platform's protected storage. */
export function testBackend(platform: Platform, fetchImpl: typeof fetch = realFetch): Backend {
  return createBackend({
    url: platform.config.SB,
    anonKey: platform.config.SK,
    storage: platform.secure,
    fetch: fetchImpl,
    realtimeTransport: WebSocket,
  }).backend;
}

/** A started store on a test platform; guests and signed-out users never reach the backend. */
export async function startedStore(
  platform: TestPlatform = testPlatform(),
  backend?: Backend,
): Promise<Store> {
  const store = createStore({ platform, backend: backend ?? testBackend(platform) });
  await store.start();
  await store.whenIdle();
  return store;
}

export type FetchTap = {
  fetch: typeof fetch;
  calls: { method: string; url: string }[];
  /**
   * Answer a request yourself (fault injection, delays); `pass` sends it on unchanged.
   * Return undefined to let it through.
   */
  intercept:
    | ((
        url: string,
        method: string,
        pass: () => Promise<Response>,
      ) => Response | Promise<Response> | undefined)
    | null;
  /** Every request rejects, as when the network is down. */
  offline: boolean;
};

/** Counts the requests a client makes and can break them on purpose. */
export function tapFetch(inner: typeof fetch = realFetch): FetchTap {
  const tap: FetchTap = {
    calls: [],
    intercept: null,
    offline: false,
    fetch: async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const method = (
        init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
      ).toUpperCase();
      tap.calls.push({ method, url });
      if (tap.offline) throw new TypeError('fetch failed');
      const pass = () => inner(input, init);
      const answer = tap.intercept?.(url, method, pass);
      if (answer) return answer;
      return pass();
    },
  };
  return tap;
}
