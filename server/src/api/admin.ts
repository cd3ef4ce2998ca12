/*
 * Serves the operator console's single endpoint, where the body's action picks one of four
 * operations. A request passes the method, sign-in and operator checks before its body is read;
 * then the arguments are checked and the query functions run under the service role. Since that
 * role is not held back by row security, the checks here decide which user's rows a request
 * reaches.
 */
import { asCaller, UUID, type Caller } from '../caller';
import type { ServerContext } from '../context';
import { errorResponse, isRecord, json, readJson } from '../http';
import { errText } from '../log';
import { listBackups, listUsers, restoreBackup, userDetail, userExists } from './admin-data';
import { authenticate } from './auth';
import type { ApiHandler } from './index';
import { snapPrefix } from './snapshots';

const refuse = (status: number, message: string): Response =>
  errorResponse('api', status, 'refused', message);

const SERVICE: Caller = {
  role: 'service_role',
  claims: { role: 'service_role', iss: 'vornik-admin' },
};

/**
 * The id becomes part of a storage key, so only lower-case letters and digits are accepted, 1 to
 * 40 of them.
 */
const WS_ID = /^(default|[a-z0-9]{1,40})$/;

type Args = { userId: string; wsId: string; key: string };

/**
 * A missing or non-string value becomes '', which the patterns in checked then reject when the
 * argument is needed.
 */
const arg = (body: Record<string, unknown>, name: keyof Args): string => {
  const v = body[name];
  return typeof v === 'string' ? v : '';
};

/**
 * Returns the arguments, or a string with the reason for refusal, which callers tell apart by
 * typeof. Arguments not named in need come back unchecked.
 */
const checked = (body: Record<string, unknown>, need: (keyof Args)[]): Args | string => {
  const a: Args = { userId: arg(body, 'userId'), wsId: arg(body, 'wsId'), key: arg(body, 'key') };
  if (need.includes('userId') && !UUID.test(a.userId)) return 'userId must be a user id';
  if (need.includes('wsId') && !WS_ID.test(a.wsId)) return 'wsId must be a workspace id';
  // Name 'wsId' along with 'key', since the expected prefix is built from it. What follows the
  // prefix must be 1 to 16 digits, which fits the millisecond times restoreBackup writes. Without
  // this test, a restore could copy any other row of the user, such as a photo, over the document.
  if (need.includes('key')) {
    const prefix = snapPrefix(a.wsId);
    if (!a.key.startsWith(prefix) || !/^\d{1,16}$/.test(a.key.slice(prefix.length))) {
      return 'key must be a snapshot key of that workspace';
    }
  }
  return a;
};

/** One operator action, as the service role: row security steps aside, nothing else does. */
const act = async (ctx: ServerContext, body: Record<string, unknown>): Promise<Response> => {
  const run = <T>(fn: Parameters<typeof asCaller<T>>[2]) => asCaller(ctx.db, SERVICE, fn);
  switch (body.action) {
    case 'users':
      return json({ users: await run(listUsers) });
    case 'user': {
      const a = checked(body, ['userId']);
      if (typeof a === 'string') return refuse(400, a);
      // The lookup comes first because userDetail gives empty lists and zero for an unknown id,
      // which would look like a real user without data.
      const detail = await run(async (sql) =>
        (await userExists(sql, a.userId)) ? userDetail(sql, a.userId) : null,
      );
      return detail ? json(detail) : refuse(404, 'No such user');
    }
    case 'backups': {
      const a = checked(body, ['userId', 'wsId']);
      if (typeof a === 'string') return refuse(400, a);
      return json({ snaps: await run((sql) => listBackups(sql, a.userId, a.wsId)) });
    }
    case 'restore': {
      const a = checked(body, ['userId', 'wsId', 'key']);
      if (typeof a === 'string') return refuse(400, a);
      const outcome = await run((sql) => restoreBackup(sql, a.userId, a.wsId, a.key, ctx.now()));
      // Logged for both outcomes, so an attempt that found no snapshot leaves a trace too.
      ctx.log.info('operator restore', { user: a.userId, ws: a.wsId, outcome });
      return outcome === 'restored' ? json({ ok: true }) : refuse(404, 'No such snapshot');
    }
    default:
      return refuse(400, 'Unknown action');
  }
};

/** POST /api/admin: the operator console, for confirmed addresses listed in ADMIN_EMAILS only. */
export const createAdminHandler =
  (ctx: ServerContext): ApiHandler =>
  async (req) => {
    if (req.method !== 'POST') return refuse(405, 'Method not allowed');
    const user = await authenticate(ctx, req);
    if (!user) return refuse(401, 'Not signed in');
    const email = user.email?.toLowerCase() ?? '';
    // The caller's address is lower-cased but the list is compared as it stands, so adminEmails
    // must hold lower-case entries to match.
    if (!user.emailConfirmed || email === '' || !ctx.settings.adminEmails.includes(email)) {
      return refuse(403, 'Not an operator');
    }
    const read = await readJson(req, 'api');
    if (!read.ok) return read.response;
    if (!isRecord(read.value)) return refuse(400, 'Body must be a JSON object');
    try {
      // The await matters: returning the bare promise would let a rejection skip this catch.
      return await act(ctx, read.value);
    } catch (e) {
      ctx.log.error('operator request failed', { error: errText(e) });
      return refuse(500, 'Operator request failed');
    }
  };
