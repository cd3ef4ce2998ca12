// Texts of the operator console that depend on the clock or the address list. Pure.

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;

/** "never", "today", "yesterday" or whole days followed by "d ago". */
export function ageText(iso: string | null | undefined, now: number): string {
  const at = iso ? Date.parse(iso) : NaN;
  if (!Number.isFinite(at)) return 'never';
  const days = (now - at) / DAY_MS;
  if (days < 1) return 'today';
  if (days < 2) return 'yesterday';
  return `${Math.floor(days)}d ago`;
}

/** Signed in less than seven days ago. */
export function activeInWeek(iso: string | null | undefined, now: number): boolean {
  const at = iso ? Date.parse(iso) : NaN;
  return Number.isFinite(at) && now - at < WEEK_MS;
}

/** Whether an address is one of the operator addresses, compared in lower case. */
export function isOperatorEmail(email: string | null | undefined, operators: readonly string[]) {
  const e = (email ?? '').trim().toLowerCase();
  return e !== '' && operators.some((o) => o.trim().toLowerCase() === e);
}

/** A user is listed when the search is empty or the address contains it, in any case. */
export function matchesSearch(email: string | null, search: string): boolean {
  const q = search.trim().toLowerCase();
  return q === '' || (email ?? '').toLowerCase().includes(q);
}

/** The message of a failure, for the console's red line and alerts. */
export const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : '';
