// Read-only views of the ledger that every export and report shares.
import { parseAmount } from '#/core/money';
import { UNCLASSIFIED, type Category, type Receipt } from '#/core/records';

export type Lang = 'en' | 'zh';

/** What every export needs to know about the workspace beyond its receipts. */
export type LedgerContext = {
  /** The workspace currency, W. */
  currency: string;
  categories: readonly Category[];
  lang: Lang;
};

export const nonDraft = (receipts: readonly Receipt[]): Receipt[] =>
  receipts.filter((r) => r.status !== 'draft');

/** Oldest first; equal dates keep their stored order (Array.prototype.sort is stable). */
export function byDate<T extends Pick<Receipt, 'date'>>(receipts: readonly T[]): T[] {
  return [...receipts].sort((a, b) => {
    const x = a.date ?? '';
    const y = b.date ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The category of an id; an unknown id answers the built-in Unclassified record. */
export function catOf(categories: readonly Category[], id: string | null | undefined): Category {
  return categories.find((c) => c.id === id) ?? UNCLASSIFIED;
}

/** The name shown to the user: the Chinese name in zh when the category has one. */
export function displayName(c: Category, lang: Lang): string {
  return lang === 'zh' && c.zh ? c.zh : c.name;
}

/** The receipt's currency, the workspace currency when absent. */
export const curOf = (r: Pick<Receipt, 'currency'>, w: string): string => r.currency || w;

export type CategoryGroup = { category: Category; receipts: Receipt[] };

/** Receipts grouped by `category_id`, groups in the order of their first receipt. */
export function groupsInFirstOrder(
  receipts: readonly Receipt[],
  categories: readonly Category[],
): CategoryGroup[] {
  const groups = new Map<string, CategoryGroup>();
  for (const r of receipts) {
    const key = r.category_id ?? '';
    let g = groups.get(key);
    if (!g) {
      g = { category: catOf(categories, key), receipts: [] };
      groups.set(key, g);
    }
    g.receipts.push(r);
  }
  return [...groups.values()];
}

/** The monthly grouping: more receipts first, equal counts in the order of their first receipt. */
export function groupByCategory(
  receipts: readonly Receipt[],
  categories: readonly Category[],
): CategoryGroup[] {
  return groupsInFirstOrder(receipts, categories).sort(
    (a, b) => b.receipts.length - a.receipts.length,
  );
}

/** Sums per currency, the currencies in the order they first appear. */
export function sumsByCurrency(
  receipts: readonly Receipt[],
  w: string,
): { currency: string; sum: number }[] {
  const sums = new Map<string, number>();
  for (const r of receipts) {
    const c = curOf(r, w);
    sums.set(c, (sums.get(c) ?? 0) + amountOf(r));
  }
  return [...sums].map(([currency, sum]) => ({ currency, sum }));
}

/** A receipt's amount as a number, 0 when absent or unreadable (read as `toBase` reads it). */
export const amountOf = (r: Pick<Receipt, 'amount'>): number => parseAmount(r.amount ?? 0);
