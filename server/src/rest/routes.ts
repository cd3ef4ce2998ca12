/*
 * Serves a small part of PostgREST's HTTP interface over the listed tables and functions. Each
 * request first passes a middleware that resolves the caller and charges the rate limits. The
 * handler then checks the method, headers and query before it reads a body, builds a statement
 * from listed identifiers, and runs it as that caller. A helper that can fail hands back either
 * its result or a finished refusal, so callers test which one they hold before going on. Writes to
 * the key-value table also carry a count of the bytes they store, which is checked against the
 * quota along with the statement.
 */
import { KV_TABLE } from '../../../app/src/core/storage-contract';
import { Hono, type Context } from 'hono';
import {
  laneOf,
  NotAdmittedError,
  resolveCaller,
  SessionEndedError,
  statementAsCaller,
  UUID,
  type Caller,
  type CallerEnv,
  type CallerFailure,
} from '../caller';
import type { ServerContext } from '../context';
import { asDbError, type StagedValue } from '../db/database';
import { errText } from '../log';
import { json, readJson } from '../http';
import { takeRequest, tooMany } from '../limits';
import { clientAddress } from '../peer';
import { quotaAdmission, quotaMessage, type QuotaWrite } from '../quota';
import { dbErrorResponse, restError } from './errors';
import {
  parseAccept,
  parsePrefer,
  parseQuery,
  type Method,
  type Query,
  type RestError,
  type Shape,
} from './parse';
import { functionDef, hasColumn, tableDef, type TableDef } from './schema';
import {
  deleteStatement,
  insertStatement,
  longValues,
  selectStatement,
  updateStatement,
  type Staged,
  type Statement,
} from './sql';

/**
 * Keyed by the whole failure union, so a new kind of caller failure does not compile until it has
 * a message here.
 */
const CALLER_ERRORS: Record<CallerFailure, string> = {
  no_apikey: 'No API key found in request',
  bad_apikey: 'Invalid API key',
  bad_jwt: 'Invalid JWT',
  expired_jwt: 'JWT expired',
};

const fail = (
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): RestError => ({
  status,
  code,
  message,
  details,
});

const METHODS: readonly Method[] = ['GET', 'POST', 'PATCH', 'DELETE'];

/**
 * `body` is null when no rows were asked for; `n` is then the number of rows affected, otherwise
 * the number of rows in the body.
 */
type Run = { body: string | null; n: number };

/**
 * A statement as the caller, after the quota check of what it stores (in the same transaction);
 * database errors become PostgREST answers, nothing else leaks.
 */
const run = async (
  ctx: ServerContext,
  caller: Caller,
  st: Statement,
  wantsBody: boolean,
  stores: QuotaWrite[] = [],
  mode?: 'read',
): Promise<Run | Response> => {
  // Errors from the statement end as a Response, not a rejection, so callers must test `instanceof
  // Response` before they use the result.
  try {
    const r = await statementAsCaller<{ body?: string; n?: number }>(
      ctx.db,
      caller,
      st.text,
      st.params,
      quotaAdmission(ctx.settings.storageQuotaBytes, stores),
      mode,
    );
    // A select of text and uuid columns only comes back as plain rows, so the JSON is made here;
    // other statements bring a body rendered by Postgres.
    if (st.rows) return { body: JSON.stringify(r.rows), n: r.rows.length };
    const row = r.rows[0];
    // `n` passes through Number because the driver's row is only asserted to have that type; a
    // missing or null body becomes an empty array.
    return wantsBody
      ? { body: row?.body ?? '[]', n: Number(row?.n ?? 0) }
      : { body: null, n: r.affected };
  } catch (e) {
    return failed(ctx, caller, e);
  }
};

/** What went wrong in a caller's statement, as PostgREST answers it; nothing else leaks. */
const failed = (ctx: ServerContext, caller: Caller, e: unknown): Response => {
  // The two errors with a meaning of their own are tested before the general database case.
  // Whatever is left goes to the log in detail and to the client as a fixed text.
  if (e instanceof SessionEndedError) return restError(fail(401, 'PGRST301', 'JWT session ended'));
  if (e instanceof NotAdmittedError) return quotaRefusal(ctx);
  const db = asDbError(e);
  if (db) return dbErrorResponse(db, caller.role);
  ctx.log.error('rest statement failed', { error: errText(e) });
  return restError(fail(500, 'PGRST000', 'Internal error'));
};

/**
 * Values this long go to the embedded database ahead of the write, piece by piece, so that the
 * write holds it (and everybody else) for the reading only, not for the whole value's arrival.
 */
const AHEAD = 1024 * 1024;

/** `run` of the statement `build` makes once the long values of `rows` are staged, where the database stages. */
const runWrite = async (
  ctx: ServerContext,
  caller: Caller,
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
  build: (staged: Staged) => Statement,
  wantsBody: boolean,
  stores: QuotaWrite[],
): Promise<Run | Response> => {
  const { staging } = ctx.db;
  // Only strings of more than 1,048,576 characters are staged, each distinct string once, even
  // when several rows hold it.
  const long = staging ? longValues(rows, columns, AHEAD) : [];
  if (!staging || long.length === 0) return run(ctx, caller, build(new Map()), wantsBody, stores);
  const lane = laneOf(caller);
  const staged = new Map<string, StagedValue>();
  try {
    // The map is keyed by the string itself, since the statement builder looks each long value up
    // that way. An entry is added only after its staging succeeded, so the clean-up releases just
    // those.
    for (const v of long) staged.set(v, await staging.stage(v, lane));
    // The await matters: without it the finally block would start releasing the staged values
    // while the statement may still be reading them.
    return await run(ctx, caller, build(staged), wantsBody, stores);
  } catch (e) {
    return failed(ctx, caller, e);
  } finally {
    // The answer need not wait for the clean-up.
    for (const v of staged.values()) void staging.release(v, lane);
  }
};

/** One row as an object for single(), else the whole array. */
const shaped = (r: Run, shape: Shape, status: number): Response => {
  const body = r.body ?? '[]';
  if (shape === 'object') {
    // Zero rows are refused as well as two or more, so a client asking for a single object can
    // tell a missing row from a found one.
    if (r.n !== 1) {
      return restError(
        fail(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${r.n} rows`,
        ),
      );
    }
    const rows = JSON.parse(body) as unknown[]; // Postgres rendered it from json_agg
    return json(rows[0], status);
  }
  return new Response(body, {
    status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'content-range': r.n > 0 ? `0-${r.n - 1}/*` : '*/*',
    },
  });
};

const bodyColumns = (
  t: TableDef,
  table: string,
  rows: Record<string, unknown>[],
  only: string[] | null,
): string[] | RestError => {
  // Without an explicit list the columns are the union of all rows' keys: rows with {a} and {a, b}
  // give a and b, and the first row's b is then inserted as null.
  const names = only ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    // Request names must pass this check before they reach the SQL builders, which put column
    // names into the statement text.
    if (!hasColumn(t, n))
      return fail(
        400,
        'PGRST204',
        `Could not find the '${n}' column of '${table}' in the schema cache`,
      );
  }
  return names;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const quotaRefusal = (ctx: ServerContext): Response =>
  restError(fail(413, 'quota_exceeded', quotaMessage(ctx.settings.storageQuotaBytes)));

/**
 * Counts UTF-8 bytes, not characters, to agree with the octet_length used in the quota's SQL: "é"
 * has length 1 but counts 2. Values that are not strings count 0.
 */
const textBytes = (v: unknown): number => (typeof v === 'string' ? Buffer.byteLength(v) : 0);

// A row without a valid owner id fails in the statement itself; the quota has nothing to count.
const ownerOf = (caller: Caller, v: unknown): string | null =>
  typeof v === 'string'
    ? UUID.test(v)
      ? v
      : null
    : caller.role === 'authenticated'
      ? caller.userId
      : null;

/** What an insert into the key-value table stores, per user, for the quota. */
const kvWrites = (table: string, caller: Caller, rows: Record<string, unknown>[]): QuotaWrite[] => {
  if (table !== KV_TABLE) return [];
  const byUser = new Map<string, QuotaWrite>();
  for (const row of rows) {
    // A row that names no owner is counted for the signed-in caller; one with a malformed owner id
    // is skipped.
    const userId = ownerOf(caller, row.user_id);
    if (!userId) continue;
    // Rows are summed per user because the quota judges each entry alone. With 10 bytes allowed
    // and nothing stored, two rows of 6 would each pass separately, but together they make 12 and
    // are refused.
    const w = byUser.get(userId) ?? { userId, bytes: 0, keys: [] };
    w.bytes += textBytes(row.value);
    // The keys tell the quota which stored rows this write replaces, so their present size is not
    // counted on top of the new one.
    if (typeof row.k === 'string') w.keys?.push(row.k);
    byUser.set(userId, w);
  }
  return [...byUser.values()];
};

/** What an update of the key-value table stores: the filters name its row, as the app sends them. */
const kvPatch = (
  table: string,
  caller: Caller,
  q: Query,
  value: Record<string, unknown>,
): QuotaWrite[] => {
  // A patch that leaves `value` alone stores no new text, so it needs no quota check.
  if (table !== KV_TABLE || !('value' in value)) return [];
  // Only an equality filter names a definite row; for other operators this gives undefined, and
  // the owner then falls back to the signed-in caller.
  const eq = (column: string): unknown =>
    q.filters.find((f) => f.column === column && f.op === 'eq')?.value;
  const userId = ownerOf(caller, eq('user_id'));
  const k = eq('k');
  // Without an equality filter on `k` nothing counts as replaced, so the new bytes are added to
  // all the user already keeps.
  return userId
    ? [{ userId, bytes: textBytes(value.value), keys: typeof k === 'string' ? [k] : [] }]
    : [];
};

const tableRequest = async (
  ctx: ServerContext,
  c: Context,
  caller: Caller,
  table: string,
): Promise<Response> => {
  const t = tableDef(table);
  if (!t)
    return restError(
      fail(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`),
    );
  // Besides refusing other methods, the lookup narrows the plain string to the Method type the
  // parsers take.
  const method = METHODS.find((m) => m === c.req.method);
  if (!method) return restError(fail(405, 'PGRST117', 'Unsupported HTTP method'));
  const headers = c.req.raw.headers;
  // Reads name their schema in Accept-Profile and writes in Content-Profile; an absent header
  // means public.
  const profile = headers.get(method === 'GET' ? 'accept-profile' : 'content-profile');
  if (profile !== null && profile !== 'public') {
    return restError(fail(406, 'PGRST106', 'The schema must be one of the following: public'));
  }
  const accept = parseAccept(headers.get('accept'));
  if (!accept.ok) return restError(accept.error);
  const prefer = parsePrefer(headers.get('prefer'), method);
  if (!prefer.ok) return restError(prefer.error);
  const parsed = parseQuery(t, table, method, new URL(c.req.url).searchParams);
  if (!parsed.ok) return restError(parsed.error);
  const q: Query = parsed.value;
  // Null means the client wants no rows back. Otherwise the select list decides the returned
  // columns, or all of the table's when there is none.
  const returning = prefer.value.returnRep ? (q.select ?? [...t.columns]) : null;

  if (method === 'GET') {
    // A read stores nothing, so its empty list of writes switches the quota check off.
    const r = await run(ctx, caller, selectStatement(t, q), true, [], 'read');
    return r instanceof Response ? r : shaped(r, accept.value, 200);
  }
  if ((method === 'PATCH' || method === 'DELETE') && q.filters.length === 0) {
    // As hosted projects do (safeupdate): no unfiltered bulk change.
    return restError(
      fail(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`),
    );
  }
  if (method === 'DELETE') {
    // No stored bytes are passed, so a user over the quota can still delete.
    const r = await run(ctx, caller, deleteStatement(t, q, returning), returning !== null);
    if (r instanceof Response) return r;
    return returning ? shaped(r, accept.value, 200) : new Response(null, { status: 204 });
  }

  const read = await readJson(c.req.raw, 'rest');
  if (!read.ok) return read.response;
  const value = read.value;
  if (method === 'PATCH') {
    if (!isObject(value)) return restError(fail(400, 'PGRST102', 'Empty or invalid json'));
    const columns = bodyColumns(t, table, [value], null);
    if (!Array.isArray(columns)) return restError(columns);
    // An empty object would leave the update without any assignment, which is not valid SQL, so it
    // is answered without touching the database.
    if (columns.length === 0) return new Response(null, { status: 204 });
    const r = await runWrite(
      ctx,
      caller,
      [value],
      columns,
      (staged) => updateStatement(t, q, value, columns, returning, staged),
      returning !== null,
      kvPatch(table, caller, q, value),
    );
    if (r instanceof Response) return r;
    return returning ? shaped(r, accept.value, 200) : new Response(null, { status: 204 });
  }

  // A lone object is treated as a batch of one, so the checks below hold for both forms; a bare
  // number or null fails the next one.
  const rows = Array.isArray(value) ? value : [value];
  if (!rows.every(isObject)) return restError(fail(400, 'PGRST102', 'All object keys must match'));
  if (rows.length > ctx.settings.maxRowsPerWrite) {
    return restError(
      fail(
        413,
        'PGRST413',
        `Too many rows in one request: at most ${ctx.settings.maxRowsPerWrite}`,
      ),
    );
  }
  const columns = bodyColumns(t, table, rows, q.columns);
  if (!Array.isArray(columns)) return restError(columns);
  // An insert needs at least one column and one row. An empty batch therefore succeeds here
  // without a statement, though columns named in the query were still checked above.
  if (rows.length === 0 || columns.length === 0) {
    return returning ? json([], 201) : new Response(null, { status: 201 });
  }
  const plan = { columns, rows, resolution: prefer.value.resolution, returning };
  const r = await runWrite(
    ctx,
    caller,
    rows,
    columns,
    (staged) => insertStatement(t, q, plan, staged),
    returning !== null,
    kvWrites(table, caller, rows),
  );
  if (r instanceof Response) return r;
  return returning ? shaped(r, accept.value, 201) : new Response(null, { status: 201 });
};

const rpcRequest = async (
  ctx: ServerContext,
  c: Context,
  caller: Caller,
  name: string,
): Promise<Response> => {
  const fn = functionDef(name);
  const read = await readJson(c.req.raw, 'rest', {});
  if (!read.ok) return read.response;
  const args = read.value;
  // An unknown name and a known function called with arguments get the same answer, as only calls
  // without parameters are supported.
  if (!fn || !isObject(args) || Object.keys(args).length > 0) {
    return restError(
      fail(
        404,
        'PGRST202',
        `Could not find the function public.${name} without parameters in the schema cache`,
      ),
    );
  }
  // A conflict resolution has a meaning only for inserted rows, so a function call refuses it.
  const prefer = parsePrefer(c.req.header('prefer') ?? null, 'POST');
  if (!prefer.ok || prefer.value.resolution)
    return restError(fail(400, 'PGRST122', 'Unsupported preference'));
  // The SQL text comes from the function listing; the requested name itself only appears in the
  // error message above.
  const r = await run(
    ctx,
    caller,
    { text: `select to_json(${fn.sql})::text as body, 1 as n`, params: [] },
    true,
  );
  if (r instanceof Response) return r;
  return new Response(r.body, {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
};

/** PostgREST's subset: tables of the schema listing, and argument-less procedures. */
export const restRoutes = (ctx: ServerContext): Hono<CallerEnv> => {
  const app = new Hono<CallerEnv>();
  // The caller is resolved first because the rate limit is charged to them as well as to the
  // address. Returning without calling `next` keeps a refused request from reaching any handler.
  app.use('*', async (c, next) => {
    const r = resolveCaller(c.req.raw.headers, ctx.jwtSecret);
    if (!r.ok) return restError(fail(401, 'PGRST301', CALLER_ERRORS[r.failure]));
    const wait = takeRequest(ctx.limits, r.caller, clientAddress(c, ctx.settings.trustProxy));
    if (wait !== null) {
      return json(
        { code: 'over_request_rate_limit', details: null, hint: null, message: tooMany(wait) },
        429,
        { 'retry-after': String(wait) },
      );
    }
    // The handlers below take the caller from here and do not look at the credentials again.
    c.set('caller', r.caller);
    return next();
  });
  // Routes are tried in the order of registration, so each specific one must stand before its
  // catch-all: a POST is handled here, and other methods fall to the 405 below.
  app.post('/rpc/:fn', (c) => rpcRequest(ctx, c, c.get('caller'), c.req.param('fn')));
  app.all('/rpc/:fn', () =>
    restError(fail(405, 'PGRST101', 'Only POST is supported for this function')),
  );
  app.on(['GET', 'POST', 'PATCH', 'DELETE'], '/:table', (c) =>
    tableRequest(ctx, c, c.get('caller'), c.req.param('table')),
  );
  app.all('/:table', () => restError(fail(405, 'PGRST117', 'Unsupported HTTP method')));
  // Reached by paths that fit neither pattern, such as one with two segments that does not begin
  // with `rpc`.
  app.all('*', () => restError(fail(404, 'PGRST125', 'Invalid path specified in request URL')));
  return app;
};
