/*
 * Reads and restores users' stored data through the `Sql` handle each function is given; none
 * opens a transaction, so whether a restore's several writes succeed or fail together depends on
 * the caller's handle. User totals and one user's detail both come from the same workspace query,
 * whose documents are parsed in JavaScript for names and receipt counts. Listing backups and
 * pruning them during a restore share one listing, so both see the same order.
 */
import {
  attachmentKey,
  BUCKET,
  KV_TABLE,
  WS_KEY_PREFIX,
} from '../../../app/src/core/storage-contract';
import { fieldOf } from '../http';
import type { Sql } from '../db/database';
import {
  docKey,
  receiptsIn,
  snapPrefix,
  snapshotEntries,
  stampedForRestore,
  SNAPSHOTS_KEPT,
  type SnapshotEntry,
} from './snapshots';

export type UserSummary = {
  id: string;
  email: string | null;
  receipts: number;
  workspaces: number;
  created_at: string | null;
  last_sign_in_at: string | null;
};

export type UserDetail = {
  workspaces: { id: string; name: string; receipts: number }[];
  images: number;
};

/**
 * Falls back to 'Workspace' in every failing case: null becomes '' and makes JSON.parse throw, as
 * does broken text, while a missing, empty or non-string name fails the check.
 */
const nameOf = (text: string | null): string => {
  try {
    const doc: unknown = JSON.parse(text ?? '');
    const name = fieldOf(fieldOf(doc, 'settings'), 'businessName');
    return typeof name === 'string' && name !== '' ? name : 'Workspace';
  } catch {
    return 'Workspace';
  }
};

// Documents are parsed here rather than in SQL: a stored text need not be valid JSON.
const workspaceRows = (sql: Sql, userId: string | null) =>
  sql.query<{ user_id: string; k: string; value: string | null }>(
    `select user_id::text as user_id, k, value from public.${KV_TABLE}
      where starts_with(k, '${WS_KEY_PREFIX}') and ($1::uuid is null or user_id = $1::uuid)
      order by user_id, k`,
    [userId],
  );

/**
 * Timestamps go through to_json so they arrive as ISO text whatever the driver does with dates; a
 * null one stays null.
 */
export const listUsers = async (sql: Sql): Promise<UserSummary[]> => {
  const users = await sql.query<{
    id: string;
    email: string | null;
    created_at: string | null;
    last_sign_in_at: string | null;
  }>(
    `select id::text as id, email,
            to_json(created_at) #>> '{}' as created_at, to_json(last_sign_in_at) #>> '{}' as last_sign_in_at
       from auth.users order by created_at desc`,
  );
  // One query covers all users and is summed here by id: two workspace rows with 3 and 5 receipts
  // give { receipts: 8, workspaces: 2 }.
  const totals = new Map<string, { receipts: number; workspaces: number }>();
  for (const row of (await workspaceRows(sql, null)).rows) {
    const t = totals.get(row.user_id) ?? { receipts: 0, workspaces: 0 };
    t.receipts += receiptsIn(row.value);
    t.workspaces += 1;
    totals.set(row.user_id, t);
  }
  // A user without workspace rows has no entry in the map, hence the zeros. Both queries cast the
  // id to text, so the keys match.
  return users.rows.map((u) => ({
    ...u,
    receipts: totals.get(u.id)?.receipts ?? 0,
    workspaces: totals.get(u.id)?.workspaces ?? 0,
  }));
};

export const userExists = async (sql: Sql, userId: string): Promise<boolean> =>
  (await sql.query('select 1 from auth.users where id = $1', [userId])).rows.length > 0;

/** Workspaces with their receipt counts, and the photos kept in the bucket or as rows, each once. */
export const userDetail = async (sql: Sql, userId: string): Promise<UserDetail> => {
  const workspaces = (await workspaceRows(sql, userId)).rows.map((r) => ({
    id: r.k.slice(WS_KEY_PREFIX.length),
    name: nameOf(r.value),
    receipts: receiptsIn(r.value),
  }));
  // Both halves must yield the same bare name for distinct to merge them: the key loses its first
  // three characters and the file name its .jpg, so img-12.jpg counts as img-12.
  const photos = await sql.query<{ n: number }>(
    `select count(distinct a)::int as n from (
       select substring(k from 4) as a from public.${KV_TABLE}
        where user_id = $1 and (starts_with(k, '${attachmentKey('img', '')}') or starts_with(k, '${attachmentKey('proof', '')}'))
       union all
       select regexp_replace(storage.filename(name), '\\.jpg$', '') from storage.objects
        where bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = $1::uuid::text
          and (starts_with(storage.filename(name), 'img-') or starts_with(storage.filename(name), 'proof-'))
     ) as attachments`,
    [userId],
  );
  return { workspaces, images: photos.rows[0]?.n ?? 0 };
};

/**
 * starts_with compares literally, so a % or _ in a workspace id is no wildcard as it would be with
 * LIKE.
 */
const snapshotRows = (sql: Sql, userId: string, wsId: string) =>
  sql.query<{ k: string; value: string | null }>(
    'select k, value from public.brevloom_kv where user_id = $1 and starts_with(k, $2)',
    [userId, snapPrefix(wsId)],
  );

/**
 * The order of this list decides which backups survive a restore, which deletes the entries past
 * the first SNAPSHOTS_KEPT.
 */
export const listBackups = async (
  sql: Sql,
  userId: string,
  wsId: string,
): Promise<SnapshotEntry[]> => snapshotEntries((await snapshotRows(sql, userId, wsId)).rows);

export type RestoreOutcome = 'restored' | 'no_snapshot';

/**
 * Restores a snapshot over the workspace document: the current version is kept as a
 * snapshot first (pruned to the newest seven), then the document row is updated — never
 * inserted — with the snapshot's text stamped with the restore time.
 */
export const restoreBackup = async (
  sql: Sql,
  userId: string,
  wsId: string,
  key: string,
  now: number,
): Promise<RestoreOutcome> => {
  const kv = (k: string) =>
    sql.query<{ value: string | null }>(
      'select value from public.brevloom_kv where user_id = $1 and k = $2',
      [userId, k],
    );
  // Read before anything is written: a missing or null snapshot leaves the data untouched, and the
  // text stays in memory even if pruning below deletes its row.
  const chosen = (await kv(key)).rows[0];
  if (!chosen || chosen.value === null) return 'no_snapshot';
  const iso = new Date(now).toISOString();
  const current = (await kv(docKey(wsId))).rows[0];
  if (current && current.value !== null) {
    // The key ends in `now`, so a second restore at the same millisecond overwrites that copy
    // instead of failing on the duplicate.
    await sql.query(
      `insert into public.brevloom_kv (user_id, k, value, updated_at) values ($1, $2, $3, $4)
       on conflict (user_id, k) do update set value = excluded.value, updated_at = excluded.updated_at`,
      [userId, `${snapPrefix(wsId)}${now}`, current.value, iso],
    );
    // Listed after the insert so the new copy counts too: with seven kept and seven already there,
    // the eighth entry is deleted.
    const stale = (await listBackups(sql, userId, wsId)).slice(SNAPSHOTS_KEPT);
    for (const s of stale)
      await sql.query('delete from public.brevloom_kv where user_id = $1 and k = $2', [
        userId,
        s.key,
      ]);
  }
  await sql.query(
    'update public.brevloom_kv set value = $3, updated_at = $4 where user_id = $1 and k = $2',
    [userId, docKey(wsId), stampedForRestore(chosen.value, now), iso],
  );
  return 'restored';
};
