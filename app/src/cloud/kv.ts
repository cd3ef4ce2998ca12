import type { Clock, DeviceStore } from '#/platform/types';
import type { Backend } from './client';
import { createCloudSync, type CloudSync, type WriteOutcome } from './cloud-sync';
import { isQuotaRefusal, type QuotaWatch } from './quota';
import { KV_TABLE } from '#/core/storage-contract';
import { swallowed } from '#/core/log';

// Reads below call `.retry(false)`: the client would otherwise retry GETs itself with waits of
// 1, 2 and 4 s, on top of (and against) the store's own retry policy.

export type KvRow = { k: string; value: string };

/**
 * The user store: every key twice, on the device under "<uid or anon>:<key>" and, for a
 * signed-in user, as a row of the cloud table. Nothing here throws; failures are null/false.
 */
export type KvStore = {
  setUid(id: string | null): void;
  /** The current user's cloud writes: kept and retried until they land. */
  readonly sync: Pick<CloudSync, 'state' | 'subscribe' | 'retryNow' | 'discard' | 'idle'>;
  uid(): string | null;
  setShareOwner(id: string | null): void;
  shareOwner(): string | null;
  /** Device store without the user prefix. */
  localGet(key: string): Promise<string | null>;
  localSet(key: string, value: string): Promise<void>;
  localDel(key: string): Promise<void>;
  kvGetLocal(key: string): Promise<string | null>;
  kvSetLocal(key: string, value: string): Promise<void>;
  kvGet(key: string): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
  kvGetCloud(key: string): Promise<string | null>;
  kvGetCloudRaw(key: string): Promise<string | null>;
  /** One read of the row: null when the cloud has none, undefined when it could not be asked. */
  kvReadCloud(key: string): Promise<string | null | undefined>;
  /** The cloud row only; true when it landed in its first round (it is retried after that). */
  kvSetCloud(key: string, value: string): Promise<boolean>;
  kvExistsCloud(key: string): Promise<boolean>;
  kvDel(key: string): Promise<void>;
  /** Rows of the current user whose key matches a LIKE pattern; null on failure. */
  kvListCloud(pattern: string): Promise<KvRow[] | null>;
  /** Deletes one of the current user's rows; false on failure. */
  kvDelCloud(key: string): Promise<boolean>;
  /** Updates (never inserts) one row of the current user; false on failure. */
  kvUpdateCloud(key: string, value: string, updatedAt: string): Promise<boolean>;
  /** Upserts a row with a given timestamp (snapshots carry their own time). */
  kvPutCloud(key: string, value: string, updatedAt: string): Promise<boolean>;
};

export type KvDeps = {
  backend: Backend;
  device: DeviceStore;
  clock: Clock;
  /** Told when a cloud write is refused for the account's storage quota. */
  onQuota?: QuotaWatch;
};

const isoNow = (clock: Clock) => new Date(clock.now()).toISOString();

/** One read of a user's row (one's own or a sharing owner's); `undefined`: the request failed. */
export async function readKvRow(
  backend: Backend,
  user: string,
  key: string,
): Promise<string | null | undefined> {
  try {
    const { data, error } = await backend
      .from(KV_TABLE)
      .select('value')
      .eq('user_id', user)
      .eq('k', key)
      .maybeSingle()
      .retry(false);
    if (error) return undefined;
    // One selected column; its type is checked below.
    const value = (data as { value?: unknown } | null)?.value;
    return typeof value === 'string' ? value : null;
  } catch (e) {
    swallowed('cloud/kv', e);
    return undefined;
  }
}

export function createKvStore({ backend, device, clock, onQuota }: KvDeps): KvStore {
  let uid: string | null = null;
  let shareOwner: string | null = null;
  const prefixed = (key: string) => `${uid ?? 'anon'}:${key}`;
  const table = () => backend.from(KV_TABLE);

  async function localGet(key: string): Promise<string | null> {
    try {
      return await device.get(key);
    } catch (e) {
      swallowed('cloud/kv', e);
      return null;
    }
  }
  async function localSet(key: string, value: string): Promise<void> {
    try {
      await device.set(key, value);
    } catch (e) {
      swallowed('cloud/kv', e);
      // Device errors on writes are ignored; the in-memory state stays ahead.
    }
  }
  async function localDel(key: string): Promise<void> {
    try {
      await device.del(key);
    } catch (e) {
      swallowed('cloud/kv', e);
    }
  }

  const readRow = (user: string, key: string) => readKvRow(backend, user, key);

  /** One upsert; a quota refusal is told once and is not worth retrying. */
  async function upsertRow(
    user: string,
    key: string,
    value: string,
    updatedAt: string,
  ): Promise<WriteOutcome> {
    try {
      const { error, status } = await table().upsert(
        { user_id: user, k: key, value, updated_at: updatedAt },
        { onConflict: 'user_id,k' },
      );
      if (!error) return 'ok';
      if (isQuotaRefusal(error, status)) {
        onQuota?.();
        return 'quota';
      }
      if (status === 413) return 'tooLarge';
      if (status === 401) return 'unauthorized';
      return 'failed';
    } catch (e) {
      swallowed('cloud/kv', e);
      return 'failed';
    }
  }

  // Cloud rows are written whole: one write in flight per key, the latest waiting one winning.
  const sync = createCloudSync({
    clock,
    write: (user, key, value) => upsertRow(user, key, value, isoNow(clock)),
  });

  const store: KvStore = {
    setUid(id) {
      uid = id;
      sync.setUser(id);
    },
    sync,
    uid: () => uid,
    setShareOwner(id) {
      shareOwner = id;
    },
    shareOwner: () => shareOwner,
    localGet,
    localSet,
    localDel,
    kvGetLocal: (key) => localGet(prefixed(key)),
    kvSetLocal: (key, value) => localSet(prefixed(key), value),

    async kvGet(key) {
      const local = await localGet(prefixed(key));
      if (local !== null) return local;
      return store.kvGetCloud(key);
    },

    async kvSet(key, value) {
      const user = uid;
      // The device copy is written at once, in call order, so a crash loses nothing saved.
      const onDevice = localSet(prefixed(key), value);
      const inCloud = user ? sync.push(user, key, value) : null;
      await onDevice;
      await inCloud;
    },

    async kvGetCloud(key) {
      for (let n = 0; n < 3; n++) {
        if (!uid) return null;
        const user = uid;
        const value = await readRow(user, key);
        if (value === null) return null;
        if (value !== undefined) {
          await localSet(`${user}:${key}`, value);
          return value;
        }
        await clock.sleep(300 * (n + 1));
      }
      return null;
    },

    async kvGetCloudRaw(key) {
      if (!uid) return null;
      return (await readRow(uid, key)) ?? null;
    },

    async kvReadCloud(key) {
      if (!uid) return undefined;
      return readRow(uid, key);
    },

    async kvSetCloud(key, value) {
      if (!uid) return false;
      return sync.push(uid, key, value);
    },

    async kvExistsCloud(key) {
      if (!uid) return false;
      try {
        const { data, error } = await table()
          .select('k')
          .eq('user_id', uid)
          .eq('k', key)
          .maybeSingle()
          .retry(false);
        return !error && data != null;
      } catch (e) {
        swallowed('cloud/kv', e);
        return false;
      }
    },

    async kvDel(key) {
      await localDel(prefixed(key));
      if (!uid) return;
      await store.kvDelCloud(key);
    },

    async kvListCloud(pattern) {
      if (!uid) return null;
      try {
        const { data, error } = await table()
          .select('k,value')
          .eq('user_id', uid)
          .like('k', pattern)
          .retry(false);
        if (error || !Array.isArray(data)) return null;
        return (data as { k: unknown; value: unknown }[])
          .filter((r) => typeof r.k === 'string')
          .map((r) => ({ k: r.k as string, value: typeof r.value === 'string' ? r.value : '' }));
      } catch (e) {
        swallowed('cloud/kv', e);
        return null;
      }
    },

    async kvDelCloud(key) {
      if (!uid) return false;
      try {
        const { error } = await table().delete().eq('user_id', uid).eq('k', key);
        return !error;
      } catch (e) {
        swallowed('cloud/kv', e);
        return false;
      }
    },

    async kvUpdateCloud(key, value, updatedAt) {
      if (!uid) return false;
      try {
        const { error, status } = await table()
          .update({ value, updated_at: updatedAt })
          .eq('user_id', uid)
          .eq('k', key);
        if (error && isQuotaRefusal(error, status)) onQuota?.();
        return !error;
      } catch (e) {
        swallowed('cloud/kv', e);
        return false;
      }
    },

    async kvPutCloud(key, value, updatedAt) {
      if (!uid) return false;
      return (await upsertRow(uid, key, value, updatedAt)) === 'ok';
    },
  };
  return store;
}
