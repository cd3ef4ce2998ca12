// The monthly-budget field of a category: what it shows and what leaving it stores.

/** The field's text for a stored budget: empty (shown as "∞") when there is none. */
export const budgetText = (budget: number | null | undefined): string =>
  typeof budget === 'number' && Number.isFinite(budget) && budget > 0 ? String(budget) : '';

// Digits grouped in threes by commas, as amounts are written here ("1,200", "12,345.50").
const GROUPED = /^[-+]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/**
 * The typed text as a budget, or null (which removes the budget) for text that is not a number
 * or is not above 0. Commas grouping thousands are dropped, else a single decimal comma is read
 * as a point; nothing else is guessed at.
 */
export function budgetFromText(text: string): number | null {
  let s = text.trim().replace(/\s+/g, '');
  if (GROUPED.test(s)) s = s.replace(/,/g, '');
  else if (!s.includes('.') && (s.match(/,/g) ?? []).length === 1) s = s.replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) && n > 0 ? n : null;
}
