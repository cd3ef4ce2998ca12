// The two passes over one image (as it is, and its black-and-white version) read into one set of
// receipt fields. A misread digit rarely comes out the same from both, so the total, the tax and
// the currency are taken only when both passes give the same; the date adds up the votes of both.
import {
  readPass,
  type DateVote,
  type PaidBy,
  type PassReading,
  type ReadingHints,
} from './read-pass';

export type OfflineReading = {
  vendor: string;
  /** The vendor is one the ledger remembers (its name as written there). */
  vendorKnown: boolean;
  date: string | null;
  /** Only when both passes read the same total. */
  amount: number | null;
  tax: number | null;
  currency: string | null;
  paidBy: PaidBy | null;
};

const same = <T>(a: T | null, b: T | null): T | null => (a !== null && a === b ? a : null);

/** What either pass found, unless they found different things. */
function oneOf<T>(a: T | null, b: T | null): T | null {
  if (a === null) return b;
  return b === null || a === b ? a : null;
}

function bestDate(votes: readonly DateVote[]): string | null {
  const merged = new Map<string, DateVote>();
  for (const v of votes) {
    const m = merged.get(v.iso);
    merged.set(
      v.iso,
      m ? { ...m, weight: m.weight + v.weight, first: Math.min(m.first, v.first) } : { ...v },
    );
  }
  // The heaviest; on a tie the one printed first (the receipt's own date heads it).
  const [best] = [...merged.values()].sort((x, y) => y.weight - x.weight || x.first - y.first);
  return best?.iso ?? null;
}

export function combinePasses(a: PassReading, b: PassReading): OfflineReading {
  // A remembered vendor first, else the name found highest up.
  const [vendor] = [a.vendor, b.vendor]
    .filter((v) => v !== null)
    .sort((x, y) => Number(y.known) - Number(x.known) || x.line - y.line);
  const amount = same(a.total, b.total);
  const tax = same(a.tax, b.tax);
  return {
    vendor: vendor?.name ?? '',
    vendorKnown: !!vendor?.known,
    date: bestDate([...a.dates, ...b.dates]),
    amount,
    tax: tax !== null && amount !== null ? tax : null,
    currency: same(a.currency, b.currency),
    paidBy: oneOf(a.paidBy, b.paidBy),
  };
}

/** Reads the texts of the two passes into receipt fields. */
export function readReceiptTexts(
  texts: readonly [string, string],
  hints: ReadingHints,
): OfflineReading {
  return combinePasses(readPass(texts[0], hints), readPass(texts[1], hints));
}
