/*
 * Checks the arithmetic of a row drag without a screen: the landing place for a distance, and the
 * list after the move.
 */
import { dropIndex, moveItem, ROW_HEIGHT } from './drag-order';

describe('dropIndex', () => {
  // [from, rows moved (in row heights), list length, landing place]
  it.each([
    ['1.5 rows down moves two places', 0, 1.5, 6, 2],
    ['1.4 rows down moves one place', 0, 1.4, 6, 1],
    ['half a row up rounds to no move', 3, -0.5, 6, 3],
    ['0.6 rows up moves one place up', 3, -0.6, 6, 2],
    ['past the end lands last', 1, 20, 6, 5],
    ['above the top lands first', 4, -9, 6, 0],
    ['a one-row list never moves', 0, 3, 1, 0],
  ])('%s', (_name, from, rows, count, want) => {
    // Distances are given in rows and turned into points here: 1.5 becomes 69. Halves round
    // towards the larger number, so 1.5 gives 2 but -0.5 gives no move.
    expect(dropIndex(from, rows * ROW_HEIGHT, count)).toBe(want);
  });

  it('answers the same place for a zero move (not -0)', () => {
    // Object.is tells 0 from -0, which === does not; Math.round(-0.4) is -0.
    expect(Object.is(dropIndex(0, -0.4 * ROW_HEIGHT, 3), 0)).toBe(true);
  });
});

describe('moveItem', () => {
  // Index 5 lies outside the four items, so the order comes back unchanged.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [5, 0, ['a', 'b', 'c', 'd']],
  ])('from %i to %i', (from, to, want) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveItem(list, from, to)).toEqual(want);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
