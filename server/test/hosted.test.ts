/*
 * Starts the server on a database shaped like a hosted project, logged in as a role that is
 * neither superuser nor allowed to create roles, and checks what it changes there. Setup loads the
 * fixture, takes a catalog snapshot and only then starts the server, so the snapshot shows the
 * project before the migrations. Later tests take new snapshots and compare them with that one,
 * leaving out the bucket policies that the migrations declare. The suite runs only on the
 * PostgreSQL pass.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Client } from 'pg';
import { nowSeconds, signHs256 } from '../src/auth/jwt';
import { migrationsDir } from '../src/db/migrate';
import { createThrowawayDatabase, onServer, type ThrowawayDatabase } from '../src/db/throwaway';
import { startServer, type RunningServer } from '../src/index';
import { call, describeOnPostgres, postgresUrl } from './helpers';

/**
 * Bound as `$1` in the catalog query. Changes in `public`, where the app's own tables live, are
 * left out of the comparison.
 */
const SCHEMAS = ['auth', 'storage'];

/**
 * Everything the catalog says about the hosted service's schemas, one line per fact: owners,
 * privileges, columns, constraints, indexes, triggers, functions, policies, default privileges,
 * and the attributes and memberships of the roles.
 */
const CATALOG_DUMP = `
with ns as (select oid, nspname from pg_namespace where nspname = any($1::text[])),
rels as (select c.* from pg_class c join ns on ns.oid = c.relnamespace)
select line from (
  select format('schema %s owner=%s acl=%s', nspname, pg_get_userbyid(n.nspowner), n.nspacl)
    from pg_namespace n where nspname = any($1::text[])
  union all
  select format('rel %s kind=%s owner=%s acl=%s rls=%s force=%s', oid::regclass, relkind,
                pg_get_userbyid(relowner), relacl, relrowsecurity, relforcerowsecurity) from rels
  union all
  select format('col %s.%s %s notnull=%s default=%s generated=%s acl=%s', a.attrelid::regclass,
                a.attname, format_type(a.atttypid, a.atttypmod), a.attnotnull,
                pg_get_expr(d.adbin, d.adrelid), a.attgenerated, a.attacl)
    from pg_attribute a join rels c on c.oid = a.attrelid
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
   where a.attnum > 0 and not a.attisdropped
  union all
  select format('con %s %s %s', conrelid::regclass, conname, pg_get_constraintdef(co.oid))
    from pg_constraint co join ns on ns.oid = co.connamespace
  union all
  select format('idx %s', pg_get_indexdef(i.indexrelid)) from pg_index i join rels c on c.oid = i.indrelid
  union all
  select format('trg %s', pg_get_triggerdef(t.oid)) from pg_trigger t join rels c on c.oid = t.tgrelid
   where not t.tgisinternal
  union all
  select format('fn %s owner=%s acl=%s definer=%s config=%s body=%s', p.oid::regprocedure,
                pg_get_userbyid(p.proowner), p.proacl, p.prosecdef, p.proconfig,
                md5(pg_get_functiondef(p.oid)))
    from pg_proc p join ns on ns.oid = p.pronamespace
  union all
  select format('pol %s %s cmd=%s roles=%s using=%s check=%s', polrelid::regclass, polname, polcmd,
                polroles::regrole[], pg_get_expr(polqual, polrelid), pg_get_expr(polwithcheck, polrelid))
    from pg_policy po join rels c on c.oid = po.polrelid
  union all
  select format('defacl %s %s %s %s', pg_get_userbyid(defaclrole), ns.nspname, defaclobjtype, defaclacl)
    from pg_default_acl da join ns on ns.oid = da.defaclnamespace
  union all
  select format('role %s super=%s inherit=%s createrole=%s login=%s bypassrls=%s member_of=%s',
                r.rolname, r.rolsuper, r.rolinherit, r.rolcreaterole, r.rolcanlogin, r.rolbypassrls,
                array(select b.rolname from pg_auth_members m join pg_roles b on b.oid = m.roleid
                       where m.member = r.oid order by 1))
    from pg_roles r
   where r.rolname in ('anon', 'authenticated', 'service_role', 'authenticator', 'supabase_admin',
                       'supabase_auth_admin', 'supabase_storage_admin') or r.rolname = $2
) lines(line) order by line`;

/**
 * The query sorts its lines, so two snapshots can be compared as plain arrays. `login` adds that
 * role's attributes and memberships to the dump, which would reveal a migration that changed them.
 * The connection itself uses whatever user `url` names.
 */
const dumpCatalog = async (url: string, login: string): Promise<string[]> =>
  onServer(url, async (c: Client) =>
    (await c.query<{ line: string }>(CATALOG_DUMP, [SCHEMAS, login])).rows.map((r) => r.line),
  );

/** The storage policies our own migrations declare: the one thing they add there. */
/** Bucket policies the migrations leave, in order: a later migration may drop an earlier one. */
const ourStoragePolicies = (): string[] => {
  // Replays creates and drops so that only surviving names remain: create "a", create "b", drop
  // "a" leaves just "b".
  const names = new Set<string>();
  // Sorted because a drop must be read after the create it undoes, and `readdirSync` promises no
  // order.
  for (const f of fs.readdirSync(migrationsDir()).sort()) {
    const sql = fs.readFileSync(path.join(migrationsDir(), f), 'utf8');
    // Matches only lower-case statements with a quoted policy name followed by `on
    // storage.objects`. A migration that writes a policy differently is not found here, and its
    // policy then counts as a foreign change in the tests below.
    for (const m of sql.matchAll(
      /(create|drop) policy (?:if exists )?"([^"]+)"\s+on storage\.objects/g,
    )) {
      if (m[1] === 'create') names.add(m[2] ?? '');
      else names.delete(m[2] ?? '');
    }
  }
  return [...names];
};

describeOnPostgres('a hosted project', () => {
  // Roles belong to the whole PostgreSQL server and not to one database, so a random suffix keeps
  // runs from colliding.
  const login = `vornik_hosted_${crypto.randomBytes(4).toString('hex')}`;
  const password = crypto.randomBytes(12).toString('hex');
  // Given to the server at start and used again below, so the test can sign a token that the
  // server accepts.
  const jwtSecret = crypto.randomBytes(32).toString('hex');
  let project: ThrowawayDatabase;
  let asLogin: string;
  let before: string[];
  let srv: RunningServer;

  beforeAll(async () => {
    project = await createThrowawayDatabase(postgresUrl, 'vornik_hosted');
    // `create role` takes no bound parameters, so both values are written into the text. The
    // random parts are hex digits, which need no quoting.
    await onServer(postgresUrl, (c) =>
      c.query(
        `create role ${login} login nosuperuser nocreaterole bypassrls password '${password}'`,
      ),
    );
    const shape = fs
      .readFileSync(path.join(__dirname, 'fixtures', 'hosted-project.sql'), 'utf8')
      .replaceAll('{{login}}', login);
    // Loaded through the project's original URL, not as `login`, since that role is meant to have
    // limited rights.
    await onServer(project.url, (c) => c.query(shape));
    const u = new URL(project.url);
    u.username = login;
    u.password = password;
    asLogin = u.toString();
    // Must come before `startServer`, which applies the migrations. Taken later, the snapshot
    // would already contain their changes and the comparisons would prove nothing.
    before = await dumpCatalog(project.url, login);
    srv = await startServer({ databaseUrl: asLogin, jwtSecret });
  }, 60_000);

  afterAll(async () => {
    // The order matters: open connections can block dropping the database, and PostgreSQL refuses
    // to drop a role while objects or grants in a database still depend on it. `srv` is unset when
    // setup failed before the server started, hence the `?.`.
    await srv?.close();
    await project.drop();
    await onServer(postgresUrl, (c) => c.query(`drop role if exists ${login}`));
  });

  it('applies the migrations, and no auth or storage object changes beyond our bucket policies', async () => {
    // Each entry is the start of a dump line. The trailing space ends the name, so a policy called
    // `read` does not also match `readers`.
    const ours = new Set(ourStoragePolicies().map((name) => `pol storage.objects ${name} `));
    // Fails when no policy was found in the migrations, so the checks below cannot pass with
    // nothing to look for.
    expect(ours.size).toBeGreaterThan(0);
    const after = await dumpCatalog(project.url, login);
    const isOurs = (line: string) => [...ours].some((p) => line.startsWith(p));
    expect(after.filter((l) => !isOurs(l))).toEqual(before);
    // The filter above only hides our policies. This line requires as many of them in the database
    // as the migrations leave.
    expect(after.filter(isOurs)).toHaveLength(ours.size);
    // `to_regclass` gives null for a missing table instead of raising an error, so the result is a
    // plain true or false.
    const tables = await onServer(project.url, (c) =>
      c.query("select to_regclass('public.brevloom_kv') is not null as kv"),
    );
    expect(tables.rows).toEqual([{ kv: true }]);
  });

  it('leaves sign-in, tables and storage to the hosted project', async () => {
    for (const p of ['/auth/v1/signup', '/rest/v1/brevloom_kv', '/storage/v1/object/receipts/x'])
      expect((await call(srv, p, { method: 'POST', body: '{}' })).status).toBe(404);
    // Shows that the server is up and answering, so the 404s above mean that those routes are not
    // served.
    expect((await fetch(`${srv.url}/health`)).status).toBe(200);
  });

  it('deletes an account the hosted auth service made, through the web service', async () => {
    const userId = crypto.randomUUID();
    const sessionId = crypto.randomUUID();
    // The rows are written straight into the database, because on a hosted project the server does
    // not create accounts itself.
    await onServer(project.url, async (c) => {
      await c.query(
        `insert into auth.users (id, aud, role, email, email_confirmed_at, created_at)
         values ($1, 'authenticated', 'authenticated', 'hosted@example.com', now(), now())`,
        [userId],
      );
      await c.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
      await c.query(
        `insert into public.brevloom_kv (user_id, k, value) values ($1, 'rl-user', '{}')`,
        [userId],
      );
    });
    // `sub` and `session_id` match the rows just inserted, and the token stays valid for 600
    // seconds. `call` sends it as the bearer token in place of the anon key.
    const token = signHs256(
      {
        sub: userId,
        role: 'authenticated',
        aud: 'authenticated',
        email: 'hosted@example.com',
        session_id: sessionId,
        exp: nowSeconds() + 600,
      },
      jwtSecret,
    );
    const r = await call(srv, '/api/account', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'delete' }),
    });
    expect(r.status).toBe(200);
    // Neither count can be negative, so the sum is 0 only when both the user and their rows are
    // gone. `pg` returns a bigint as a string, hence the `Number` below.
    const left = await onServer(project.url, (c) =>
      c.query<{ n: number }>(
        `select (select count(*) from auth.users where id = $1)
              + (select count(*) from public.brevloom_kv where user_id = $1) as n`,
        [userId],
      ),
    );
    expect(Number(left.rows[0]?.n)).toBe(0);
    const ours = ourStoragePolicies().map((name) => `pol storage.objects ${name} `);
    const after = await dumpCatalog(project.url, login);
    // Deleting an account may remove rows but must leave the schema alone, so the snapshot from
    // before the start must still match.
    expect(after.filter((l) => !ours.some((p) => l.startsWith(p)))).toEqual(before);
  });
});
