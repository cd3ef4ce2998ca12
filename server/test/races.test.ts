/*
 * Checks that overlapping work ends in one consistent state: four sign-ups of the same address on
 * a running server, then three openings of the same new database. The first test forces the
 * overlap with a table lock held on a connection of its own; the second calls openDatabase
 * directly and needs no server. Both look at the resulting state as well as at the results of the
 * calls.
 */
import { Client } from 'pg';
import type { Database } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { readMigrations } from '../src/db/migrate';
import { createThrowawayDatabase } from '../src/db/throwaway';
import { startServer, type RunningServer } from '../src/index';
import {
  call,
  clientFor,
  confirmLink,
  describeOnPostgres,
  open,
  PASSWORD,
  postgresUrl,
  uniqueEmail,
} from './helpers';

describeOnPostgres('requests that arrive together', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    srv = await startServer();
  }, 60_000);
  afterAll(() => srv.close());

  it('answers concurrent sign-ups of one address as it answered the first', async () => {
    const email = uniqueEmail('together');
    const signUp = () =>
      call(srv, '/auth/v1/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: PASSWORD }),
      });
    // Holding up the sign-ups' last steps keeps their transactions open at the same time.
    const blocker = new Client({ connectionString: srv.settings.databaseUrl });
    await blocker.connect();
    let answers: Response[];
    try {
      await blocker.query('begin');
      // Exclusive mode still allows plain reads but blocks writes, and the lock lasts until the
      // commit, hence the explicit transaction.
      await blocker.query('lock table auth.one_time_tokens in exclusive mode');
      const pending = Promise.all(Array.from({ length: 4 }, signUp));
      // Time for the four requests to reach the lock; released too soon, they might simply run one
      // after another.
      await new Promise((r) => setTimeout(r, 1000));
      await blocker.query('commit');
      answers = await pending;
    } finally {
      // Ending the connection also rolls back an open transaction, so the lock goes even when a
      // step above throws.
      await blocker.end();
    }
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    const users = (await Promise.all(answers.map((r) => r.json()))) as { id: string }[];
    expect(new Set(users.map((u) => u.id)).size).toBe(1);
    // One account, and the newest link confirms it.
    expect((await open(confirmLink(srv, email))).location).not.toMatch(/error/);
    const signIn = await clientFor(srv).auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.data.user?.id).toBe(users[0]?.id);
  });
});

describeOnPostgres('servers that start together', () => {
  it('on one fresh database bring it to the schema once, without duplicate-key errors', async () => {
    const fresh = await createThrowawayDatabase(postgresUrl);
    const opened: Database[] = [];
    try {
      const results = await Promise.allSettled(
        Array.from({ length: 3 }, async () => {
          const db = await openDatabase({ databaseUrl: fresh.url, dataDir: '', fresh: true });
          // Collected inside the callback, so databases that did open are closed even if another
          // opening fails. allSettled waits for all three, so none can arrive after the cleanup.
          opened.push(db);
        }),
      );
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
      const applied = await opened[0]?.transaction((sql) =>
        sql.query<{ n: number }>(
          'select count(*)::int as n from supabase_migrations.schema_migrations',
        ),
      );
      // Equal to the number of migrations, not three times it: each was recorded once although
      // three openings ran.
      expect(applied?.rows[0]?.n).toBe(readMigrations().length);
    } finally {
      await Promise.all(opened.map((db) => db.close()));
      await fresh.drop();
    }
  });
});
