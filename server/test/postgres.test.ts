/*
 * Exercises the database layer over real connections: connect and statement timeouts, pool size,
 * loss of idle connections, role grants, and the database each test server gets. The first block
 * needs just a local TCP socket; the others run through describeOnPostgres. In the main block the
 * tests share `fresh`, a database made before each test and dropped after it. openOn opens it
 * through the code under test, while onServer looks at or changes the same cluster from a
 * connection outside that pool. Pools are closed in finally blocks, so they are gone before the
 * drop.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { asCaller } from '../src/caller';
import type { Database } from '../src/db/database';
import { openDatabase, type OpenOptions } from '../src/db/open';
import { createThrowawayDatabase, onServer, type ThrowawayDatabase } from '../src/db/throwaway';
import { repoRoot } from '../src/settings';
import { describeOnPostgres, postgresUrl } from './helpers';

/**
 * `extra` is spread last, so an option given by a test wins over the defaults here.
 */
const openOn = (url: string, extra: Partial<OpenOptions> = {}): Promise<Database> =>
  openDatabase({ databaseUrl: url, dataDir: '', fresh: true, ...extra });

/** Backends connected to a database, other than the asking one. */
const backendsOf = async (name: string): Promise<number> =>
  onServer(postgresUrl, async (c) => {
    // The cast matters: count(*) is a bigint, which pg hands over as a string, and '2' would fail
    // a toBe(2).
    const r = await c.query<{ n: number }>(
      'select count(*)::int as n from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [name],
    );
    // An aggregate without GROUP BY yields a row even when nothing matches; the fallback satisfies
    // the type of rows[0].
    return r.rows[0]?.n ?? 0;
  });

describe('connecting to a PostgreSQL', () => {
  it('gives up after the connect timeout on a server that never answers', async () => {
    // Accepts the TCP connection but never replies to the client's startup message, so the wait
    // ends through the client's own timer.
    const silent = net.createServer(() => undefined);
    // Port 0 lets the system pick a free port, so the URL can be built only once listening has
    // begun.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as net.AddressInfo).port; // a TCP server has an AddressInfo
    const started = Date.now();
    try {
      await expect(
        openOn(`postgres://nobody@127.0.0.1:${port}/none`, { pool: { connectTimeoutMs: 300 } }),
      ).rejects.toThrow(/timeout/i);
      // A loose upper bound: the limit is 300 ms, and 5000 leaves room for a slow machine while
      // still failing if a much longer timeout ended the wait.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      silent.close();
    }
  });
});

describeOnPostgres('a server on PostgreSQL', () => {
  let fresh: ThrowawayDatabase;
  beforeEach(async () => {
    fresh = await createThrowawayDatabase(postgresUrl);
  });
  afterEach(() => fresh.drop());

  it('ends a statement that runs past the statement timeout', async () => {
    const db = await openOn(fresh.url, { pool: { statementTimeoutMs: 200 } });
    try {
      // The sleep of 3 s would succeed without the 200 ms limit. Matching the error code avoids
      // depending on message text, which varies with the server's language.
      await expect(db.transaction((sql) => sql.query('select pg_sleep(3)'))).rejects.toMatchObject({
        code: '57014',
      });
    } finally {
      await db.close();
    }
  });

  it('holds no more connections than the pool size', async () => {
    const db = await openOn(fresh.url, { pool: { max: 2 } });
    try {
      const busy = Promise.all(
        Array.from({ length: 5 }, () => db.transaction((sql) => sql.query('select pg_sleep(0.4)'))),
      );
      // Five transactions on two connections run as 2, 2 and 1. After 200 ms the first pair is
      // still inside its 400 ms sleep and three are queued, so the count below sees the pool at
      // its fullest.
      await new Promise((r) => setTimeout(r, 200));
      expect(await backendsOf(fresh.name)).toBe(2);
      // Lets the queued transactions finish before the pool closes, and fails the test if one of
      // them failed.
      await busy;
    } finally {
      await db.close();
    }
  });

  it('keeps running when PostgreSQL ends its idle connections', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-pool-'));
    // A separate process, because the question is whether losing connections makes the server
    // exit. The settings after `...process.env` override inherited ones.
    const child = spawn(
      path.join(repoRoot(), 'node_modules', '.bin', 'tsx'),
      ['server/src/main.ts'],
      {
        cwd: repoRoot(),
        env: {
          ...process.env,
          DATABASE_URL: fresh.url,
          PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          BUILD_WEB: 'false',
          SMTP_HOST: '',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Registered right after the spawn: if the child exits early, a listener added in the finally
    // block would miss the event and the wait there would never end.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 30_000);
        // Listeners run in the order they were added, so `out` already holds this chunk. Searching
        // the whole text also finds a line that began in an earlier chunk.
        child.stdout.on('data', () => {
          const m = /Vornik is running: open (\S+)/.exec(out);
          if (m?.[1]) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
      });
      expect((await fetch(`${url}/health`)).status).toBe(200);
      await onServer(postgresUrl, (c) =>
        c.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [fresh.name],
        ),
      );
      // Gives the child time to notice the closed connections; checking at once could pass before
      // an error had a chance to end it.
      await new Promise((r) => setTimeout(r, 500));
      // exitCode is null while the child runs. It is also null after death by signal, which the
      // health request that follows would reveal.
      expect({ exitCode: child.exitCode, output: out }).toMatchObject({ exitCode: null });
      expect((await fetch(`${url}/health`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      // The data directory is removed only after the child has exited, since it may still be using
      // it.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  describe('a database owner without CREATEROLE', () => {
    // Roles belong to the whole cluster, not to one database, so a random suffix keeps parallel
    // runs apart. Hex digits also let the name and password go straight into the SQL below, where
    // CREATE ROLE takes no bind parameters.
    const owner = `vornik_owner_${crypto.randomBytes(4).toString('hex')}`;
    const password = crypto.randomBytes(12).toString('hex');
    const asOwner = (): string => {
      // Read at call time, because `fresh` has no value yet when the describe body runs.
      const u = new URL(fresh.url);
      u.username = owner;
      u.password = password;
      return u.toString();
    };
    beforeEach(async () => {
      // What the README has a superuser do once per cluster; the roles may exist already.
      await onServer(postgresUrl, async (c) => {
        // The exception branch covers another session creating a role between the check and the
        // create.
        await c.query(`do $$ begin
          if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin noinherit; end if;
          if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin noinherit; end if;
          if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin noinherit bypassrls; end if;
        exception when duplicate_object or unique_violation then null; end $$`);
        await c.query(`create role ${owner} login nocreaterole password '${password}'`);
        await c.query(`alter database "${fresh.name}" owner to ${owner}`);
      });
    });
    afterEach(async () => {
      // The database goes first, as PostgreSQL refuses to drop a role that still owns one. The
      // outer afterEach then calls drop() again, so drop() has to accept a second call.
      await fresh.drop();
      await onServer(postgresUrl, (c) => c.query(`drop role if exists ${owner}`));
    });

    it('starts once a superuser made the roles and granted them', async () => {
      await onServer(postgresUrl, (c) =>
        c.query(`grant anon, authenticated, service_role to ${owner}`),
      );
      const db = await openOn(asOwner());
      try {
        // Reading as service_role shows that the owner may switch to that role and that the table
        // exists; a new database gives one row with n = 0.
        const kv = await asCaller(
          db,
          { role: 'service_role', claims: { role: 'service_role' } },
          (sql) => sql.query('select count(*)::int as n from public.brevloom_kv'),
        );
        expect(kv.rows).toEqual([{ n: 0 }]);
      } finally {
        await db.close();
      }
    });

    it('says which grant is missing', async () => {
      // The setup creates the roles but grants none of them, so opening has to fail with the exact
      // statement a superuser needs.
      await expect(openOn(asOwner())).rejects.toThrow(
        new RegExp(
          `${owner} is not a member of the role anon: a superuser runs "grant anon to ${owner}"`,
        ),
      );
    });
  });
});

describeOnPostgres('the PostgreSQL test switch', () => {
  it('gives each test server a database of its own and drops it afterwards', async () => {
    const { startServer } = await import('../src/index');
    const srv = await startServer();
    // The path of the URL is "/name"; slice(1) leaves the bare database name.
    const name = new URL(srv.settings.databaseUrl).pathname.slice(1);
    const listed = async () =>
      onServer(
        postgresUrl,
        async (c: Client) =>
          (await c.query('select 1 from pg_database where datname = $1', [name])).rows.length,
      );
    expect(await listed()).toBe(1);
    await srv.close();
    expect(await listed()).toBe(0);
  });
});
