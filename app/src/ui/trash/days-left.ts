// How long a trashed receipt has before the purge takes it. Pure.

const DAY_MS = 86_400_000;
/** Trashed receipts are purged this many days after deletion. */
export const TRASH_DAYS = 30;

/** Whole days left; a missing `deletedAt` counts as 0 (the purge takes it next). */
export function daysLeft(deletedAt: number | undefined, now: number): number {
  const elapsed = Math.floor((now - (typeof deletedAt === 'number' ? deletedAt : 0)) / DAY_MS);
  return Math.max(0, TRASH_DAYS - elapsed);
}
