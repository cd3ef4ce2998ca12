/*
 * Runs SQL against a freshly migrated database to check who may read, write or claim rows, how a
 * sign-in code expires, and that a database on disk keeps its rows when closed and opened again.
 * Setup and inspection go through `db.transaction`, while statements under test mostly go through
 * `asCaller` or `statementAsCaller`, which run them for a given caller. The tests of the first
 * suite share one database and never clean up, so each adds users under addresses of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exchangeCode } from '../src/auth/pkce';
import { tokenHash } from '../src/auth/secrets';
import { asCaller, statementAsCaller, type Caller } from '../src/caller';
import type { ServerContext } from '../src/context';
import type { Database } from '../src/db/database';
import { migrate } from '../src/db/migrate';
import { openDatabase } from '../src/db/open';
import { openTestDatabase } from './helpers';

/**
 * Narrows the caller union to its signed-in variant, so tests can read `userId` without checking
 * the role first.
 */
type UserCaller = Extract<Caller, { role: 'authenticated' }>;

/**
 * Writes the user and session rows directly, then builds by hand a caller whose claims carry the
 * same ids, so `auth.uid()` in a later statement resolves to this user.
 */
const addUser = async (db: Database, email: string, confirmed: boolean): Promise<UserCaller> => {
  const id = crypto.randomUUID();
  const sessionId = crypto.randomUUID();
  await db.transaction(async (sql) => {
    // The `case` has no `else`, so `confirmed = false` stores null, which marks the address as
    // unconfirmed.
    await sql.query(
      `insert into auth.users (id, email, email_confirmed_at) values ($1, $2, case when $3::boolean then now() end)`,
      [id, email, confirmed],
    );
    await sql.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, id]);
  });
  return {
    role: 'authenticated',
    claims: { sub: id, role: 'authenticated', email, session_id: sessionId },
    userId: id,
    sessionId,
  };
};

describe('schema and row security, straight in SQL', () => {
  let db: Database;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await openTestDatabase());
  }, 60_000);
  afterAll(() => close());

  it('applies each migration once', async () => {
    // Opening the test database has already migrated it, so a second run has nothing left to
    // apply.
    expect(await migrate(db)).toEqual([]);
    const applied = await db.transaction((sql) =>
      sql.query('select version from supabase_migrations.schema_migrations'),
    );
    // A lower bound, so that adding a migration does not break the test.
    expect(applied.rows.length).toBeGreaterThanOrEqual(4);
  });

  it('claims a share only for an address the auth service confirmed', async () => {
    const owner = await addUser(db, 'owner@example.com', true);
    const pending = await addUser(db, 'pending@example.com', false);
    await asCaller(db, owner, (sql) =>
      sql.query(
        `insert into public.workspace_shares (owner_id, owner_email, ws_id, ws_name, member_email, permission)
         values (auth.uid(), 'owner@example.com', 'w', 'W', 'pending@example.com', 'write')`,
      ),
    );
    const claim = (c: Caller) =>
      asCaller(
        db,
        c,
        async (sql) =>
          (await sql.query<{ n: number }>('select public.claim_my_shares() as n')).rows[0]?.n,
      );
    expect(await claim(pending)).toBe(0);
    // Only the confirmation time changes between the two claims. The caller and its claims are
    // reused, so the count can go from 0 to 1 only if the function looks at the stored user.
    await db.transaction((sql) =>
      sql.query('update auth.users set email_confirmed_at = now() where id = $1', [pending.userId]),
    );
    expect(await claim(pending)).toBe(1);
  });

  it('refuses an auth code older than five minutes, and then forgets it', async () => {
    const user = await addUser(db, 'late@example.com', true);
    const verifier = 'v'.repeat(43);
    const code = 'c'.repeat(43);
    // With the `plain` method the challenge is the verifier itself, so it is stored unhashed. The
    // issue time lies 301 seconds back, one second past the five-minute limit.
    await db.transaction((sql) =>
      sql.query(
        `insert into auth.flow_state
           (user_id, code_challenge, code_challenge_method, provider_type, redirect_to, auth_code_hash, auth_code_issued_at)
         values ($1, $2, 'plain', 'email', 'x', $3, now() - interval '301 seconds')`,
        [user.userId, verifier, tokenHash(code)],
      ),
    );
    const ctx = {} as ServerContext; // a refusal never reaches the session code that would use it
    expect(await db.transaction((sql) => exchangeCode(sql, ctx, code, verifier))).toMatchObject({
      ok: false,
      failure: { code: 'flow_state_expired' },
    });
    // The first refusal is returned, not thrown, so its transaction commits and the code's removal
    // lasts. A throw would roll that back, and this call would report `flow_state_expired` again.
    expect(await db.transaction((sql) => exchangeCode(sql, ctx, code, verifier))).toMatchObject({
      ok: false,
      failure: { code: 'flow_state_not_found' },
    });
  });

  it('gives the API roles no way into the auth schema', async () => {
    const user = await addUser(db, 'curious@example.com', true);
    // 42501 is PostgreSQL's insufficient privilege error. Row security alone would give this
    // select an empty result, so the error shows that the grant itself is absent.
    await expect(
      asCaller(db, user, (sql) => sql.query('select * from auth.users')),
    ).rejects.toMatchObject({ code: '42501' });
    await expect(
      asCaller(db, { role: 'anon', claims: { role: 'anon' } }, (sql) =>
        sql.query('select * from public.brevloom_kv'),
      ),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });

  it('runs a read as a read-only transaction, which refuses any write', async () => {
    const user = await addUser(db, 'reader@example.com', true);
    // Folds success into a row count and failure into the SQLSTATE, so one `expect` covers either
    // outcome.
    const read = (text: string) =>
      statementAsCaller(db, user, text, [], null, 'read').then(
        (r) => r.rows.length,
        (e: { code?: string }) => e.code,
      );
    expect(await read('select k from public.brevloom_kv')).toBe(0);
    // 25006 is the error for a write in a read-only transaction. The user writes a row of their
    // own, as the restart test below does successfully, so the refusal comes from the transaction
    // mode and not from row security.
    expect(
      await read(
        `insert into public.brevloom_kv (user_id, k, value) values (auth.uid(), 'k', 'v')`,
      ),
    ).toBe('25006');
  });
});

describe('a database kept in the data folder', () => {
  it('survives a restart without applying migrations again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-db-'));
    try {
      const first = await openDatabase({ databaseUrl: '', dataDir: dir, fresh: false });
      const user = await addUser(first, 'keep@example.com', true);
      await asCaller(first, user, (sql) =>
        sql.query(
          `insert into public.brevloom_kv (user_id, k, value) values (auth.uid(), 'rl-user', 'kept')`,
        ),
      );
      // Closed before the folder is opened again, so the second database can know only what
      // reached the files.
      await first.close();

      const again = await openDatabase({ databaseUrl: '', dataDir: dir, fresh: false });
      expect(await migrate(again)).toEqual([]);
      const r = await again.transaction((sql) =>
        sql.query<{ value: string }>('select value from public.brevloom_kv'),
      );
      expect(r.rows).toEqual([{ value: 'kept' }]);
      await again.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
