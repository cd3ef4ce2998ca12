/*
 * Checks both directions of the budget field: typed text to a stored number or null, and a stored
 * number back to text.
 */
import { budgetFromText, budgetText } from './budget-field';

// "12,5" has one comma and becomes 12.5, while "1,200" matches the thousands pattern first and
// becomes 1200. "1,2,3" fits neither, keeps its commas and ends as null.
describe('budgetFromText', () => {
  it.each([
    ['500', 500],
    [' 1200.50 ', 1200.5],
    ['.5', 0.5],
    ['12,5', 12.5],
    ['12,50', 12.5],
    // Thousands grouped by commas, as a typed "1,200" means here.
    ['1,200', 1200],
    ['1,200.50', 1200.5],
    ['12,345,678', 12345678],
    ['0', null],
    ['0.00', null],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1.2.3', null],
    ['-40', null],
    ['1,2,3', null],
    ['1,20,0', null],
  ])('%j → %p', (text, want) => {
    expect(budgetFromText(text)).toBe(want);
  });
});

describe('budgetText', () => {
  it.each([
    [500, '500'],
    [12.5, '12.5'],
    [undefined, ''],
    [0, ''],
  ])('%p → %j', (budget, want) => {
    expect(budgetText(budget)).toBe(want);
  });
});
