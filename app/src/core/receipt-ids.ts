import { gid } from './records';

/**
 * `count` ids from `gid` that differ from each other and from `taken`. Ids made in the same
 * millisecond share their time part, so the three random characters alone keep them apart.
 */
export function distinctGids(now: number, count: number, taken: Iterable<string> = []): string[] {
  const seen = new Set(taken);
  const out: string[] = [];
  while (out.length < count) {
    const id = gid(now);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** One id not among `taken`. */
export const distinctGid = (now: number, taken: Iterable<string> = []): string =>
  distinctGids(now, 1, taken)[0]!;
