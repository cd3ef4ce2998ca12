// The duplicate groups exactly as defined: every pair of the pool, and the vendor cadence asked
// of the whole ledger for every receipt. Quadratic on purpose; the fast version must agree.
import { dupPair, looksRecurring, monthlyCadence, vendorKey } from '#/core/detection';
import type { Receipt } from '#/core/records';

export function pairwiseDuplicateGroups(
  ledger: readonly Receipt[],
  recurring: ReadonlySet<string>,
): Receipt[][] {
  const pool = ledger.filter(
    (r) => !r.dupOk && !recurring.has(vendorKey(r.vendor)) && !monthlyCadence(ledger, r.vendor),
  );
  const parent = pool.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let i = 0; i < pool.length; i++)
    for (let j = i + 1; j < pool.length; j++)
      if (dupPair(pool[i]!, pool[j]!)) parent[find(i)] = find(j);
  const groups = new Map<number, Receipt[]>();
  pool.forEach((r, i) => {
    const root = find(i);
    groups.set(root, [...(groups.get(root) ?? []), r]);
  });
  return [...groups.values()].filter((g) => g.length >= 2 && !looksRecurring(g.map((r) => r.date)));
}

/** Groups as sorted id lists, for comparing two answers whose group order may differ. */
export const groupIds = (groups: readonly Receipt[][]): string[][] =>
  groups.map((g) => g.map((r) => r.id)).sort((a, b) => (a.join() < b.join() ? -1 : 1));
