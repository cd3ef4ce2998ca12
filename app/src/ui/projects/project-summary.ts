// What a project's row says: its status, its receipts, and where spending stands on its budget.
import type { Project, Receipt } from '#/core/records';

export function projectStatus(p: Project): 'Invoiced' | 'Closed' | 'Open' {
  if (p.invoicedAt != null) return 'Invoiced';
  if (p.closedAt != null) return 'Closed';
  return 'Open';
}

/** Ledger receipts on the project that are not deleted. */
export const projectReceiptCount = (receipts: readonly Receipt[], id: string): number =>
  receipts.filter((r) => r.project_id === id && r.deletedAt == null).length;

export type BudgetStanding = {
  isOver: boolean;
  /** The overrun when over, else what is left; never negative. */
  amount: number;
  /** Share of the bar to fill, 0 to 1. */
  fill: number;
};

/** Spending against a budget; null when the project has none. */
export function budgetStanding(
  spent: number,
  budget: number | null | undefined,
): BudgetStanding | null {
  if (typeof budget !== 'number' || !Number.isFinite(budget) || budget <= 0) return null;
  const isOver = spent > budget;
  return {
    isOver,
    amount: isOver ? spent - budget : budget - spent,
    fill: Math.min(1, Math.max(0, spent / budget)),
  };
}
