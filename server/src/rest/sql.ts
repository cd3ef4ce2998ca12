import type { StagedValue } from '../db/database';
import type { Filter, Order, Query } from './parse';
import { quoteColumn, type TableDef } from './schema';

/** SQL text built only from listed identifiers and fixed words; every value is a parameter. */
export type Statement = {
  text: string;
  params: unknown[];
  /** The answer is the rows themselves, not a body Postgres rendered. */
  rows?: boolean;
};

/**
 * add() stores a value and returns its placeholder, `$1` for the first and `$2` for the second.
 * All fragments of a statement must use the same instance, or their numbers would collide.
 */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * Postgres accepts no parameter after `is`, so the words come from this fixed table.
 */
const IS_VALUES: Record<'null' | 'true' | 'false', string> = {
  null: 'null',
  true: 'true',
  false: 'false',
};

const where = (filters: Filter[], p: Params, qualifier = ''): string => {
  if (filters.length === 0) return '';
  const parts = filters.map((f) => {
    const col = `${qualifier}${quoteColumn(f.column)}`;
    switch (f.op) {
      case 'eq':
        return `${col} = ${p.add(f.value)}`;
      case 'like':
        return `${col} like ${p.add(f.value)}`;
      case 'ilike':
        return `${col} ilike ${p.add(f.value)}`;
      case 'is':
        return `${col} is ${IS_VALUES[f.value]}`;
    }
  });
  return ` where ${parts.join(' and ')}`;
};

const orderBy = (order: Order[]): string =>
  order.length === 0
    ? ''
    : ` order by ${order
        .map((o) => `${quoteColumn(o.column)} ${o.dir}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
        .join(', ')}`;

const cols = (names: readonly string[]): string => names.map(quoteColumn).join(', ');

/** Wraps a row source so Postgres renders the JSON body itself, as PostgREST does. */
const asBody = (cte: string, source: string): string =>
  `with ${cte} as (${source}) select coalesce(json_agg(${cte}), '[]'::json)::text as body, count(*)::int as n from ${cte}`;

/**
 * A read. When every column it shows is text or uuid (and none twice) it answers the rows
 * themselves (`rows`), which JSON renders as Postgres would: the embedded database then spends
 * no time escaping a large document into JSON. Otherwise Postgres renders the body.
 */
export const selectStatement = (t: TableDef, q: Query): Statement => {
  const p = new Params();
  const shown = q.select ?? t.columns;
  let text = `select ${cols(shown)} from ${t.sql}${where(q.filters, p)}${orderBy(q.order)}`;
  if (q.limit !== null) text += ` limit ${p.add(q.limit)}::bigint`;
  if (q.offset !== null) text += ` offset ${p.add(q.offset)}::bigint`;
  const rows =
    new Set(shown).size === shown.length && shown.every((c) => t.textColumns.includes(c));
  return rows
    ? { text, params: p.values, rows }
    : { text: asBody('_rows', text), params: p.values, rows };
};

export type InsertPlan = {
  columns: string[];
  rows: Record<string, unknown>[];
  resolution: 'merge' | 'ignore' | null;
  returning: string[] | null;
};

/**
 * A string longer than this travels as a parameter of its own, outside the rows' JSON: already
 * for a workspace document of 16 KB that is 0.15 ms less of the embedded database's time.
 */
const LONG = 4 * 1024;

/**
 * `rows` with each long string value left out (null), and where each went: the database reads
 * such a value once, as its column's type, where inside the JSON it would scan it twice (once
 * to check the JSON, once to take it apart): 0.3 s for a 20 MB document on the embedded
 * database, which serves nobody else meanwhile.
 */
const longValuesApart = (
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
  p: Params,
  staged: Staged,
): { rows: Record<string, unknown>[]; apart: Map<string, { row: number; param: string }[]> } => {
  const apart = new Map<string, { row: number; param: string }[]>();
  const slim = rows.map((row, i) => {
    let copy: Record<string, unknown> | null = null;
    for (const c of columns) {
      const v = row[c];
      if (typeof v !== 'string' || v.length <= LONG) continue;
      copy ??= { ...row };
      copy[c] = null;
      const held = staged.get(v);
      const param = held ? held.read(p.add(held.handle)) : p.add(v);
      apart.set(c, [...(apart.get(c) ?? []), { row: i + 1, param }]);
    }
    return copy ?? row;
  });
  return { rows: slim, apart };
};

/**
 * Long values the database already holds, by the very string (never a copy of it) found in the
 * rows: a write's statement then only reads them back.
 */
export type Staged = ReadonlyMap<string, StagedValue>;

const NONE: Staged = new Map();

/** The string values of `rows` in `columns` longer than `min` characters, each once. */
export const longValues = (
  rows: readonly Record<string, unknown>[],
  columns: readonly string[],
  min: number,
): string[] => {
  const found = new Set<string>();
  for (const row of rows)
    for (const c of columns) {
      const v = row[c];
      if (typeof v === 'string' && v.length > Math.max(min, LONG)) found.add(v);
    }
  return [...found];
};

export const insertStatement = (
  t: TableDef,
  q: Query,
  plan: InsertPlan,
  staged: Staged = NONE,
): Statement => {
  const p = new Params();
  const list = cols(plan.columns);
  const { rows, apart } = longValuesApart(plan.rows, plan.columns, p, staged);
  // json_populate_recordset types each value by the table's own column types; a value passed
  // apart takes its column's type too, from the other branch of its case.
  const source = `json_populate_recordset(null::${t.sql}, ${p.add(JSON.stringify(rows))}::json)`;
  const picked = plan.columns.map((c) => {
    const held = apart.get(c);
    if (!held) return `_r.${quoteColumn(c)}`;
    const whens = held.map((h) => ` when ${h.row} then ${h.param}`).join('');
    return `case _r.ordinality${whens} else _r.${quoteColumn(c)} end`;
  });
  let text =
    apart.size === 0
      ? `insert into ${t.sql} (${list}) select ${list} from ${source}`
      : `insert into ${t.sql} (${list}) select ${picked.join(', ')} from ${source} with ordinality as _r`;
  if (plan.resolution) {
    const target = q.onConflict ?? [...t.primaryKey];
    const updates = plan.columns.filter((c) => !target.includes(c));
    text += ` on conflict (${cols(target)})`;
    text +=
      plan.resolution === 'ignore' || updates.length === 0
        ? ' do nothing'
        : ` do update set ${updates.map((c) => `${quoteColumn(c)} = excluded.${quoteColumn(c)}`).join(', ')}`;
  }
  if (plan.returning === null) return { text, params: p.values };
  return { text: asBody('_rows', `${text} returning ${cols(plan.returning)}`), params: p.values };
};

export const updateStatement = (
  t: TableDef,
  q: Query,
  values: Record<string, unknown>,
  columns: string[],
  returning: string[] | null,
  staged: Staged = NONE,
): Statement => {
  const p = new Params();
  const { rows, apart } = longValuesApart([values], columns, p, staged);
  const body = p.add(JSON.stringify(rows[0]));
  // A value passed apart takes the type of the column it is assigned to.
  const sets = columns
    .map((c) => `${quoteColumn(c)} = ${apart.get(c)?.[0]?.param ?? `_new.${quoteColumn(c)}`}`)
    .join(', ');
  // The table is aliased: the new values' record has the same column names.
  const text = `update ${t.sql} as _t set ${sets} from json_populate_record(null::${t.sql}, ${body}::json) as _new${where(
    q.filters,
    p,
    '_t.',
  )}`;
  if (returning === null) return { text, params: p.values };
  const qualified = returning.map((c) => `_t.${quoteColumn(c)}`).join(', ');
  return { text: asBody('_rows', `${text} returning ${qualified}`), params: p.values };
};

export const deleteStatement = (t: TableDef, q: Query, returning: string[] | null): Statement => {
  const p = new Params();
  // Without filters this covers the whole table; tableRequest refuses such requests before
  // calling.
  const text = `delete from ${t.sql}${where(q.filters, p)}`;
  if (returning === null) return { text, params: p.values };
  return { text: asBody('_rows', `${text} returning ${cols(returning)}`), params: p.values };
};
