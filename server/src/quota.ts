import { KV_TABLE } from '../../app/src/core/storage-contract';
import type { ServerContext } from './context';

/** What a refused write answers, in every surface's words. */
export const quotaMessage = (quota: number): string =>
  `Storage quota exceeded: this account may keep at most ${formatBytes(quota)} of receipts, images and documents`;

const formatBytes = (n: number): string =>
  n >= 1024 ** 3
    ? `${(n / 1024 ** 3).toFixed(1)} GB`
    : n >= 1024 ** 2
      ? `${(n / 1024 ** 2).toFixed(1)} MB`
      : `${n} bytes`;

export type QuotaWrite = {
  userId: string;
  /** Bytes the write stores. */
  bytes: number;
  object?: { bucket: string; name: string };
  keys?: string[];
};

/** A condition in SQL, its parameters numbered from `first`, evaluated as the server. */
export type Admission = { text: (first: number) => string; params: unknown[] };

/**
 * True in SQL when every write keeps its user within `quota`: the sizes of the user's bucket
 * objects and the text of the user's table rows (octet_length reads a stored text's size
 * without unpacking it), less what the write replaces (`object`, `keys`). A write that does not
 * grow what the user keeps is always allowed. Null when there is nothing to check.
 */
export const quotaAdmission = (quota: number, writes: QuotaWrite[]): Admission | null =>
  quota <= 0 || writes.length === 0
    ? null
    : {
        text: (
          n,
        ) => `select coalesce(bool_and(w.bytes <= u.replaced or u.others + w.bytes <= $${n + 1}::bigint), true)
  from json_to_recordset($${n}::json) as w(user_id uuid, bytes bigint, bucket text, name text, keys text[])
  cross join lateral (
    select coalesce(sum(x.n) filter (where x.mine), 0) as replaced,
           coalesce(sum(x.n) filter (where not x.mine), 0) as others
      from (select o.bucket_id = w.bucket and o.name = w.name as mine, (o.metadata->>'size')::bigint as n
              from storage.objects o where o.owner_id = w.user_id::text
            union all
            select kv.k = any(w.keys), octet_length(kv.value)
              from public.${KV_TABLE} kv where kv.user_id = w.user_id) x) u`,
        params: [
          JSON.stringify(
            writes.map((w) => ({
              user_id: w.userId,
              bytes: w.bytes,
              bucket: w.object?.bucket ?? '',
              name: w.object?.name ?? '',
              keys: w.keys ?? [],
            })),
          ),
          quota,
        ],
      };

/**
 * True when every write keeps its user within the quota. Checked as the server before the
 * write: two writes racing may overshoot by one write, never by more.
 */
export const withinQuota = async (ctx: ServerContext, writes: QuotaWrite[]): Promise<boolean> => {
  const admission = quotaAdmission(ctx.settings.storageQuotaBytes, writes);
  if (!admission) return true;
  return ctx.db.transaction(async (sql) => {
    const r = await sql.query<{ admitted: boolean }>(
      `select (${admission.text(1)}) as admitted`,
      admission.params,
    );
    return r.rows[0]?.admitted === true;
  });
};
