// PGlite's one connection, driven with named prepared statements: each statement text is parsed
// and planned once and then runs as a single bind-and-execute call into the database. Planning was
// most of a request's cost (row-level security adds every policy to the plan). Postgres itself
// re-plans a cached statement when the role, row security or a table it reads has changed, so
// every execution is still checked as the role and claims of its transaction.
import { parse, PGlite, protocol } from '@electric-sql/pglite';
import type { QueryResult, Row } from './database';
import { pgliteOnDisk } from './pglite-durable';

/** What runs statements on one PGlite connection, here or in a process of its own. */
export type PgliteSession = {
  query<T extends Row = Row>(text: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
  /** One statement without parameters and without a cached plan: BEGIN, COMMIT, ROLLBACK. */
  simple(text: string): Promise<{ command: string | null }>;
  /** Several statements (bootstrap and migrations); cached plans are not reused after it. */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
  /**
   * Called when no transaction is open or waiting: a database process that has grown starts
   * afresh on the same data, giving that memory back (a WebAssembly heap never shrinks);
   * `always`: whatever it has grown.
   */
  recycle?(always?: boolean): Promise<void>;
};

/**
 * Where the database lives: a data folder (with `fsync`, commits reach the disk before they are
 * answered), or a dump loaded into memory (tests).
 */
export type PgliteSource = { dataDir: string; fsync: boolean } | { dump: Uint8Array<ArrayBuffer> };

/** Opens PGlite on `source`; `extraParams` go after the start parameters the source needs. */
export const openConnection = (init: {
  source: PgliteSource;
  extraParams: string[];
}): Promise<PGlite> => {
  if (!('dataDir' in init.source))
    return PGlite.create({
      loadDataDir: new Blob([init.source.dump]),
      startParams: [...PGlite.defaultStartParams, ...init.extraParams],
    });
  const disk = pgliteOnDisk(init.source.dataDir, init.source.fsync);
  return PGlite.create({
    ...disk,
    startParams: [...(disk.startParams ?? PGlite.defaultStartParams), ...init.extraParams],
  });
};

/** Plans kept at most; the least recently used one is closed past this. */
const MAX_STATEMENTS = 200;

const frame = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

type Prepared = { name: string; types: number[] };

/** A parameter as text, written as PGlite's own query() writes it, by the parameter's type. */
const textOf = (pg: PGlite, type: number, v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  const write = pg.serializers[type];
  if (write) return write(v);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return `${v}`;
  return v instanceof Date ? v.toISOString() : JSON.stringify(v);
};

const utf8 = new TextEncoder();

const AFTER_BIND = frame(
  protocol.serialize.describe({ type: 'P' }),
  protocol.serialize.execute({}),
  protocol.serialize.sync(),
);

/**
 * Bind (every parameter as text, results as text), Describe, Execute and Sync, written once
 * into one buffer. The generic writer measures a string's UTF-8 length a character at a time in
 * JavaScript and copies it several times over, a quarter of a second for a 20 MB document,
 * during which the database serves nobody else.
 */
const bindAndExecute = (statement: string, values: readonly (string | null)[]): Uint8Array => {
  const name = utf8.encode(statement);
  const lengths = values.map((v) => (v === null ? -1 : Buffer.byteLength(v, 'utf8')));
  const size =
    4 + 1 + name.length + 1 + 2 + 2 + 2 + lengths.reduce((n, l) => n + 4 + Math.max(l, 0), 0);
  const out = new Uint8Array(1 + size + AFTER_BIND.length);
  const view = new DataView(out.buffer);
  out[0] = 0x42; // 'B'
  view.setInt32(1, size);
  let at = 6; // an unnamed portal: its name is the empty string
  out.set(name, at);
  at += name.length + 1;
  view.setInt16(at, 0); // no format codes: every parameter is text
  view.setInt16(at + 2, values.length);
  at += 4;
  values.forEach((v, i) => {
    const n = lengths[i] ?? -1;
    view.setInt32(at, n);
    at += 4;
    if (v === null) return;
    // Both count a lone surrogate as the 3 bytes of the replacement character written for it.
    const { written } = utf8.encodeInto(v, out.subarray(at, at + n));
    if (written !== n) throw new Error('parameter changed size while written');
    at += n;
  });
  view.setInt16(at, 0); // no result format codes: every column is text
  out.set(AFTER_BIND, at + 2);
  return out;
};

const notInTransaction = () =>
  Object.assign(new Error('statement outside a transaction block'), { code: '25P01' });

export const pgliteSession = (pg: PGlite): PgliteSession => {
  const wire = protocol.serialize;
  // A Map keeps insertion order: re-inserting on use makes its first key the least recent.
  const statements = new Map<string, Prepared>();
  let counter = 0;
  const call = (message: Uint8Array) => pg.runExclusive(() => pg.execProtocol(message));
  // Every call runs whole, in the order the calls were made.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  };

  const closeStatements = async (names: string[]): Promise<void> => {
    if (names.length === 0) return;
    await call(frame(...names.map((name) => wire.close({ type: 'S', name })), wire.sync()));
  };

  const prepare = async (text: string): Promise<Prepared> => {
    const known = statements.get(text);
    if (known) {
      statements.delete(text);
      statements.set(text, known);
      return known;
    }
    const name = `s${++counter}`;
    const r = await call(
      frame(wire.parse({ name, text }), wire.describe({ type: 'S', name }), wire.sync()),
    );
    const prepared = { name, types: parse.parseDescribeStatementResults(r.messages) };
    statements.set(text, prepared);
    if (statements.size > MAX_STATEMENTS) {
      const [oldest, old] = statements.entries().next().value as [string, Prepared]; // size > 0
      statements.delete(oldest);
      await closeStatements([old.name]);
    }
    return prepared;
  };

  return {
    query: <T extends Row>(text: string, params: readonly unknown[] = []) =>
      serial(async () => {
        // Outside a block a statement would commit alone, without its caller's role and claims.
        if (!pg.isInTransaction()) throw notInTransaction();
        const { name, types } = await prepare(text);
        const values = params.map((v, i) => textOf(pg, types[i] ?? 0, v));
        const r = await call(bindAndExecute(name, values));
        const result = parse.parseResults(r.messages, pg.parsers)[0];
        return { rows: (result?.rows ?? []) as T[], affected: result?.affectedRows ?? 0 };
      }),
    simple: (text) =>
      serial(async () => {
        const r = await call(frame(wire.query(text)));
        return { command: parse.parseResults(r.messages, pg.parsers)[0]?.command ?? null };
      }),
    exec: (text) =>
      serial(async () => {
        if (!pg.isInTransaction()) throw notInTransaction();
        // A changed table could change what a cached statement returns; such statements are
        // forgotten rather than closed (this runs at start only, and an aborted transaction
        // could refuse the close).
        statements.clear();
        await pg.exec(text);
      }),
    close: () => serial(() => pg.close()),
  };
};
