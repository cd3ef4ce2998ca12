import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { nowSeconds, signHs256, verifyHs256 } from '../auth/jwt';
import {
  asCaller,
  resolveCaller,
  runAs,
  SessionEndedError,
  type Caller,
  type CallerEnv,
  type CallerFailure,
} from '../caller';
import type { ServerContext } from '../context';
import { asDbError } from '../db/database';
import { errorResponse, isRecord, json, readJson } from '../http';
import { errText } from '../log';
import { takeRequest, tooMany } from '../limits';
import { clientAddress, type Incoming } from '../peer';
import { quotaMessage, withinQuota } from '../quota';
import { StoragePathError, validBucket, validObjectName } from './files';
import { cleanMediaType, isInlineType, readUpload } from './upload';

const err = (status: number, error: string, message: string): Response =>
  errorResponse('storage', status, error, message);

const CALLER_ERRORS: Record<CallerFailure, string> = {
  no_apikey: 'No API key found in request',
  bad_apikey: 'Invalid API key',
  bad_jwt: 'invalid signature',
  expired_jwt: 'jwt expired',
};

// The app asks for 6 hours; a day is the most any link is good for.
const MAX_SIGN_SECONDS = 24 * 3600;
/**
 * Counted before invalid names are dropped, so 1001 entries are refused even if some would be
 * ignored.
 */
const MAX_REMOVE = 1000;

type Target = { bucket: string; name: string };

/** Bucket and object name after `prefix` in the path, percent-decoded and checked. */
const targetOf = (c: Context, prefix: string): Target | null => {
  // The prefix is cut off by length, so it must be the one the route matched. With
  // '/storage/v1/object/', the path '/storage/v1/object/docs/a%20b/c.png' leaves
  // 'docs/a%20b/c.png', which becomes bucket 'docs' and name 'a b/c.png'.
  const rest = new URL(c.req.url).pathname.slice(prefix.length);
  const [bucket = '', ...segments] = rest.split('/');
  try {
    // Splitting comes before decoding, so an encoded slash cannot shift where the bucket ends; the
    // checks then run on the decoded text. A malformed escape such as '%zz' makes
    // decodeURIComponent throw, which ends as null.
    const name = segments.map(decodeURIComponent).join('/');
    const b = decodeURIComponent(bucket);
    return validBucket(b) && validObjectName(name) ? { bucket: b, name } : null;
  } catch {
    return null;
  }
};

const bucketExists = async (ctx: ServerContext, bucket: string): Promise<boolean> =>
  (
    await ctx.db.transaction((sql) =>
      sql.query('select 1 from storage.buckets where id = $1', [bucket]),
    )
  ).rows.length > 0;

/** Maps what can go wrong in a caller transaction to storage-api answers. */
const failure = (ctx: ServerContext, e: unknown): Response => {
  if (e instanceof SessionEndedError) return err(401, 'InvalidJWT', 'session ended');
  if (e instanceof StoragePathError) return err(400, 'InvalidKey', 'Invalid key');
  const db = asDbError(e);
  // 42501 is PostgreSQL's insufficient_privilege, which a row-level security refusal also raises.
  if (db?.code === '42501')
    return err(403, 'Unauthorized', 'new row violates row-level security policy');
  // 23505 is unique_violation: an upload without upsert meets it when the bucket already holds
  // that name.
  if (db?.code === '23505') return err(409, 'Duplicate', 'The resource already exists');
  ctx.log.error('storage request failed', { error: errText(e) });
  return err(500, 'InternalError', 'Internal error');
};

const upload = async (
  ctx: ServerContext,
  c: Context,
  caller: Caller,
  upsert: boolean,
): Promise<Response> => {
  const target = targetOf(c, '/storage/v1/object/');
  if (!target) return err(400, 'InvalidKey', 'Invalid key');
  if (!(await bucketExists(ctx, target.bucket)))
    return err(404, 'Bucket not found', 'Bucket not found');
  const file = await readUpload(c.req.raw);
  if (!file.ok) return err(400, 'InvalidRequest', file.message);
  const { bytes, contentType, cacheControl } = file.value;
  if (
    caller.role === 'authenticated' &&
    !(await withinQuota(ctx, [{ userId: caller.userId, bytes: bytes.byteLength, object: target }]))
  ) {
    return err(413, 'quota_exceeded', quotaMessage(ctx.settings.storageQuotaBytes));
  }
  const metadata = {
    eTag: `"${file.value.etag}"`,
    size: bytes.byteLength,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date(ctx.now()).toISOString(),
    contentLength: bytes.byteLength,
    httpStatusCode: 200,
  };
  let version: string;
  try {
    // The bytes go under a fresh name first; the row switches to it in its commit, so a kill
    // at any moment leaves the row with the bytes it describes.
    version = await ctx.files.put(target.bucket, target.name, bytes);
  } catch (e) {
    return failure(ctx, e);
  }
  try {
    const done = await asCaller(ctx.db, caller, async (sql) => {
      // One writer per object at a time, so each overwrite learns the version it replaced.
      await sql.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [
        `object:${target.bucket}/${target.name}`,
      ]);
      const before = upsert
        ? await sql.query<{ version: string | null }>(
            'select version from storage.objects where bucket_id = $1 and name = $2',
            [target.bucket, target.name],
          )
        : { rows: [] };
      const conflict = upsert
        ? ` on conflict (bucket_id, name) do update
              set metadata = excluded.metadata, owner = excluded.owner, owner_id = excluded.owner_id,
                  version = excluded.version, updated_at = now()`
        : '';
      const r = await sql.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, auth.uid(), auth.uid()::text, $3::jsonb, $4)${conflict}
         returning id::text as id`,
        [target.bucket, target.name, JSON.stringify(metadata), version],
      );
      return { id: r.rows[0]?.id ?? '', replaced: before.rows[0] };
    });
    // Only now are the old bytes nobody's; a kill before this leaves them to the start-up sweep.
    if (done.replaced)
      await ctx.files
        .remove(target.bucket, target.name, done.replaced.version)
        .catch((e: unknown) => ctx.log.warn('old object file kept', { error: errText(e) }));
    return json({ Id: done.id, Key: `${target.bucket}/${target.name}` });
  } catch (e) {
    await ctx.files.remove(target.bucket, target.name, version).catch(() => undefined);
    return failure(ctx, e);
  }
};

const sign = async (ctx: ServerContext, c: Context, caller: Caller): Promise<Response> => {
  const target = targetOf(c, '/storage/v1/object/sign/');
  if (!target) return err(400, 'InvalidKey', 'Invalid key');
  const read = await readJson(c.req.raw, 'storage');
  if (!read.ok) return read.response;
  const expiresIn = isRecord(read.value) ? read.value.expiresIn : undefined;
  if (
    typeof expiresIn !== 'number' ||
    !Number.isInteger(expiresIn) ||
    expiresIn < 1 ||
    expiresIn > MAX_SIGN_SECONDS
  ) {
    return err(
      400,
      'InvalidRequest',
      `expiresIn must be a whole number of seconds from 1 to ${MAX_SIGN_SECONDS}`,
    );
  }
  try {
    const found = await asCaller(ctx.db, caller, (sql) =>
      sql.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
        target.bucket,
        target.name,
      ]),
    );
    // Refused for a missing object: the app counts a signed URL as proof the file exists.
    if (found.rows.length === 0) return err(404, 'not_found', 'Object not found');
  } catch (e) {
    return failure(ctx, e);
  }
  const iat = nowSeconds();
  const url = `${target.bucket}/${target.name}`;
  // The signer goes into the link: a download is allowed only while the signer may still read.
  const signer = caller.role === 'authenticated' ? caller.userId : null;
  const token = signHs256(
    { url, iat, exp: iat + expiresIn, role: caller.role, sub: signer },
    ctx.jwtSecret,
  );
  return json({ signedURL: `/object/sign/${url}?token=${token}` });
};

const download = async (ctx: ServerContext, c: Context): Promise<Response> => {
  const target = targetOf(c, '/storage/v1/object/sign/');
  if (!target) return err(400, 'InvalidKey', 'Invalid key');
  const token = c.req.query('token');
  if (!token) return err(400, 'InvalidRequest', "querystring must have required property 'token'");
  const v = verifyHs256(token, ctx.jwtSecret);
  if (!v.ok)
    return err(400, 'InvalidJWT', v.reason === 'expired' ? 'jwt expired' : 'invalid signature');
  if (v.claims.url !== `${target.bucket}/${target.name}`)
    return err(400, 'InvalidSignature', 'The url do not match the signature');
  const role = v.claims.role;
  if (role !== 'authenticated' && role !== 'service_role')
    return err(400, 'InvalidJWT', 'invalid signature');
  // The lookup runs as the link's signer: a member removed from the share reads nothing.
  const meta = await ctx.db.transaction(async (sql) => {
    await runAs(sql, role, { role, sub: v.claims.sub });
    return sql.query<{ mimetype: string | null; cache: string | null; version: string | null }>(
      `select metadata->>'mimetype' as mimetype, metadata->>'cacheControl' as cache, version
         from storage.objects where bucket_id = $1 and name = $2`,
      [target.bucket, target.name],
    );
  });
  const row = meta.rows[0];
  const file = row ? await ctx.files.open(target.bucket, target.name, row.version) : null;
  if (!row || !file) return err(404, 'not_found', 'Object not found');
  const type = cleanMediaType(row.mimetype);
  const headers: Record<string, string> = {
    'content-type': type,
    'content-length': String(file.size),
    'cache-control': `private, max-age=${/^\d+$/.test(row.cache ?? '') ? row.cache : '3600'}`,
    'x-content-type-options': 'nosniff',
  };
  // Served from the app's own origin: an object must never run script there. (Chrome's PDF
  // viewer does not open under this policy; PDFs run no page script anyway.)
  if (type !== 'application/pdf')
    headers['content-security-policy'] = "default-src 'none'; img-src 'self' data:; sandbox";
  const dl = c.req.query('download');
  if (dl !== undefined || !isInlineType(type)) {
    const fname = (dl || target.name.split('/').pop() || 'file').replace(/[^A-Za-z0-9._-]/g, '_');
    headers['content-disposition'] = `attachment; filename="${fname}"`;
  }
  // Node's web stream type differs from the DOM one only in its declarations.
  const body = Readable.toWeb(file.stream) as ReadableStream;
  return new Response(body, { status: 200, headers });
};

const remove = async (ctx: ServerContext, c: Context, caller: Caller): Promise<Response> => {
  const bucket = decodeURIComponent(
    new URL(c.req.url).pathname.slice('/storage/v1/object/'.length),
  );
  if (!validBucket(bucket)) return err(400, 'InvalidKey', 'Invalid bucket');
  const read = await readJson(c.req.raw, 'storage');
  if (!read.ok) return read.response;
  const prefixes = isRecord(read.value) ? read.value.prefixes : undefined;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length > MAX_REMOVE ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    return err(400, 'InvalidRequest', 'body must have a prefixes list of object names');
  }
  const names = prefixes.filter((p: string) => validObjectName(p));
  try {
    const deleted = await asCaller(ctx.db, caller, (sql) =>
      sql.query<{ name: string; version: string | null; obj: Record<string, unknown> }>(
        `delete from storage.objects as o
          where o.bucket_id = $1 and o.name in (select jsonb_array_elements_text($2::jsonb))
          returning o.name, o.version, to_json(o) as obj`,
        [bucket, JSON.stringify(names)],
      ),
    );
    // Files go only after the rows are gone for good; a leftover file is harmless, a lost one is not.
    for (const r of deleted.rows)
      await ctx.files.remove(bucket, r.name, r.version).catch(() => undefined);
    return json(deleted.rows.map((r) => r.obj));
  } catch (e) {
    return failure(ctx, e);
  }
};

/** The storage-api subset storage-js calls for one private bucket. */
export const storageRoutes = (ctx: ServerContext): Hono<CallerEnv> => {
  const app = new Hono<CallerEnv>();
  const limited = (c: Incoming, caller: Caller | null): Response | null => {
    const wait = takeRequest(ctx.limits, caller, clientAddress(c, ctx.settings.trustProxy));
    if (wait === null) return null;
    const r = err(429, 'over_request_rate_limit', tooMany(wait));
    r.headers.set('retry-after', String(wait));
    return r;
  };
  // Signed downloads are opened by <img> tags: the token in the URL is the only credential.
  app.get('/object/sign/*', (c) => limited(c, null) ?? download(ctx, c));
  app.use('*', async (c, next) => {
    const r = resolveCaller(c.req.raw.headers, ctx.jwtSecret);
    if (!r.ok)
      return err(
        r.failure === 'expired_jwt' || r.failure === 'bad_jwt' ? 400 : 401,
        'InvalidJWT',
        CALLER_ERRORS[r.failure],
      );
    const refused = limited(c, r.caller);
    if (refused) return refused;
    c.set('caller', r.caller);
    return next();
  });
  app.post('/object/sign/*', (c) => sign(ctx, c, c.get('caller')));
  app.all('/object/sign/*', () => err(405, 'MethodNotAllowed', 'Method not allowed'));
  app.post('/object/*', (c) =>
    upload(ctx, c, c.get('caller'), c.req.header('x-upsert') === 'true'),
  );
  app.put('/object/*', (c) => upload(ctx, c, c.get('caller'), true));
  app.delete('/object/:bucket', (c) => remove(ctx, c, c.get('caller')));
  app.all('/object/*', () => err(405, 'MethodNotAllowed', 'Method not allowed'));
  app.all('*', () => err(404, 'not_found', 'Not found'));
  return app;
};
