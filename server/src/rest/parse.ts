/*
 * Turns the query string, the Prefer header and the Accept header of a table request into typed
 * values, or into a ready RestError. The results are Parsed unions, so failures travel as return
 * values and callers check ok before using value. parseQuery walks the parameters once, sending
 * known names to their own parsers and the rest to parseFilter. Column names are checked against
 * the TableDef here, before the SQL builders quote them.
 */
import { hasColumn, type TableDef } from './schema';

export type RestError = {
  status: number;
  code: string;
  message: string;
  details?: string | null;
  hint?: string | null;
};

export type FilterOp = 'eq' | 'like' | 'ilike' | 'is';

export type Filter =
  | { column: string; op: 'eq' | 'like' | 'ilike'; value: string }
  | { column: string; op: 'is'; value: 'null' | 'true' | 'false' };

export type Order = { column: string; dir: 'asc' | 'desc'; nulls: 'first' | 'last' | null };

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type Query = {
  /** null: no select parameter (writes then return nothing but the count). */
  select: string[] | null;
  /**
   * Filters are joined with "and" in the SQL, in the order in which they were given.
   */
  filters: Filter[];
  order: Order[];
  limit: number | null;
  offset: number | null;
  /**
   * Null means the parameter was absent; the insert then falls back to the table's primary key as
   * its conflict target.
   */
  onConflict: string[] | null;
  columns: string[] | null;
};

/**
 * On failure the error already holds the HTTP status and code, so a caller can hand it to
 * restError unchanged.
 */
export type Parsed<T> = { ok: true; value: T } | { ok: false; error: RestError };

const bad = (message: string, details: string | null = null): { ok: false; error: RestError } => ({
  ok: false,
  error: { status: 400, code: 'PGRST100', message, details },
});

const noColumn = (t: TableDef, table: string, column: string): { ok: false; error: RestError } => ({
  ok: false,
  error: { status: 400, code: '42703', message: `column ${table}.${column} does not exist` },
});

/**
 * Resolves a comma-separated list to listed column names, dropping repeats of plain names, so
 * `a,b,a` gives a and b. The star is accepted for select alone; on_conflict and columns must name
 * their columns.
 */
const columnList = (
  t: TableDef,
  table: string,
  text: string,
  allowStar: boolean,
): Parsed<string[]> => {
  // Copies the array, because the schema's own list is shared and readonly.
  if (allowStar && text === '*') return { ok: true, value: [...t.columns] };
  const names = text.split(',');
  const out: string[] = [];
  for (const raw of names) {
    // insert/upsert send `columns` as "a","b"; select sends a,b.
    const name =
      raw.startsWith('"') && raw.endsWith('"') && raw.length > 2 ? raw.slice(1, -1) : raw;
    if (allowStar && name === '*') {
      out.push(...t.columns);
      continue;
    }
    // Syntax is checked before the lookup, so the two failures differ: an embed such as `x(id)`
    // gets PGRST100, while a well-formed but unlisted `foo` gets 42703. An empty item, as in
    // `a,,b`, also fails here.
    if (!/^[a-z_][a-z0-9_]*$/.test(name)) {
      return bad(
        `"failed to parse select parameter (${text})"`,
        'Only plain column names are supported',
      );
    }
    if (!hasColumn(t, name)) return noColumn(t, table, name);
    if (!out.includes(name)) out.push(name);
  }
  return out.length > 0 ? { ok: true, value: out } : bad('Empty column list');
};

/**
 * Accepts one to nine digits, so the largest value is 999999999 and Number() stays exact. An empty
 * text, `-1` and `1.5` are refused.
 */
const nonNegativeInt = (name: string, text: string): Parsed<number> =>
  /^\d{1,9}$/.test(text)
    ? { ok: true, value: Number(text) }
    : bad(`"failed to parse ${name} parameter (${text})"`);

const parseOrder = (t: TableDef, table: string, text: string): Parsed<Order[]> => {
  const out: Order[] = [];
  for (const item of text.split(',')) {
    // `created_at.desc.nullslast` splits into column, direction and null placement. `created_at`
    // alone means asc with nulls left to the database's default, and a fourth part is refused.
    // Null placement needs an explicit direction, since the second part is read as the direction.
    const [column = '', dir = 'asc', nulls, ...rest] = item.split('.');
    if (rest.length > 0 || (dir !== 'asc' && dir !== 'desc'))
      return bad(`"failed to parse order (${text})"`);
    if (nulls !== undefined && nulls !== 'nullsfirst' && nulls !== 'nullslast')
      return bad(`"failed to parse order (${text})"`);
    if (!hasColumn(t, column)) return noColumn(t, table, column);
    out.push({
      column,
      dir,
      nulls: nulls === undefined ? null : nulls === 'nullsfirst' ? 'first' : 'last',
    });
  }
  return { ok: true, value: out };
};

const parseFilter = (t: TableDef, table: string, column: string, text: string): Parsed<Filter> => {
  if (!hasColumn(t, column)) return noColumn(t, table, column);
  // Splits at the first dot only, so `eq.a.b` compares with `a.b`, and `eq.` compares with an
  // empty value. A text without a dot has no operator and is refused.
  const dot = text.indexOf('.');
  const op = dot < 0 ? text : text.slice(0, dot);
  const value = dot < 0 ? '' : text.slice(dot + 1);
  if (dot < 0) return bad(`"failed to parse filter (${text})"`);
  switch (op) {
    case 'eq':
      return { ok: true, value: { column, op, value } };
    // `ab*` becomes `ab%`; a % or _ already in the value is kept and also acts as a wildcard.
    case 'like':
    case 'ilike':
      // PostgREST lets URLs use * for the SQL wildcard.
      return { ok: true, value: { column, op, value: value.replace(/\*/g, '%') } };
    // The value set must stay closed, because `is` takes a keyword that is written into the SQL
    // text instead of being bound as a parameter.
    case 'is':
      if (value === 'null' || value === 'true' || value === 'false')
        return { ok: true, value: { column, op, value } };
      return bad(`"failed to parse filter (${text})"`);
    default:
      return bad(`"failed to parse filter (${text})"`, `Unsupported operator "${op}"`);
  }
};

/** Parameters each method accepts besides column filters. */
const RESERVED: Record<Method, readonly string[]> = {
  GET: ['select', 'order', 'limit', 'offset'],
  POST: ['select', 'on_conflict', 'columns'],
  PATCH: ['select'],
  DELETE: ['select'],
};

/**
 * Holds the names of every method's list plus or, and, not. Those three appear in no RESERVED
 * list, so they are refused as unsupported instead of being mistaken for column names.
 */
const KNOWN_RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'or',
  'and',
  'not',
]);

/** The query string of a table request; every parameter is understood or refused. */
export const parseQuery = (
  t: TableDef,
  table: string,
  method: Method,
  params: URLSearchParams,
): Parsed<Query> => {
  const q: Query = {
    select: null,
    filters: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
  };
  // Tracks reserved names only. A column may be filtered repeatedly, so `k=like.a*&k=like.*z`
  // yields two filters that must both match.
  const seen = new Set<string>();
  for (const [key, value] of params) {
    const reserved = KNOWN_RESERVED.has(key);
    if (reserved) {
      if (!RESERVED[method].includes(key))
        return bad(`Unsupported parameter "${key}" for ${method}`);
      if (seen.has(key)) return bad(`Parameter "${key}" given twice`);
      seen.add(key);
    }
    switch (reserved ? key : '') {
      case 'select': {
        const r = columnList(t, table, value, true);
        if (!r.ok) return r;
        q.select = r.value;
        break;
      }
      case 'columns': {
        const r = columnList(t, table, value, false);
        if (!r.ok) return r;
        q.columns = r.value;
        break;
      }
      case 'on_conflict': {
        const r = columnList(t, table, value, false);
        if (!r.ok) return r;
        q.onConflict = r.value;
        break;
      }
      case 'order': {
        const r = parseOrder(t, table, value);
        if (!r.ok) return r;
        q.order = r.value;
        break;
      }
      case 'limit':
      case 'offset': {
        const r = nonNegativeInt(key, value);
        if (!r.ok) return r;
        if (key === 'limit') q.limit = r.value;
        else q.offset = r.value;
        break;
      }
      default: {
        // An insert has no rows to filter, so a stray key is refused before it could be taken for
        // a column.
        if (method === 'POST') return bad(`Unsupported parameter "${key}" for POST`);
        const r = parseFilter(t, table, key, value);
        if (!r.ok) return r;
        q.filters.push(r.value);
      }
    }
  }
  return { ok: true, value: q };
};

export type Prefs = { returnRep: boolean; resolution: 'merge' | 'ignore' | null };

/**
 * Keyed by the complete preference text, case included. Entries are applied in header order, so
 * with `return=representation, return=minimal` the last one wins and returnRep ends up false.
 */
const PREFS: Record<string, (p: Prefs) => void> = {
  'return=minimal': (p) => {
    p.returnRep = false;
  },
  'return=representation': (p) => {
    p.returnRep = true;
  },
  'resolution=merge-duplicates': (p) => {
    p.resolution = 'merge';
  },
  'resolution=ignore-duplicates': (p) => {
    p.resolution = 'ignore';
  },
};

/** The Prefer header; a preference we do not implement is refused, not ignored. */
export const parsePrefer = (header: string | null, method: Method): Parsed<Prefs> => {
  const p: Prefs = { returnRep: false, resolution: null };
  for (const raw of (header ?? '').split(',')) {
    const item = raw.trim();
    if (item === '') continue;
    // The own-property check keeps an item such as `constructor` from finding a member inherited
    // from Object.prototype.
    const apply = Object.prototype.hasOwnProperty.call(PREFS, item) ? PREFS[item] : undefined;
    if (!apply || (item.startsWith('resolution=') && method !== 'POST')) {
      return {
        ok: false,
        error: { status: 400, code: 'PGRST122', message: `Unsupported preference: ${item}` },
      };
    }
    apply(p);
  }
  return { ok: true, value: p };
};

export type Shape = 'array' | 'object';

/** Accept: an array (default) or, as single() asks, exactly one object. */
export const parseAccept = (header: string | null): Parsed<Shape> => {
  if (header === null || header.trim() === '') return { ok: true, value: 'array' };
  const types = header.split(',').map((s) => s.trim().toLowerCase());
  // The object type wins wherever it stands in the list, and it must be the whole entry. The JSON
  // types below are compared with parameters cut off, so `application/json;q=0.9` counts.
  if (types.includes('application/vnd.pgrst.object+json')) return { ok: true, value: 'object' };
  if (
    types.some((m) =>
      ['application/json', '*/*', 'application/*'].includes(m.split(';')[0]?.trim() ?? ''),
    )
  ) {
    return { ok: true, value: 'array' };
  }
  return {
    ok: false,
    error: {
      status: 406,
      code: 'PGRST107',
      message: `None of these media types are available: ${header}`,
    },
  };
};
