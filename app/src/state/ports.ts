// The narrow interfaces every operation receives, built once per store over its context.
import { offlinePort, type OfflinePort } from '#/ai/offline/reader';
import type { ModelPort } from '#/ai/types';
import type { AdminDeps } from '#/cloud/admin';
import { currentSession } from '#/cloud/auth';
import type { KvStore } from '#/cloud/kv';
import type { Sharing } from '#/cloud/sharing';
import type {
  AttachmentPort,
  CounterPort,
  DevicePort,
  DocPort,
  RatesPort,
  RunPort,
} from '#/core/ports';
import type { UserProfile } from '#/core/records';
import { saveProfile, saveWorkspace, track } from './commit';
import { canDeleteActive, canEditActive } from './selectors';
import type { StoreCtx } from './store-types';

/** The profile, saved on the device and in the cloud. */
export type ProfilePort = { save(profile: UserProfile): void };

export type SessionPort = { signedIn(): boolean };

export type Ports = {
  doc: DocPort;
  run: RunPort;
  att: AttachmentPort;
  rates: RatesPort;
  model: ModelPort;
  offline: OfflinePort;
  device: DevicePort;
  /** Images waiting in or being read by the scan queue (`processing`). */
  progress: CounterPort;
  /** The user store, for the cloud's own operations. */
  kv: KvStore;
  /** The sharing table, for the owner's sharing operations. */
  sharing: Sharing;
  profile: ProfilePort;
  session: SessionPort;
  /** The operator endpoint, for the operator console. */
  admin: AdminDeps;
};

/**
 * Nearly every member is a function that goes back to `ctx` when called, so the ports can be built
 * once and still answer with the state of the moment. Copying a value out of `ctx.get()` here
 * would freeze it for the life of the store.
 */
export function createPorts(ctx: StoreCtx): Ports {
  const { deps, internal } = ctx;
  const { platform, kv, att, rates, consent } = deps;
  const doc: DocPort = {
    read: () => ctx.get(),
    commit: (next) => saveWorkspace(ctx, next),
    // True while the profile already points at one workspace and another is still the loaded one,
    // such as loaded 'a' with active 'b'. Before the first load there is no loaded id, and the
    // answer is false.
    isSwitching: () => !!internal.loadedWsId && internal.loadedWsId !== ctx.get().U.activeWs,
    // Remembers the generation, the loaded id and the active id now, and returns a check that
    // compares them with the later values. An operation takes it before waiting and asks it
    // afterwards: one difference, or a destroyed store, means its result no longer belongs to what
    // is open.
    watch() {
      const gen = internal.generation;
      const wsId = internal.loadedWsId;
      const activeWs = ctx.get().U.activeWs;
      return () =>
        !internal.destroyed &&
        gen === internal.generation &&
        wsId === internal.loadedWsId &&
        activeWs === ctx.get().U.activeWs;
    },
    canEdit: () => canEditActive(ctx.get()),
    canDelete: () => canDeleteActive(ctx.get()),
  };
  const run: RunPort = {
    now: () => platform.clock.now(),
    sleep: (ms) => platform.clock.sleep(ms),
    track: (work) => track(ctx, work),
    isClosed: () => internal.destroyed,
  };
  const model: ModelPort = {
    env: () => ({
      fetch: platform.fetch,
      proxyUrl: platform.config.GEMINI_PROXY,
      geminiApiBase: platform.config.GEMINI_API_BASE,
      // Looks the session up on each call, so a renewed token is picked up; without a session the
      // result is null, not undefined.
      accessToken: async () => (await currentSession(deps.backend))?.access_token ?? null,
      now: () => platform.clock.now(),
    }),
    // The user's own key wins over the configured one. A key of spaces only trims to an empty
    // string, which `||` skips, so it falls back too.
    key: () => (ctx.get().U.geminiKey ?? '').trim() || platform.config.GEMINI_KEY,
    consent: () => consent.ensure(),
    answer: (agreed) => consent.answer(agreed),
  };
  const accessToken = async () => (await currentSession(deps.backend))?.access_token ?? null;
  const offline = offlinePort({
    config: platform.config,
    fetch: platform.fetch,
    engine: platform.ocr,
    accessToken,
    // Goes through `model.key()` so the offline reader and the model port follow the same rule for
    // choosing a key.
    modelKey: () => model.key(),
    state: () => ctx.get(),
    locale: () => Intl.DateTimeFormat().resolvedOptions().locale,
  });
  return {
    doc,
    run,
    att: { ...att, fetch: platform.fetch },
    rates,
    model,
    offline,
    device: {
      // The same 'anon' fallback that `keepLocalCopy` uses for its key prefix; the two have to
      // stay equal for device keys to match when nobody is signed in.
      owner: () => kv.uid() ?? 'anon',
      get: (key) => kv.localGet(key),
      set: (key, value) => kv.localSet(key, value),
      del: (key) => kv.localDel(key),
      imagesToPdf: platform.imagesToPdf,
    },
    progress: {
      get: () => ctx.get().processing,
      // Replaces the count, so `n` is the new total and not a step to add.
      set: (n) => ctx.set({ processing: n }),
    },
    kv,
    sharing: deps.sharing,
    profile: { save: (p) => saveProfile(ctx, p) },
    session: { signedIn: () => ctx.get().signedIn },
    admin: { backend: deps.backend, fetch: platform.fetch, adminApi: platform.config.ADMIN_API },
  };
}
