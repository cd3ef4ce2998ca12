// Reordering a list by dragging one row: where a release lands and the order that results.

/** Height of one payment-method row, in points; a drag moves by whole rows. */
export const ROW_HEIGHT = 46;
/** Vertical movement, in points, before a press on the handle becomes a drag. */
export const DRAG_SLOP = 3;

/** The place a row dragged by `dy` points lands on: whole rows, rounded, inside the list. */
export function dropIndex(from: number, dy: number, count: number, rowHeight = ROW_HEIGHT): number {
  if (count <= 0) return 0;
  const moved = Math.round(dy / rowHeight);
  // Math.round(-0.5) is -0: normalise so a zero move compares equal to `from`.
  const to = from + (moved || 0);
  return Math.min(count - 1, Math.max(0, to));
}

/** A copy of the list with the item at `from` taken out and put back at `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}

/** True when two id lists hold the same ids in the same order. */
export const sameOrder = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);
