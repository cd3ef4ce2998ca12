import { createAttachmentStore } from '#/cloud/attachments';
import { currentSession } from '#/cloud/auth';
import type { Backend } from '#/cloud/client';
import { createKvStore, type KvStore } from '#/cloud/kv';
import { createSharing } from '#/cloud/sharing';
import { listSnapshots, restoreSnapshot } from '#/cloud/snapshots';
import type { Platform } from '#/platform/types';
import { getRate } from '#/reconcile/rates';
import * as statement from '#/reconcile/statement';
import { ensureAiConsent, resolveAiConsent } from '#/ai/consent';
import * as media from '#/capture/media-ops';
import * as chat from '#/ai/chat';
import * as scans from '#/capture/pipeline';
import * as account from './account';
import * as recurring from './recurring';
import * as lists from './lists';
import * as batch from './receipt-batch';
import * as receipts from './receipts';
import { saveProfile, saveWorkspace, track } from './commit';
import * as session from './session';
import * as signals from './signals';
import type { AppState, Listener, StoreCtx, StoreDeps, StoreInternal } from './store-types';
import { defaultProfile, defaultWs } from '#/core/workspace-doc';
import { loadWorkspace, refreshActiveWs } from './workspace-load';

// Operations are plain functions of (ctx, ...args); the store binds them once.
type Op = (ctx: StoreCtx, ...args: never[]) => unknown;
type Bound<T> = {
  [K in keyof T]: T[K] extends (ctx: StoreCtx, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

function bindOps<T extends Record<string, Op>>(ctx: StoreCtx, ops: T): Bound<T> {
  const out: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(ops)) {
    out[name] = (...args: never[]) => fn(ctx, ...args);
  }
  // Every entry was wrapped above with the same argument list minus the context.
  return out as Bound<T>;
}

const OPS = {
  saveWorkspace,
  saveProfile,
  loadWorkspace,
  refreshActiveWs,
  reloadActiveWs: (ctx: StoreCtx) => loadWorkspace(ctx, ctx.get().U.activeWs, ctx.get().U),
  getRate,
  listSnapshots,
  restoreSnapshot,
  continueAsGuest: session.continueAsGuest,
  exitGuest: session.exitGuest,
  switchWs: session.switchWs,
  addWorkspace: session.addWorkspace,
  openSharedWs: session.openSharedWs,
  reloadShares: session.reloadShares,
  signIn: account.signIn,
  signUp: account.signUp,
  signInGoogle: account.signInGoogle,
  signInApple: account.signInApple,
  signOut: account.signOut,
  deleteAccount: account.deleteAccount,
  setUser: account.setUser,
  setTheme: account.setTheme,
  toggleDark: account.toggleDark,
  setLang: account.setLang,
  setGeminiKey: account.setGeminiKey,
  createManual: signals.createManual,
  showCaution: signals.showCaution,
  showNoPhoto: signals.showNoPhoto,
  focusReceipt: signals.focusReceipt,
  searchVendor: signals.searchVendor,
  openRecurring: signals.openRecurring,
  openCardCharges: signals.openCardCharges,
  openBulkAdd: signals.openBulkAdd,
  openBatchAdd: signals.openBatchAdd,
  setSelecting: signals.setSelecting,
  // Receipt operations
  saveReceipt: receipts.saveReceipt,
  patchReceipt: receipts.patchReceipt,
  deleteReceipt: receipts.deleteReceipt,
  restoreReceipt: receipts.restoreReceipt,
  deleteReceiptForever: receipts.deleteReceiptForever,
  emptyTrash: receipts.emptyTrash,
  purgeTrash: receipts.purgeTrash,
  combineAsProof: receipts.combineAsProof,
  markImgSynced: receipts.markImgSynced,
  mergeReceipts: batch.mergeReceipts,
  splitAcrossMonths: batch.splitAcrossMonths,
  bulkCreateExpenses: batch.bulkCreateExpenses,
  // Workspace lists and settings
  saveCategory: lists.saveCategory,
  deleteCategory: lists.deleteCategory,
  savePayMethod: lists.savePayMethod,
  deletePayMethod: lists.deletePayMethod,
  movePayMethod: lists.movePayMethod,
  reorderPayMethods: lists.reorderPayMethods,
  saveProject: lists.saveProject,
  deleteProject: lists.deleteProject,
  assignProject: lists.assignProject,
  projectSpent: lists.projectSpent,
  addNotif: lists.addNotif,
  markNotifRead: lists.markNotifRead,
  clearNotifs: lists.clearNotifs,
  pushChat: lists.pushChat,
  setChat: lists.setChat,
  setSettings: lists.setSettings,
  setBudget: lists.setBudget,
  clearAll: lists.clearAll,
  seedDemo: lists.seedDemo,
  // Media viewer and receipt lists
  readAttachment: media.readAttachment,
  receiptImage: media.receiptImage,
  setReceiptImage: media.setReceiptImage,
  cloudImageIds: media.cloudImageIds,
  // AI consent
  ensureAiConsent,
  resolveAiConsent,
  // Assistant
  send: chat.send,
  // Scan pipeline
  scanImage: scans.scanImage,
  enqueueScans: scans.enqueueScans,
  scanMultiPage: scans.scanMultiPage,
  // Statement ledger
  importBankTxns: statement.importBankTxns,
  rematchBank: statement.rematchBank,
  addFromBankTxn: statement.addFromBankTxn,
  linkBankTxn: statement.linkBankTxn,
  unlinkBankTxn: statement.unlinkBankTxn,
  deleteBankTxn: statement.deleteBankTxn,
  clearBankTxns: statement.clearBankTxns,
  applyReconcile: statement.applyReconcile,
  // Recurring expenses
  saveRecurring: recurring.saveRecurring,
  deleteRecurring: recurring.deleteRecurring,
  markRecurring: recurring.markRecurring,
  generateRecurring: recurring.generateRecurring,
} satisfies Record<string, Op>;

/** Work started a while after sign-in or a workspace change, while signed in. */
const SIGNED_IN_JOBS: { delay: number; run: (ctx: StoreCtx) => unknown }[] = [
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
  /** For tests and the few internals screens must not touch. */
  readonly ctx: StoreCtx;
};

export type Store = StoreBase & Bound<typeof OPS>;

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
    shares: [],
    activePerm: 'owner',
    processing: 0,
    aiPrompt: false,
    systemDark,
    signals: signals.initialSignals(),
  };
}

export type CreateStoreInput = { platform: Platform; backend: Backend; kv?: KvStore };

export function createStore({ platform, backend, kv: givenKv }: CreateStoreInput): Store {
  const kv = givenKv ?? createKvStore({ backend, device: platform.device, clock: platform.clock });
  const deps: StoreDeps = {
    platform,
    backend,
    kv,
    att: createAttachmentStore(backend, kv, platform.clock),
    sharing: createSharing(backend, platform.clock),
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
    destroyed: false,
    pending: new Set(),
    fxMemory: new Map(),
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
        if (!internal.destroyed) void Promise.resolve(job.run(ctx)).catch(() => undefined);
      }, job.delay),
    );
  };

  const ctx: StoreCtx = {
    deps,
    internal,
    get: () => state,
    set(patch) {
      if (internal.destroyed) return;
      state = { ...state, ...patch };
      armTimers();
      listeners.forEach((l) => l());
    },
  };

  const unsubscribers: (() => void)[] = [];
  const store: Store = {
    ...bindOps(ctx, OPS),
    deps,
    ctx,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start() {
      unsubscribers.push(platform.colorScheme.subscribe((dark) => ctx.set({ systemDark: dark })));
      unsubscribers.push(
        platform.appState.subscribe((s) => {
          if (s === 'active' && state.signedIn) void track(ctx, refreshActiveWs(ctx));
        }),
      );
      const { data } = backend.auth.onAuthStateChange((event, sess) => {
        // The start already applied the initial state; never await client calls inside this callback.
        if (event === 'INITIAL_SESSION') return;
        void track(
          ctx,
          session.applySession(ctx, sess).then(() => scans.resumeScans(ctx)),
        );
      });
      unsubscribers.push(() => data.subscription.unsubscribe());
      const current = await currentSession(backend);
      await session.applySession(ctx, current);
      // Images left queued by this user's last run are read now that the workspace is open.
      void track(ctx, scans.resumeScans(ctx));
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
      }
    },
  };
  return store;
}
