import { aiOps } from '#/ai/ops';
import { createConsent } from '#/ai/consent';
import { captureOps } from '#/capture/ops';
import { resumeScans } from '#/capture/pipeline';
import { createAttachmentStore } from '#/cloud/attachments';
import { currentSession } from '#/cloud/auth';
import type { Backend } from '#/cloud/client';
import { createKvStore, type KvStore } from '#/cloud/kv';
import { cloudOps } from '#/cloud/ops';
import { createSharing } from '#/cloud/sharing';
import { defaultProfile, defaultWs } from '#/core/workspace-doc';
import type { Platform } from '#/platform/types';
import { reconcileOps } from '#/reconcile/ops';
import { createRates } from '#/reconcile/rates';
import { track } from './commit';
import { sessionOps, stateOps } from './ops';
import { createPorts, type Ports } from './ports';
import * as receipts from './receipts';
import * as recurring from './recurring';
import * as session from './session';
import * as recovery from './recovery';
import * as signals from './signals';
import type { AppState, Listener, StoreCtx, StoreDeps, StoreInternal } from './store-types';
import { checkSession, refreshSync } from './sync';
import { refreshActiveWs } from './workspace-load';
import { swallow } from '#/core/log';

// Operations are plain functions of (ports, ...args): each subsystem lists its own in one table,
// and the store binds them once. The store's own session flow receives the whole context.
type PortsOp = (ports: Ports, ...args: never[]) => unknown;
type CtxOp = (ctx: StoreCtx, ...args: never[]) => unknown;
type Bound<T> = {
  [K in keyof T]: T[K] extends (first: never, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

function bindOps<C, T extends Record<string, (first: C, ...args: never[]) => unknown>>(
  first: C,
  ops: T,
  into: Record<string, unknown>,
): Bound<T> {
  for (const [name, fn] of Object.entries(ops)) {
    // Two subsystems naming the same operation would silently replace one another.
    if (name in into) throw new Error(`store operation "${name}" is defined twice`);
    into[name] = (...args: never[]) => fn(first, ...args);
  }
  // Every entry was wrapped above with the same argument list minus the first.
  return into as Bound<T>;
}

/** Every subsystem's table of operations on ports. */
const PORT_OPS = [stateOps, reconcileOps, captureOps, aiOps, cloudOps] as const;

type PortTables = (typeof PORT_OPS)[number];
type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (
  x: infer I,
) => void
  ? I
  : never;
type AllPortOps = UnionToIntersection<PortTables>;

export type StoreOps = Bound<AllPortOps> & Bound<typeof sessionOps>;

// The tables must fit the ports (checked here, where the ports are known).
PORT_OPS satisfies readonly Record<string, PortsOp>[];
sessionOps satisfies Record<string, CtxOp>;

/** Work started a while after sign-in or a workspace change, while signed in. */
const SIGNED_IN_JOBS: { delay: number; run: (ports: Ports) => unknown }[] = [
  // Trash entries deleted 30 or more days ago leave.
  { delay: 4000, run: receipts.purgeTrash },
  // Monthly expenses due since the last run.
  { delay: 2500, run: recurring.generateRecurring },
];

export type StoreBase = {
  getState: () => AppState;
  subscribe: (listener: Listener) => () => void;
  /** Applies the current sign-in state and follows every later one. */
  start: () => Promise<void>;
  destroy: () => void;
  /** Resolves when no background work is left (tests). */
  whenIdle: () => Promise<void>;
  readonly deps: StoreDeps;
  /** Every operation, bound once: a stable object screens may hold. */
  readonly ops: StoreOps;
  /** For tests and the few internals screens must not touch. */
  readonly ctx: StoreCtx;
  readonly ports: Ports;
};

export type Store = StoreBase & StoreOps;

export function initialState(systemDark = false): AppState {
  return {
    U: defaultProfile(),
    S: defaultWs(),
    ready: false,
    wsLoading: false,
    selecting: false,
    signedIn: false,
    guest: false,
    authEmail: null,
    recovering: false,
    authNotice: null,
    guestMove: 0,
    sync: 'synced',
    shares: [],
    activePerm: 'owner',
    processing: 0,
    preparing: 0,
    aiPrompt: false,
    systemDark,
    signals: signals.initialSignals(),
  };
}

export type CreateStoreInput = { platform: Platform; backend: Backend; kv?: KvStore };

export function createStore({ platform, backend, kv: givenKv }: CreateStoreInput): Store {
  const onQuota = () => signals.noteQuotaFull(ctx);
  const kv =
    givenKv ?? createKvStore({ backend, device: platform.device, clock: platform.clock, onQuota });
  const deps: StoreDeps = {
    platform,
    backend,
    kv,
    att: createAttachmentStore(backend, kv, platform.clock, onQuota),
    sharing: createSharing(backend, platform.clock),
    rates: createRates({
      device: { get: (k) => kv.localGet(k), set: (k, v) => kv.localSet(k, v) },
      run: { now: () => platform.clock.now(), track: (work) => track(ctx, work) },
      fetch: platform.fetch,
      fxApi: platform.config.FX_API,
    }),
    consent: createConsent({
      store: { get: (k) => kv.kvGet(k), set: (k, v) => kv.kvSet(k, v) },
      prompt: (on) => ctx.set({ aiPrompt: on }),
    }),
  };
  let state = initialState(platform.colorScheme.isDark());
  const listeners = new Set<Listener>();
  const internal: StoreInternal = {
    generation: 0,
    loadedWsId: '',
    lastLocalChange: 0,
    lastSave: null,
    activeShare: null,
    lastUid: null,
    quotaToldAt: 0,
    signOutAsked: false,
    sessionLost: false,
    checkingSession: false,
    destroyed: false,
    pending: new Set(),
  };

  let timerKey: string | null = null;
  let timers: unknown[] = [];
  const clearTimers = () => {
    timers.forEach((t) => platform.clock.clearTimer(t));
    timers = [];
  };
  const armTimers = () => {
    const key = state.signedIn ? state.U.activeWs : null;
    if (key === timerKey) return;
    timerKey = key;
    clearTimers();
    if (key === null) return;
    timers = SIGNED_IN_JOBS.map((job) =>
      platform.clock.setTimer(() => {
        if (!internal.destroyed)
          void Promise.resolve(job.run(ports)).catch(swallow('state/store', undefined));
      }, job.delay),
    );
  };

  let built: Ports | null = null;
  const ctx: StoreCtx = {
    deps,
    internal,
    ports: () => (built ??= createPorts(ctx)),
    get: () => state,
    set(patch) {
      if (internal.destroyed) return;
      state = { ...state, ...patch };
      armTimers();
      listeners.forEach((l) => l());
    },
  };

  const ports = ctx.ports();
  const ops: Record<string, unknown> = {};
  for (const table of PORT_OPS) bindOps(ports, table, ops);
  bindOps(ctx, sessionOps, ops);
  // Filled in above from the tables StoreOps is derived from.
  const bound = ops as StoreOps;
  // Queued images are read only while a user store (an account's or the guest's) is open.
  const resume = () => {
    const { signedIn, guest } = state;
    return signedIn || guest ? resumeScans(ports) : Promise.resolve();
  };

  const unsubscribers: (() => void)[] = [];
  const store: Store = {
    ...bound,
    ops: bound,
    deps,
    ctx,
    ports,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      unsubscribers.push(platform.colorScheme.subscribe((dark) => ctx.set({ systemDark: dark })));
      unsubscribers.push(
        platform.appState.subscribe((s) => {
          if (s !== 'active' || !state.signedIn) return;
          kv.sync.retryNow();
          void track(ctx, refreshActiveWs(ctx));
        }),
      );
      unsubscribers.push(
        kv.sync.subscribe((event) => {
          if (event === 'unauthorized') void track(ctx, checkSession(ctx));
          else refreshSync(ctx);
        }),
      );
      const { data } = backend.auth.onAuthStateChange((event, sess) => {
        // The start already applied the initial state; never await client calls inside this callback.
        if (event === 'INITIAL_SESSION') return;
        if (event === 'PASSWORD_RECOVERY') {
          void track(ctx, recovery.startRecovery(ctx, sess));
          return;
        }
        void track(ctx, session.applySession(ctx, sess).then(resume));
      });
      unsubscribers.push(() => data.subscription.unsubscribe());
      const { links } = platform.auth;
      unsubscribers.push(
        links.subscribe((url) => void track(ctx, recovery.handleAuthLink(ctx, url))),
      );
      const current = await currentSession(backend);
      await session.applySession(ctx, current);
      const opened = await links.initial().catch(swallow('state/store', null));
      if (opened) await recovery.handleAuthLink(ctx, opened);
      // Images left queued by this user's last run are read now that the workspace is open.
      void track(ctx, resume());
    },
    destroy() {
      internal.destroyed = true;
      clearTimers();
      unsubscribers.splice(0).forEach((u) => u());
      listeners.clear();
    },
    async whenIdle() {
      while (internal.pending.size > 0) {
        await Promise.allSettled([...internal.pending]);
        await kv.sync.idle();
      }
      await kv.sync.idle();
    },
  };
  return store;
}
