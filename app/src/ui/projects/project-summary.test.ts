/*
 * Checks the budget arithmetic and the order of the status rules on plain values, with no store or
 * rendering.
 */
import { budgetStanding, projectStatus } from './project-summary';
import type { Project } from '#/core/records';

const project = (extra: Partial<Project> = {}): Project => ({
  id: 'p1',
  name: 'Fit-out',
  client: '',
  reference: '',
  startedAt: 1,
  ...extra,
});

describe('budgetStanding', () => {
  // Spending exactly the budget is still inside it: 0 left and a full bar, since only a larger sum
  // counts as over.
  it.each([
    ['over budget', 130, 100, { isOver: true, amount: 30, fill: 1 }],
    ['inside budget', 40, 100, { isOver: false, amount: 60, fill: 0.4 }],
    ['exactly at budget', 100, 100, { isOver: false, amount: 0, fill: 1 }],
    ['nothing spent', 0, 100, { isOver: false, amount: 100, fill: 0 }],
  ])('%s', (_name, spent, budget, want) => {
    expect(budgetStanding(spent, budget)).toEqual(want);
  });

  it.each([undefined, 0, -5, Number.NaN])('no budget (%p) gives no line', (budget) => {
    expect(budgetStanding(50, budget)).toBeNull();
  });
});

// The third case has no closedAt: an invoice date alone is enough for "Invoiced".
it.each([
  ['Open', {}],
  ['Closed', { closedAt: 5 }],
  ['Invoiced', { invoicedAt: 6 }],
  ['Invoiced', { closedAt: 5, invoicedAt: 6 }],
])('status %s', (want, extra) => {
  expect(projectStatus(project(extra))).toBe(want);
});
