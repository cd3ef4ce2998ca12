/*
 * Checks the console's text and matching helpers with plain values. Times are counted back from
 * one fixed instant that is also passed in as now, so no case depends on the real clock.
 */
import { activeInWeek, ageText, isOperatorEmail, matchesSearch } from './admin-text';

const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

describe('operator console texts', () => {
  // The values sit near the limits: 23.9 hours is still under one day, 48 is exactly two, and 9.7
  // days is cut down to 9.
  it.each([
    [null, 'never'],
    ['', 'never'],
    ['garbage', 'never'],
    [hoursAgo(0), 'today'],
    [hoursAgo(23.9), 'today'],
    [hoursAgo(30), 'yesterday'],
    [hoursAgo(48), '2d ago'],
    [hoursAgo(24 * 9.7), '9d ago'],
  ])('age of %p is %s', (iso, text) => {
    expect(ageText(iso, NOW)).toBe(text);
  });

  it.each([
    [hoursAgo(24 * 7 - 1), true],
    [hoursAgo(24 * 7), false],
    [null, false],
  ])('signed in at %p counts as active this week: %p', (iso, active) => {
    expect(activeInWeek(iso, NOW)).toBe(active);
  });

  it('knows operators in any case and nobody without an address', () => {
    const ops = ['Ops@Example.com'];
    expect(isOperatorEmail('ops@example.COM', ops)).toBe(true);
    expect(isOperatorEmail('other@example.com', ops)).toBe(false);
    // The empty entry among the operators would equal an empty address if that were not ruled out
    // first.
    expect(isOperatorEmail('', ['', ...ops])).toBe(false);
    expect(isOperatorEmail(null, ops)).toBe(false);
  });

  it('searches addresses regardless of case', () => {
    expect(matchesSearch('Ann@Example.com', 'ANN@')).toBe(true);
    expect(matchesSearch('ann@example.com', 'bob')).toBe(false);
    expect(matchesSearch(null, '')).toBe(true);
    expect(matchesSearch(null, 'a')).toBe(false);
  });
});
