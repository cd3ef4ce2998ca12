// The embedded database's own machinery: cached plans that still answer as each caller, lanes
// that take turns, statements that never run outside a transaction, and the process of its own that
// `npm start` runs it in (built here the way npm start builds it).
import { execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { asCaller, type Caller } from '../src/caller';
import type { Database, Sql } from '../src/db/database';
import { piecesOf, sessionDatabase } from '../src/db/pglite';
import { migrate } from '../src/db/migrate';
import { openDatabase } from '../src/db/open';
import { isRunning } from '../src/db/pglite-owner';
import { openConnection, pgliteSession } from '../src/db/pglite-session';
import { repoRoot } from '../src/settings';
import { describeOnPglite } from './helpers';

/**
 * Narrows the union to its signed-in member, the one that carries `userId` and `sessionId`.
 */
type UserCaller = Extract<Caller, { role: 'authenticated' }>;

/**
 * Writes the user and the session in one transaction and returns claims that name both rows, so
 * the caller refers to a session that really exists.
 */
const addUser = async (db: Database): Promise<UserCaller> => {
  const id = crypto.randomUUID();
  const sessionId = crypto.randomUUID();
  await db.transaction(async (sql) => {
    await sql.query('insert into auth.users (id, email) values ($1, $2)', [
      id,
      `${id}@example.com`,
    ]);
    await sql.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, id]);
  });
  return {
    role: 'authenticated',
    claims: { sub: id, role: 'authenticated', session_id: sessionId },
    userId: id,
    sessionId,
  };
};

const ANON: Caller = { role: 'anon', claims: { role: 'anon' } };

/**
 * The owner comes from `auth.uid()`, that is from the caller's claims, and not from a parameter.
 * The value is always the single character `v`, which the recycling test counts on when it expects
 * a length of 1.
 */
const putRow = (db: Database, u: UserCaller, k: string) =>
  asCaller(db, u, (sql) =>
    sql.query(`insert into public.brevloom_kv (user_id, k, value) values (auth.uid(), $1, 'v')`, [
      k,
    ]),
  );

/**
 * With `null` the count runs as the server itself, without taking on a caller. The -1 means that
 * no row came back, which keeps that apart from an empty table.
 */
const countRows = async (db: Database, c: Caller | null): Promise<number> => {
  const run = async (sql: Parameters<Parameters<Database['transaction']>[0]>[0]) =>
    (await sql.query<{ n: number }>('select count(*)::int as n from public.brevloom_kv')).rows[0]
      ?.n ?? -1;
  return c ? asCaller(db, c, run) : db.transaction(run);
};

/** What one statement text answers as the server, as each user and as anon, run in turns. */
const eachCallerSees = async (db: Database) => {
  // The totals that the tests expect cover the whole table, so this needs a database without rows
  // of its own.
  const [a, b] = [await addUser(db), await addUser(db)];
  await putRow(db, a, 'rl-ws-a1');
  await putRow(db, a, 'rl-ws-a2');
  await putRow(db, b, 'rl-ws-b1');
  const seen: (number | string)[] = [];
  // The text of the statement is the same each time while the caller changes. User `a` comes back
  // after `b`, and the server after `a`, so rights or rows left over in a cached plan would show
  // as a wrong number.
  for (const c of [null, a, b, a, null, b]) seen.push(await countRows(db, c));
  // A refusal becomes its SQLSTATE and joins the list like any other answer; 42501 means
  // insufficient privilege.
  seen.push(await countRows(db, ANON).catch((e: { code?: string }) => e.code ?? 'no code'));
  return seen;
};

describeOnPglite('the embedded database in this thread', () => {
  let db: Database;
  beforeAll(async () => {
    db = await openDatabase({ databaseUrl: '', dataDir: '', fresh: true });
  }, 60_000);
  afterAll(() => db.close());

  it('answers one cached statement as each caller in turn, and refuses anon', async () => {
    // Owner sees all three rows, each user its own, anon has no grant.
    expect(await eachCallerSees(db)).toEqual([3, 2, 1, 2, 3, 1, '42501']);
  });

  it('serves waiting lanes in turn, so one lane full of work holds another back once', async () => {
    let release = () => {};
    // The promise runs its executor at once, so `release` is already the real function by the time
    // a job can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const job = (name: string, lane: string) =>
      db.transaction(async (sql) => {
        await sql.query('select 1');
        order.push(name);
        if (name === 'busy 1') await held;
      }, lane);
    const all = [job('busy 1', 'busy'), job('busy 2', 'busy'), job('busy 3', 'busy')];
    all.push(job('other', 'other'));
    // Called after all four jobs have been asked for, so `other` is last in the queue behind three
    // of the busy lane. It still runs second, since a lane gives way to the next one after each
    // transaction.
    release();
    await Promise.all(all);
    expect(order).toEqual(['busy 1', 'other', 'busy 2', 'busy 3']);
  });

  it('takes a long value ahead in pieces that other lanes work between, reads it back whole, and forgets it once released', async () => {
    // The emoji takes two UTF-16 units, and they lie on either side of the 1,048,576 mark, where a
    // careless cut would split them. In all there are 1,048,575 + 2 + 1,200,000 = 2,248,577 units,
    // which is three pieces at that size.
    const value = `${'x'.repeat(1024 * 1024 - 1)}😀${'收據 '.repeat(400_000)}`;
    const order: string[] = [];
    const staging = db.staging!.stage(value, 'writer').then((s) => {
      order.push('staged');
      return s;
    });
    const others = Array.from({ length: 3 }, (_, i) =>
      db.transaction(async (sql) => {
        await sql.query('select 1');
        order.push(`other ${i}`);
      }, `other ${i}`),
    );
    const staged = await staging;
    await Promise.all(others);
    // Three pieces and the putting together: the others were served before it was done.
    expect(order.at(-1)).toBe('staged');
    // `read` wraps the placeholder in the SQL that fetches the staged value, and only the short
    // handle is passed for it. The comparison happens in the database, so a failure reports
    // `false` and does not print two million characters.
    const read = (sql: Sql) =>
      sql.query<{ same: boolean }>(`select ${staged.read('$1')} = $2 as same`, [
        staged.handle,
        value,
      ]);
    expect((await db.transaction(read, 'writer')).rows).toEqual([{ same: true }]);
    await db.staging!.release(staged, 'writer');
    // Gone, or never staged, a value is an error, never an empty or partial one.
    for (const handle of [staged.handle, 'never staged'])
      await expect(
        db.transaction((sql) => sql.query(`select ${staged.read('$1')}`, [handle]), 'writer'),
      ).rejects.toMatchObject({ code: '55000' });
  }, 60_000);

  it("answers a read without waiting for the flush of others' commits, unless it may have seen one", async () => {
    await db.transaction((sql) => sql.exec('create table if not exists ro (k int primary key)'));
    let firstRead = false;
    const answered: string[] = [];
    const note = (name: string) => () => void answered.push(name);
    let unblock = () => {};
    const blocked = new Promise<void>((r) => (unblock = r));
    // Holds the database until `unblock`, which gives the two reads and the write time to queue up
    // in a known order.
    const blocker = db.transaction(() => blocked, 'block');
    // Queued behind it, each on a lane of its own: served in this order.
    const read1 = db
      .transaction((sql) => sql.query('select count(*) from ro'), 'r1', 'read')
      .then(() => {
        // Set once the read has been answered to its caller, not when its statement has run. The
        // write below waits for exactly this.
        firstRead = true;
        note('read 1')();
      });
    const write1 = db.transaction(async (sql) => {
      await sql.query('insert into ro values (1) on conflict do nothing');
      // The first read was answered before this write went on: it did not wait for the group.
      for (let i = 0; i < 50 && !firstRead; i++) await new Promise((r) => setTimeout(r, 20));
      // The wait above lasts at most 50 × 20 ms, one second. If the first read were held until
      // this write was flushed, the two would wait for each other; the limit turns that into a
      // wrong entry in the list instead of a hang.
      answered.push(firstRead ? 'write 1 after read 1' : 'write 1 before read 1');
    }, 'w1');
    const read2 = db
      .transaction((sql) => sql.query('select count(*) from ro'), 'r2', 'read')
      .then(note('read 2'));
    // From here the order is fixed: the first read, the write, then the second read, which may
    // already see a row that is not yet flushed.
    unblock();
    await Promise.all([blocker, read1, write1.then(note('write 1')), read2]);
    // The second read may have seen the write: it waits for the write's flush.
    expect(answered).toEqual(['read 1', 'write 1 after read 1', 'write 1', 'read 2']);
    // A transaction asked for as `read` really is read-only, and PostgreSQL refuses a write in it
    // with 25006. Without that, a write could be answered early along with the reads.
    await expect(
      db.transaction((sql) => sql.query('insert into ro values (2)'), 'r3', 'read'),
    ).rejects.toMatchObject({ code: '25006' });
  });

  it('rejects a transaction whose statement failed even when its code went on', async () => {
    // The code swallows the division by zero, but PostgreSQL has already given up the transaction,
    // and a commit would quietly become a rollback. Rejecting with 25P02 keeps the caller from
    // taking `carried on` as proof that its work was saved.
    await expect(
      db.transaction(async (sql) => {
        await sql.query('select 1/0').catch(() => undefined);
        return 'carried on';
      }),
    ).rejects.toMatchObject({ code: '25P02' });
    // Any count will do: the point is that the next transaction works after the failed one.
    expect(await countRows(db, null)).toBeGreaterThanOrEqual(0);
  });
});

describe('a long value cut into pieces', () => {
  // Sizes count UTF-16 units, and a piece ends one unit early when the cut would split a pair. In
  // `ab😀cd` with size 3 the cut falls inside the emoji, so the first piece is `ab`, the second
  // takes the three units of `😀c`, and `d` is left.
  it.each([
    ['shorter than a piece', 'abc', 4, ['abc']],
    ['of whole pieces', 'abcdef', 3, ['abc', 'def']],
    ['with a pair of halves on the cut', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['with a pair of halves at the end', 'abc😀', 4, ['abc', '😀']],
    ['empty', '', 4, []],
  ])('%s', (_name, value, size, pieces) => {
    expect(piecesOf(value, size)).toEqual(pieces);
    expect(piecesOf(value, size).join('')).toBe(value);
  });
});

describeOnPglite('a PGlite session', () => {
  it('runs no statement outside a transaction block, where it would commit on its own, and carries every parameter whole', async () => {
    const pg = await PGlite.create();
    const session = pgliteSession(pg);
    try {
      // 25P01 says that no transaction is active. The statement has to be refused before it runs,
      // as PostgreSQL would otherwise commit it by itself.
      await expect(session.query('select 1')).rejects.toMatchObject({ code: '25P01' });
      // `simple` is accepted outside a block, unlike `query`, which is how a transaction gets
      // opened at all.
      await session.simple('begin');
      expect((await session.query<{ n: number }>('select 2 as n')).rows).toEqual([{ n: 2 }]);
      // Parameters of every kind come back as they went, large ones and their neighbours too.
      const big = 'Café 收據 €12,50 😀 '.repeat(8000);
      const cases: [string, unknown[], string | null][] = [
        ['select $1::text as t', [big], big],
        ['select $1::jsonb ->> 0 as t', [JSON.stringify([big])], big],
        ['select $1::text as t', [null], null],
        ['select ($1::int + 1)::text as t', [41], '42'],
        [
          `select $1::text || '|' || coalesce($2::text, 'none') || '|' || length($3::text) as t`,
          ['😀 a', null, big],
          `😀 a|none|${[...big].length}`,
        ],
      ];
      for (const [text, params, expected] of cases) {
        const echo = await session.query<{ t: string | null }>(text, params);
        // Compared outside `expect`, so a failure shows the short statement and not a value of
        // 144,000 units.
        expect(echo.rows[0]?.t === expected ? 'same' : text).toBe('same');
      }
      await session.simple('commit');
    } finally {
      await session.close();
    }
  }, 60_000);
});

describeOnPglite('commits grouped under load', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-group-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers no write before it is on the disk, and flushes once for many commits', async () => {
    const live = path.join(dir, 'live');
    // Opened straight from its parts so that the test knows the live folder and can copy it while
    // the database runs. The copies read the files through the operating system and so show what
    // was written out before each answer.
    const db = sessionDatabase(
      pgliteSession(
        await openConnection({ source: { dataDir: live, fsync: false }, extraParams: [] }),
      ),
    );
    const walWrites = async () => {
      // Counters are shared at a transaction's end, at most once a second unless forced.
      await db.transaction((sql) => sql.query('select pg_stat_force_next_flush()'));
      // A second transaction, because the forced flush of the counters takes place when the first
      // one ends.
      return db.transaction(async (sql) => {
        const r = await sql.query<{ n: string }>(
          "select sum(writes)::text as n from pg_stat_io where object = 'wal'",
        );
        return Number(r.rows[0]?.n);
      });
    };
    await db.transaction((sql) => sql.exec('create table t (k int primary key, lane text)'));
    // What a crash would leave at each answer: the folder copied before anything else runs.
    const snapshots: { dir: string; answered: number[] }[] = [];
    const answered: number[] = [];
    // Taken after the table is made, so creating it does not count towards the flushes.
    const before = await walWrites();
    // Among the writes, reads and failures: neither may leave the group unflushed.
    const kindOf = (k: number) => (k % 7 === 6 ? 'fails' : k % 5 === 4 ? 'reads' : 'writes');
    // Keys 6, 13, 20, 27 and 34 fail. Of the eight keys that would read, 34 already fails, which
    // leaves seven; the other 28 of the 40 write. Only the function picked for a key is called.
    const work = (k: number) => (sql: Sql) =>
      ({
        fails: () => sql.query('select 1/0'),
        reads: () => sql.query('select count(*) from t'),
        writes: () => sql.query('insert into t values ($1, $2)', [k, `lane ${k % 8}`]),
      })[kindOf(k)]();
    const keys = Array.from({ length: 40 }, (_, k) => k);
    // All 40 are asked for at once over eight lanes, so commits pile up and there is something to
    // group.
    const writes = keys.map((k) =>
      db.transaction(work(k), `lane ${k % 8}`).then(
        () => {
          if (kindOf(k) !== 'writes') return;
          answered.push(k);
          // True at the 1st, 10th, 19th and 28th answered write, which gives four copies spread
          // over the run.
          if (answered.length % 9 === 1) {
            const copy = path.join(dir, `at-${answered.length}`);
            fs.cpSync(live, copy, { recursive: true });
            // The list is copied because `answered` keeps growing, and a snapshot may only be held
            // to the writes answered before it.
            snapshots.push({ dir: copy, answered: [...answered] });
          }
        },
        () => undefined,
      ),
    );
    // Failures were turned into `undefined` above, so this cannot reject. A write that failed by
    // mistake is still noticed, as its key is missing from `answered` below.
    await Promise.all(writes);
    const flushes = (await walWrites()) - before;
    await db.close();
    // Sorted first, since lanes need not answer in the order of the keys.
    expect([...answered].sort((a, b) => a - b)).toEqual(keys.filter((k) => kindOf(k) === 'writes'));
    // 28 commits that wrote; one WAL write each without grouping.
    expect(flushes).toBeLessThan(20);
    expect(snapshots.length).toBeGreaterThan(1);
    // Opening a copy recovers it as after a crash. Every write answered by then has to be in it;
    // rows that were written but not yet answered may be there too, so only missing keys are
    // looked for.
    for (const snap of snapshots) {
      const pg = await openConnection({
        source: { dataDir: snap.dir, fsync: false },
        extraParams: [],
      });
      try {
        const kept = (await pg.query<{ k: number }>('select k from t')).rows.map((r) => r.k);
        expect(snap.answered.filter((k) => !kept.includes(k))).toEqual([]);
      } finally {
        await pg.close();
      }
    }
  }, 120_000);
});

describeOnPglite('the embedded database in a process of its own', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-worker-'));
  // Each call opens the same folder, so closing one database and calling this again amounts to a
  // restart.
  const inWorker = () =>
    openDatabase({
      databaseUrl: '',
      dataDir: dir,
      fresh: false,
      pglite: { worker: true, sharedBuffers: '16MB' },
    });
  beforeAll(() => {
    // The database process runs the built file from `server/dist`, so the build has to come before
    // the first open.
    execFileSync(process.execPath, [path.join(repoRoot(), 'server', 'build.mjs')]);
  }, 60_000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates a data folder, answers as each caller, keeps HTTP free and keeps rows across a restart', async () => {
    const first = await inWorker();
    try {
      expect(await eachCallerSees(first)).toEqual([3, 2, 1, 2, 3, 1, '42501']);
      // A long statement runs in the database's process: this thread's timers keep firing meanwhile.
      const long = first.transaction((sql) =>
        sql.query('select count(*) from generate_series(1, 3000000) a, generate_series(1, 2) b'),
      );
      // The statement walks 3,000,000 × 2 = 6,000,000 rows, far more than 50 ms of work. If it ran
      // in this thread, the timer could not fire before it was done.
      const first50ms = await Promise.race([
        new Promise((r) => setTimeout(() => r('timer'), 50)),
        long.then(() => 'statement'),
      ]);
      // Waited for so that `close` does not meet a statement still running.
      await long;
      expect(first50ms).toBe('timer');
    } finally {
      await first.close();
    }
    const again = await inWorker();
    try {
      // The list of migrations applied is empty, because the first start already applied them and
      // the folder kept the record.
      expect(await migrate(again)).toEqual([]);
      expect(await countRows(again, null)).toBe(3);
    } finally {
      await again.close();
    }
  }, 120_000);

  it('starts while the init process of a start killed before it still writes its half-made folder', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-restart-'));
    const half = path.join(parent, 'pgdata.new');
    // Stands in for the orphan: keeps writing into the folder the killed start built in.
    const writer = spawn(process.execPath, [
      '-e',
      `const fs = require('fs');
       for (let i = 0; ; i++) try {
         fs.mkdirSync(process.argv[1] + '/base/1', { recursive: true });
         fs.writeFileSync(process.argv[1] + '/base/1/orphan-' + (i % 100), 'x');
       } catch {}`,
      half,
    ]);
    try {
      // Gives the writer time to start and put files in place, so that the open below really does
      // meet a folder in use.
      await new Promise((r) => setTimeout(r, 200));
      const db = await openDatabase({
        databaseUrl: '',
        dataDir: parent,
        fresh: false,
        pglite: { worker: true, sharedBuffers: '16MB' },
      });
      try {
        expect(await countRows(db, null)).toBe(0);
      } finally {
        await db.close();
      }
      // Nothing the orphan wrote found its way into the database that was opened.
      const made = fs.readdirSync(path.join(parent, 'pgdata', 'base', '1'));
      expect(made.filter((name) => name.startsWith('orphan-'))).toEqual([]);
    } finally {
      // Killed before the folder is removed, as it would otherwise create its files again. The
      // retries cover a removal that still meets one of its last writes.
      writer.kill('SIGKILL');
      fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 120_000);

  it('starts its database process afresh once idle after a large write, giving the memory back and keeping every row', async () => {
    // This process and its children, the database's among them.
    const rss = () => {
      // Sums the resident memory of this process and its direct children as listed in `/proc`,
      // where the figures are in kilobytes. It therefore needs Linux.
      let bytes = 0;
      for (const name of fs.readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
        try {
          const status = fs.readFileSync(`/proc/${name}/status`, 'utf8');
          const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
          if (Number(name) === process.pid || ppid === process.pid)
            bytes += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
        } catch {
          // exited while we looked
        }
      }
      return bytes;
    };
    const db = await openDatabase({
      databaseUrl: '',
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-recycle-')),
      fresh: false,
      pglite: {
        worker: true,
        sharedBuffers: '16MB',
        recycle: { growthBytes: 32 * 1024 * 1024, idleMs: 300 },
      },
    });
    try {
      const u = await addUser(db);
      // Eight characters times 2,621,440 make 20,971,520, or 20 MiB of plain ASCII, meant to push
      // the process past the 32 MiB of growth set above.
      const big = 'receipt '.repeat(2.5 * 1024 * 1024);
      await asCaller(db, u, (sql) =>
        sql.query(
          `insert into public.brevloom_kv (user_id, k, value) values (auth.uid(), 'rl-ws-big', $1)`,
          [big],
        ),
      );
      // Measured directly after the write, before the 300 ms of idle time have passed, so this is
      // the figure from before any restart.
      const grown = rss();
      // A request that arrives while the database process restarts waits for it and is served after.
      await new Promise((r) => setTimeout(r, 350));
      await putRow(db, u, 'rl-ws-during');
      let now = rss();
      // Checks every 200 ms for up to ten seconds and stops as soon as the drop exceeds 100 MiB,
      // since how long a restart takes depends on the machine.
      for (let i = 0; i < 50 && grown - now < 100 * 1024 * 1024; i++) {
        await new Promise((r) => setTimeout(r, 200));
        now = rss();
      }
      expect(grown - now).toBeGreaterThan(100 * 1024 * 1024);
      // Read through the restarted process: the large row was written before the restart and the
      // small one around it, and both must be there at full length.
      const kept = await asCaller(db, u, (sql) =>
        sql.query<{ k: string; n: number }>(
          'select k, length(value) as n from public.brevloom_kv order by k',
        ),
      );
      expect(kept.rows).toEqual([
        { k: 'rl-ws-big', n: big.length },
        { k: 'rl-ws-during', n: 1 },
      ]);
    } finally {
      await db.close();
    }
  }, 120_000);

  it('keeps a staged value through idle time rather than starting afresh under it', async () => {
    const db = await openDatabase({
      databaseUrl: '',
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-staged-')),
      fresh: false,
      // Any growth at all starts it afresh once idle.
      pglite: { worker: true, sharedBuffers: '16MB', recycle: { growthBytes: 0, idleMs: 100 } },
    });
    try {
      const value = 'receipt '.repeat(400_000);
      const staged = await db.staging!.stage(value, 'writer');
      // Six times the idle limit, with no growth needed to trigger a restart. Only the staged
      // value holds it off, and a restart in this time would leave the handle naming nothing.
      await new Promise((r) => setTimeout(r, 600));
      const same = await db.transaction(
        (sql) =>
          sql.query<{ same: boolean }>(`select ${staged.read('$1')} = $2 as same`, [
            staged.handle,
            value,
          ]),
        'writer',
      );
      expect(same.rows).toEqual([{ same: true }]);
      await db.staging!.release(staged, 'writer');
    } finally {
      await db.close();
    }
  }, 60_000);

  it('goes with a server killed outright, and a later start ends one still busy before opening its folder', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'vornik-orphan-'));
    const open = () =>
      openDatabase({
        databaseUrl: '',
        dataDir: parent,
        fresh: false,
        pglite: { worker: true, sharedBuffers: '16MB' },
      });
    // Opened and closed once so that the folder is complete; the processes started below open it
    // and do not have to build it.
    await (await open()).close();
    // A server of its own: forks the database process as the real one does, optionally keeps it
    // busy with a long statement, and prints its pid.
    const server = (busy: boolean) => {
      // An extra process stands between the test and the database, so killing it takes away the
      // database's parent and not the database itself. SIGKILL leaves it no chance to tell its
      // child anything; the child can only notice that the channel has closed.
      const p = spawn(
        process.execPath,
        [
          '-e',
          `const [file, dataDir, busy] = process.argv.slice(1);
           const c = require('child_process').fork(file, ['--serve'], {
             serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
           c.send({ init: { source: { dataDir, fsync: false }, extraParams: [] } });
           c.on('message', (m) => {
             if (!m.ready) return;
             if (busy === 'busy') {
               c.send({ id: 1, op: 'simple', text: 'begin' });
               c.send({ id: 2, op: 'query', params: [],
                        text: 'select count(*) from generate_series(1, 400000000)' });
             }
             process.stdout.write(c.pid + '\\n');
           });`,
          path.join(repoRoot(), 'server', 'dist', 'pglite-worker.js'),
          path.join(parent, 'pgdata'),
          busy ? 'busy' : 'idle',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const pid = new Promise<number>((resolve, reject) => {
        p.stdout.on('data', (c: Buffer) => resolve(Number(c.toString().trim())));
        // Ends the wait at once if the server dies before printing a pid. After the pid has
        // arrived the promise is settled and this has no effect.
        p.once('exit', () => reject(new Error('the server went before its database opened')));
      });
      return { pid, kill: () => p.kill('SIGKILL') };
    };
    const gone = async (pid: number) => {
      // Looks every 50 ms for up to five seconds, as a process needs a moment to end after its
      // parent has gone.
      for (let i = 0; i < 100 && isRunning(pid); i++) await new Promise((r) => setTimeout(r, 50));
      return !isRunning(pid);
    };
    try {
      const idle = server(false);
      const idlePid = await idle.pid;
      // Its server still runs: the folder is not taken from it.
      await expect(open()).rejects.toThrow(/in use by another server/);
      // Nothing signals the database process itself; with no work in hand it has to leave on its
      // own once its server is gone.
      idle.kill();
      expect(await gone(idlePid)).toBe(true);

      const busy = server(true);
      const busyPid = await busy.pid;
      // The pid is printed right after the statement is sent, so this gives the statement time to
      // get going. A process in the middle of it does not see its channel close.
      await new Promise((r) => setTimeout(r, 300));
      busy.kill();
      // This start has to end the busy process itself and wait for it to be gone, because two
      // processes writing to one data folder would corrupt it.
      const db = await open();
      try {
        // Opened only once the old writer was gone, not merely told to go.
        const stillThere = isRunning(busyPid);
        expect(stillThere).toBe(false);
        expect(await countRows(db, null)).toBe(0);
      } finally {
        await db.close();
      }
    } finally {
      fs.rmSync(parent, { recursive: true, force: true, maxRetries: 5 });
    }
  }, 120_000);
});
