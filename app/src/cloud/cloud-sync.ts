import { swallow } from '#/core/log';
import type { Clock } from '#/platform/types';

// Cloud writes of whole values (a workspace document, the profile), one in flight per key, the
// latest value winning. A write that fails is not given up: after a few quick attempts it waits
// and tries again, longer each time, for as long as the app runs and the same user is signed in.
// A value the server refuses as too large is not sent again until a smaller one comes (or the
// user asks), and a refused session is handed to the store, which decides whether it is gone.

/** How one attempt ended. */
export type WriteOutcome = 'ok' | 'failed' | 'tooLarge' | 'quota' | 'unauthorized';

/**
 * Where the user's cloud copy stands, worst first: refused (too large, or the account's storage
 * is full), waiting to retry, sending, synced.
 */
export type CloudSyncState = 'synced' | 'pending' | 'retrying' | 'full' | 'tooLarge';

export type CloudSync = {
  /**
   * Asks for `value` to reach the cloud. Resolves once its first round has ended: landed,
   * refused, or handed over to the later retries. Nothing here throws.
   */
  push(user: string, key: string, value: string): Promise<boolean>;
  /** The current user changed: writes of anyone else are dropped (their device copies stay). */
  setUser(user: string | null): void;
  /** Tries every waiting write now (the user asked, the app came back, the session renewed). */
  retryNow(): void;
  /** Drops the current user's waiting write of `key`: a newer cloud copy replaced that value. */
  discard(key: string): void;
  state(): CloudSyncState;
  /**
   * Told of every change of state, and of a write refused for the session ('unauthorized'):
   * the store then checks the session and calls `retryNow` if it still lives.
   */
  subscribe(listener: (event: CloudSyncState | 'unauthorized') => void): () => void;
  /** Resolves when no attempt is running (tests). */
  idle(): Promise<void>;
};

export type CloudSyncDeps = {
  clock: Clock;
  write: (user: string, key: string, value: string) => Promise<WriteOutcome>;
};

/** Waits between the first attempts (about 1.2 s); then the backoff below takes over. */
export const QUICK_WAITS_MS = [400, 800];
export const RETRY_WAITS_MS = [2000, 4000, 8000, 16000, 32000, 60000];

type Phase = 'sending' | 'waiting' | 'tooLarge' | 'full';

type Entry = {
  user: string;
  key: string;
  /** The latest value asked for. */
  value: string;
  phase: Phase;
  running: boolean;
  /** Timer attempts made since the quick ones; picks the next wait. */
  retries: number;
  timer: unknown;
  /** Length of the last value refused as too large. */
  refusedLength: number;
  /** Callers waiting for the end of the current round, with whether it landed. */
  waiters: ((landed: boolean) => void)[];
};

export function createCloudSync({ clock, write }: CloudSyncDeps): CloudSync {
  const entries = new Map<string, Entry>();
  const running = new Set<Promise<void>>();
  const listeners = new Set<(event: CloudSyncState | 'unauthorized') => void>();
  let user: string | null = null;
  let last: CloudSyncState = 'synced';

  function state(): CloudSyncState {
    let worst: CloudSyncState = 'synced';
    const rank = { synced: 0, pending: 1, retrying: 2, full: 3, tooLarge: 4 } as const;
    for (const e of entries.values()) {
      if (e.user !== user) continue;
      const s: CloudSyncState =
        e.phase === 'sending' ? 'pending' : e.phase === 'waiting' ? 'retrying' : e.phase;
      if (rank[s] > rank[worst]) worst = s;
    }
    return worst;
  }

  function changed() {
    const now = state();
    if (now === last) return;
    last = now;
    listeners.forEach((l) => l(now));
  }

  function endRound(e: Entry, landed: boolean) {
    const waiters = e.waiters.splice(0);
    waiters.forEach((w) => w(landed));
  }

  function clearTimer(e: Entry) {
    if (e.timer !== null) clock.clearTimer(e.timer);
    e.timer = null;
  }

  function schedule(e: Entry) {
    clearTimer(e);
    const wait = RETRY_WAITS_MS[Math.min(e.retries, RETRY_WAITS_MS.length - 1)]!;
    e.retries += 1;
    e.timer = clock.setTimer(() => {
      e.timer = null;
      if (entries.get(id(e.user, e.key)) === e && e.phase === 'waiting') start(e, 1);
    }, wait);
  }

  const id = (u: string, key: string) => `${u}\u0000${key}`;
  const refused = (e: Entry) => e.phase === 'tooLarge' || e.phase === 'full';
  const current = (e: Entry) => entries.get(id(e.user, e.key)) === e && e.user === user;

  /** One round: up to `attempts` tries of the latest value, then a timer if it did not land. */
  async function drive(e: Entry, attempts: number) {
    e.phase = 'sending';
    changed();
    for (let n = 0; ; n++) {
      // Checked at each attempt: a sign-out (or another user) stops the writes.
      if (!current(e)) return endRound(e, false);
      const value = e.value;
      const outcome = await write(e.user, e.key, value);
      if (!current(e)) return endRound(e, false);
      const newer = e.value !== value;
      if (outcome === 'ok' && !newer) {
        entries.delete(id(e.user, e.key));
        changed();
        return endRound(e, true);
      }
      if (newer && outcome !== 'unauthorized') {
        // A newer value came while this one was on its way: send that one at once.
        n = -1;
        continue;
      }
      if (outcome === 'tooLarge' || outcome === 'quota') {
        e.phase = outcome === 'quota' ? 'full' : 'tooLarge';
        e.refusedLength = value.length;
        changed();
        return endRound(e, false);
      }
      if (outcome === 'unauthorized') {
        e.phase = 'waiting';
        schedule(e);
        changed();
        endRound(e, false);
        listeners.forEach((l) => l('unauthorized'));
        return;
      }
      if (n + 1 >= attempts) {
        e.phase = 'waiting';
        schedule(e);
        changed();
        return endRound(e, false);
      }
      await clock.sleep(QUICK_WAITS_MS[Math.min(n, QUICK_WAITS_MS.length - 1)]!);
    }
  }

  function start(e: Entry, attempts: number) {
    clearTimer(e);
    e.running = true;
    const p: Promise<void> = drive(e, attempts)
      .catch(swallow('cloud/sync', undefined))
      .then(() => {
        e.running = false;
        running.delete(p);
        // A value asked for after the round gave up starts its own round.
        if (current(e) && e.waiters.length > 0 && !refused(e)) start(e, attempts);
      });
    running.add(p);
  }

  return {
    push(u, key, value) {
      const k = id(u, key);
      let e = entries.get(k);
      if (!e) {
        e = {
          user: u,
          key,
          value,
          phase: 'sending',
          running: false,
          retries: 0,
          timer: null,
          refusedLength: 0,
          waiters: [],
        };
        entries.set(k, e);
      }
      e.value = value;
      const entry = e;
      const done = new Promise<boolean>((resolve) => entry.waiters.push(resolve));
      if (refused(entry) && value.length >= entry.refusedLength) {
        // The server refused one as large as this; sending it again would only fail again.
        endRound(entry, false);
        return done;
      }
      if (entry.user !== user) {
        endRound(entry, false);
        entries.delete(k);
        return done;
      }
      if (!entry.running) {
        entry.retries = 0;
        start(entry, QUICK_WAITS_MS.length + 1);
      }
      return done;
    },

    setUser(u) {
      user = u;
      for (const [k, e] of entries) {
        if (e.user === u) continue;
        clearTimer(e);
        entries.delete(k);
        endRound(e, false);
      }
      changed();
    },

    retryNow() {
      for (const e of entries.values()) {
        if (e.user !== user || e.running) continue;
        if (e.phase === 'waiting' || refused(e)) {
          e.retries = 0;
          start(e, 1);
        }
      }
    },

    discard(key) {
      if (user === null) return;
      const e = entries.get(id(user, key));
      if (!e) return;
      clearTimer(e);
      entries.delete(id(user, key));
      endRound(e, false);
      changed();
    },

    state,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async idle() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
