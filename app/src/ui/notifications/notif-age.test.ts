/*
 * Pins the age text at the edges of each unit and the badge text around nine, against a fixed
 * clock so that no result depends on when the tests run.
 */
import { badgeText, notifAge } from './notif-age';

const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);
/**
 * Builds the ISO string notifAge parses; 60 gives 09:59:00 UTC.
 */
const ago = (s: number) => new Date(NOW - s * 1000).toISOString();

describe('notifAge', () => {
  it.each([
    [0, 'now'],
    [59, 'now'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h'],
    [86_399, '23h'],
    [86_400, '1d'],
    [10 * 86_400 + 5, '10d'],
  ])('%i seconds ago reads %s', (s, text) => {
    expect(notifAge(ago(s), NOW)).toBe(text);
  });

  it('reads an unreadable time as just now rather than NaN', () => {
    expect(notifAge('not a time', NOW)).toBe('now');
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i unread shows %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
