import { KV_TABLE } from '../../app/src/core/storage-contract';
import type { ServerContext } from './context';
import type { Sql } from './db/database';

/** What a refused write answers, in every surface's words. */
export const quotaMessage = (quota: number): string =>
  `Storage quota exceeded: this account may keep at most ${formatBytes(quota)} of receipts, images and documents`;

const formatBytes = (n: number): string =>
  n >= 1024 ** 3
    ? `${(n / 1024 ** 3).toFixed(1)} GB`
    : n >= 1024 ** 2
      ? `${(n / 1024 ** 2).toFixed(1)} MB`
      : `${n} bytes`;

type Stored = { others: number; replaced: number };

/**
 * Bytes a user keeps: the sizes of the user's bucket objects and the text of the user's table
 * rows (octet_length reads a stored text's size without unpacking it), split into what a
 * write replaces (`object`, `keys`) and everything else.
 */
const storedBytes = async (
  sql: Sql,
  userId: string,
  replacing: { object?: { bucket: string; name: string }; keys?: string[] },
): Promise<Stored> => {
  const r = await sql.query<{ mine: boolean; n: string }>(
    `select (bucket_id = $2 and name = $3) as mine, coalesce(sum((metadata->>'size')::bigint), 0) as n
       from storage.objects where owner_id = $1 group by 1
     union all
     select k = any($4::text[]), coalesce(sum(octet_length(value)), 0)
       from public.${KV_TABLE} where user_id = $1::uuid group by 1`,
    [userId, replacing.object?.bucket ?? '', replacing.object?.name ?? '', replacing.keys ?? []],
  );
  const sum = (mine: boolean): number =>
    r.rows.filter((row) => row.mine === mine).reduce((a, row) => a + Number(row.n), 0);
  return { others: sum(false), replaced: sum(true) };
};

export type QuotaWrite = {
  userId: string;
  /** Bytes the write stores. */
  bytes: number;
  object?: { bucket: string; name: string };
  keys?: string[];
};

/**
 * Inside a transaction as the server: true when every write keeps its user within `quota`
 * (0: no quota). Every query goes out before the first await, so a caller transaction can send
 * its own statements right behind them.
 */
export const quotaAdmits = (quota: number, writes: QuotaWrite[]) => async (sql: Sql) => {
  if (quota <= 0 || writes.length === 0) return true;
  const stored = await Promise.all(writes.map((w) => storedBytes(sql, w.userId, w)));
  // A write that does not grow what the user keeps is always allowed.
  return writes.every((w, i) => {
    const s = stored[i];
    return s !== undefined && (w.bytes <= s.replaced || s.others + w.bytes <= quota);
  });
};

/**
 * True when every write keeps its user within the quota. Checked as the server before the
 * write: two writes racing may overshoot by one write, never by more.
 */
export const withinQuota = async (ctx: ServerContext, writes: QuotaWrite[]): Promise<boolean> => {
  if (ctx.settings.storageQuotaBytes <= 0 || writes.length === 0) return true;
  return ctx.db.transaction(quotaAdmits(ctx.settings.storageQuotaBytes, writes));
};
