// How long ago a notification arrived, in the bell's short form. Pure.

/** "now" under a minute, then whole minutes "m", hours "h" and days "d". */
export function notifAge(time: string, now: number): string {
  const at = Date.parse(time);
  const s = Math.floor((now - (Number.isFinite(at) ? at : now)) / 1000);
  if (s < 60) return 'now';
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  if (s < 86400) return `${Math.floor(s / 3600)}h`;
  return `${Math.floor(s / 86400)}d`;
}

/** The badge text: the unread count, "9+" above nine, nothing at none. */
export const badgeText = (unread: number): string | null =>
  unread <= 0 ? null : unread > 9 ? '9+' : String(unread);
