// Duplicate groups of a whole ledger. The definition tests every pair of the pool; this finds the
// same groups by looking only where a pair can be, so a 10,000-receipt ledger costs milliseconds.
import {
  amountValue,
  currencyKey,
  dayNumber,
  daysLookRecurring,
  DUP_WINDOW_DAYS,
  hasMonthlyGap,
  NEAR_DAYS,
  NEAR_PCT,
  pairOfValues,
  SAME_AMOUNT,
  vendorKey,
} from './detection';
import type { Receipt } from './records';

function pushTo<K>(map: Map<K, number[]>, key: K, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function unionFind(n: number) {
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    let root = i;
    while (parent[root] !== root) root = parent[root]!;
    while (parent[i] !== root) {
      const next = parent[i]!;
      parent[i] = root;
      i = next;
    }
    return root;
  };
  return {
    find,
    /** Joins the group of root `i` into the group of root `j`. */
    link: (i: number, j: number) => (parent[i] = j),
  };
}

/** `f` memoized per argument for one pass: ledgers repeat vendors and dates thousands of times. */
function memo<T>(f: (v: unknown) => T): (v: unknown) => T {
  const seen = new Map<unknown, T>();
  return (v) => {
    let out = seen.get(v);
    if (out === undefined && !seen.has(v)) seen.set(v, (out = f(v)));
    return out as T; // set just above whenever it was missing
  };
}

/** Upper bound of an amount that can pair with `x` (any pair differs by under 6 % or 0.06). */
const nearBound = (x: number) => Math.max(x / (1 - NEAR_PCT), x + NEAR_PCT) * (1 + 1e-9);

/** One pass's pool as numbers, and the groups it joins. */
type Joining = {
  amounts: Float64Array;
  days: Float64Array;
  uf: ReturnType<typeof unionFind>;
  joined: Uint8Array;
};

function tryPair(j: Joining, p: number, q: number): void {
  const a = p < q ? p : q;
  const b = p < q ? q : p;
  if (!pairOfValues(j.amounts[a]!, j.amounts[b]!, j.days[a]!, j.days[b]!)) return;
  const ra = j.uf.find(a);
  const rb = j.uf.find(b);
  if (ra === rb) return;
  j.uf.link(ra, rb);
  j.joined[a] = j.joined[b] = 1;
}

/**
 * Near amounts under a week apart, between two lists sorted by amount (`xs === ys` for pairs
 * within one list). `lo` skips what is too small to pair with the current amount or any later one.
 */
function nearPairs(j: Joining, xs: number[], ys: number[]): void {
  const same = xs === ys;
  let lo = 0;
  for (let s = 0; s < xs.length; s++) {
    const p = xs[s]!;
    const x = j.amounts[p]!;
    const hi = nearBound(x);
    if (!same) while (lo < ys.length && nearBound(j.amounts[ys[lo]!]!) <= x) lo++;
    for (let t = same ? s + 1 : lo; t < ys.length && j.amounts[ys[t]!]! < hi; t++) {
      const q = ys[t]!;
      if (Math.abs(j.days[q]! - j.days[p]!) < NEAR_DAYS) tryPair(j, p, q);
    }
  }
}

const FEW = 16;

/**
 * Pairs among receipts of one vendor and currency. A pair has the same amount within 20 days, or
 * amounts under 6 % apart within a week: the first is found along the amounts, the second between
 * neighbouring weeks, so a busy shop's thousands of receipts are not tested pair by pair.
 */
function joinPairs(j: Joining, list: number[]): void {
  if (list.length <= FEW) {
    for (let s = 0; s < list.length; s++)
      for (let t = s + 1; t < list.length; t++) tryPair(j, list[s]!, list[t]!);
    return;
  }
  list.sort((p, q) => j.amounts[p]! - j.amounts[q]!);
  for (let s = 0; s < list.length; s++) {
    const p = list[s]!;
    for (let t = s + 1; t < list.length; t++) {
      const q = list[t]!;
      if (!(j.amounts[q]! - j.amounts[p]! < SAME_AMOUNT)) break;
      if (Math.abs(j.days[q]! - j.days[p]!) < DUP_WINDOW_DAYS) tryPair(j, p, q);
    }
  }
  // Weeks by day number: two receipts under 7 days apart are in one week or in neighbouring ones.
  const weeks = new Map<number, number[]>();
  for (const p of list) {
    pushTo(weeks, Math.floor(j.days[p]! / NEAR_DAYS), p);
  }
  for (const [w, week] of weeks) {
    nearPairs(j, week, week);
    const next = weeks.get(w + 1);
    if (next) nearPairs(j, week, next);
  }
}

/**
 * Groups of likely copies: the same groups as testing every pair of the pool, but a pair needs
 * the same vendor and currency, so only receipts of one vendor and currency meet.
 */
export function duplicateGroups(
  ledger: readonly Receipt[],
  recurring: ReadonlySet<string>,
): Receipt[][] {
  const keyOf = memo(vendorKey);
  const dayOf = memo(dayNumber);
  const n = ledger.length;
  const keys: string[] = new Array<string>(n);
  const days = new Float64Array(n);
  // Days of each vendor outside drafts, for its cadence.
  const billed = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const r = ledger[i]!;
    const key = (keys[i] = keyOf(r.vendor));
    const d = dayOf(r.date);
    days[i] = d ?? NaN;
    if (r.status === 'draft' || !key || d === null) continue;
    pushTo(billed, key, d);
  }
  const excluded = new Set(recurring);
  for (const [key, list] of billed) if (hasMonthlyGap(list)) excluded.add(key);

  // Pool positions follow ledger order; only receipts that can be in a pair join a bucket.
  const pool: Receipt[] = [];
  const poolDays: number[] = [];
  const poolAmounts: number[] = [];
  // By currency and vendor key; the currency key holds no NUL.
  const buckets = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const r = ledger[i]!;
    const key = keys[i]!;
    if (r.dupOk || excluded.has(key)) continue;
    const p = pool.length;
    const amount = amountValue(r.amount);
    pool.push(r);
    poolDays.push(days[i]!);
    poolAmounts.push(amount);
    if (!key || !(amount > 0) || Number.isNaN(days[i])) continue;
    pushTo(buckets, `${currencyKey(r.currency)}\0${key}`, p);
  }

  const j: Joining = {
    amounts: Float64Array.from(poolAmounts),
    days: Float64Array.from(poolDays),
    uf: unionFind(pool.length),
    joined: new Uint8Array(pool.length),
  };
  for (const list of buckets.values()) if (list.length >= 2) joinPairs(j, list);

  const groups = new Map<number, { members: Receipt[]; days: number[] }>();
  for (let i = 0; i < pool.length; i++) {
    if (!j.joined[i]) continue;
    const root = j.uf.find(i);
    let g = groups.get(root);
    if (!g) groups.set(root, (g = { members: [], days: [] }));
    g.members.push(pool[i]!);
    g.days.push(j.days[i]!);
  }
  const out: Receipt[][] = [];
  for (const g of groups.values()) if (!daysLookRecurring(g.days)) out.push(g.members);
  return out;
}
