import { BUCKET, KV_TABLE, SHARES_TABLE } from '../../../app/src/core/storage-contract';
import type { ServerContext } from '../context';
import { errorResponse, isRecord, json, readJson } from '../http';
import { errText } from '../log';
import { authenticate } from './auth';
import type { ApiHandler } from './index';

const refuse = (status: number, message: string): Response =>
  errorResponse('api', status, 'refused', message);

/** Raised when rows survived the deletion; the transaction rolls back. */
class Incomplete extends Error {}

/**
 * Deletes the caller's whole account in one transaction: table rows, bucket objects, share
 * rows as owner and as member, and the auth user; the files once that has committed. A kill
 * in between leaves only files no row names, which the next start sweeps away.
 */
const deleteAccount = async (ctx: ServerContext, userId: string): Promise<void> => {
  const objects = await ctx.db.transaction(async (sql) => {
    const gone = await sql.query<{ bucket_id: string; name: string; version: string | null }>(
      `delete from storage.objects
        where owner::text = $1 or (storage.foldername(name))[1] = $1
        returning bucket_id, name, version`,
      [userId],
    );
    await sql.query(`delete from public.${KV_TABLE} where user_id = $1`, [userId]);
    // Invitations still waiting for this address go too: a later account of the same
    // address is a new person and must be invited again.
    const who = await sql.query<{ email: string | null }>(
      'select lower(email) as email from auth.users where id = $1 and email_confirmed_at is not null',
      [userId],
    );
    const email = who.rows[0]?.email ?? '';
    const member = 'owner_id = $1 or member_id = $1 or member_email = $2';
    await sql.query(`delete from public.${SHARES_TABLE} where ${member}`, [userId, email]);
    await sql.query('delete from auth.users where id = $1', [userId]);
    const left = await sql.query<{ n: number }>(
      `select ((select count(*) from public.${KV_TABLE} where user_id = $1)
             + (select count(*) from public.${SHARES_TABLE} where ${member})
             + (select count(*) from storage.objects where owner = $1 or (storage.foldername(name))[1] = $1::uuid::text)
             + (select count(*) from auth.users where id = $1))::int as n`,
      [userId, email],
    );
    if ((left.rows[0]?.n ?? 1) !== 0) throw new Incomplete('rows left after delete');
    return gone.rows;
  });
  try {
    for (const o of objects) await ctx.files.remove(o.bucket_id, o.name, o.version);
    await ctx.files.removeFolder(BUCKET, userId);
  } catch (e) {
    // The account is gone; what is left on disk no row names, and the next start sweeps it.
    ctx.log.warn('files of a deleted account kept until the next start', { error: errText(e) });
  }
};

/** POST /api/account {action: "delete"} with the user's bearer token. */
export const createAccountHandler =
  (ctx: ServerContext): ApiHandler =>
  async (req) => {
    if (req.method !== 'POST') return refuse(405, 'Method not allowed');
    const user = await authenticate(ctx, req);
    if (!user) return refuse(401, 'Not signed in');
    const read = await readJson(req, 'api');
    if (!read.ok) return read.response;
    if (!isRecord(read.value) || read.value.action !== 'delete')
      return refuse(400, 'Unknown action');
    try {
      await deleteAccount(ctx, user.id);
    } catch (e) {
      ctx.log.error('account deletion failed', { user: user.id, error: errText(e) });
      return refuse(500, 'The account could not be deleted');
    }
    ctx.log.info('account deleted', { user: user.id });
    return json({ deleted: true });
  };
