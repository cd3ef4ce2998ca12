/*
 * Checks the chart layout functions on plain numbers, without rendering. The inputs are chosen so
 * that the expected coordinates can be worked out by hand, and they cover the edges: zero and
 * negative values, tiny values that get a minimum size, and an item that takes nearly the whole
 * ring.
 */
import { barsLayout, barValueText, donutMarks, hbarsLayout } from './geometry';

describe('barsLayout', () => {
  it.each<[value: number, text: string]>([
    [12345, '12k'],
    [10000, '10k'],
    [9999, '10.0k'],
    [1234, '1.2k'],
    [1000, '1.0k'],
    [999.6, '1000'],
    [42.4, '42'],
  ])('labels %d as %s', (value, text) => {
    // The limit is tested before rounding, so 9999 still takes the one-decimal form and 9.999
    // becomes 10.0k, while 10000 drops the decimal.
    expect(barValueText(value)).toBe(text);
  });

  it('places bars, grid and texts on the fixed grid of the chart area', () => {
    // w 312: bar width floor(300 / 6) - 3 = 47; chart height 130 - 26 = 104.
    const items = [0, 52, 104, 1, 26, 208].map((value, i) => ({
      label: `m${i}`,
      value,
      hi: i === 5,
    }));
    // The largest value, 208, fills the full 104, so every other height is half its value. Bars
    // stand on 130 - 18 = 112, and each x is 47 + 3 = 50 after the one before.
    const { gridYs, bars, labelY } = barsLayout(items, 312, 130);
    expect(gridYs).toEqual([4, 4 + 104 / 3, 4 + 208 / 3, 108]);
    expect(labelY).toBe(125);
    expect(bars.map((b) => [b.x, b.width, b.height, b.y])).toEqual([
      [6, 47, 0, 112],
      [56, 47, 26, 86],
      [106, 47, 52, 60],
      // A tiny value still shows a 3-point bar.
      [156, 47, 3, 109],
      [206, 47, 13, 99],
      [256, 47, 104, 8],
    ]);
    expect(bars.map((b) => b.valueText)).toEqual([null, '52', '104', '1', '26', '208']);
    expect(bars.map((b) => b.hi)).toEqual([false, false, false, false, false, true]);
    expect(bars[0]!.fill).toBe('#e9d5ff');
    // The centre is 56 + 47 / 2.
    expect(bars[1]!.cx).toBe(79.5);
  });

  // With no positive value the scale falls back to 1, which avoids dividing by zero; the negative
  // item then gets height 0 rather than a bar below the base.
  it('draws nothing tall when every value is 0 or a refund', () => {
    const { bars } = barsLayout(
      [
        { label: 'a', value: 0 },
        { label: 'b', value: -40 },
      ],
      100,
      130,
    );
    expect(bars.map((b) => [b.height, b.valueText])).toEqual([
      [0, null],
      [0, null],
    ]);
  });
});

describe('donutMarks', () => {
  it('draws nothing for an empty total', () => {
    expect(donutMarks([{ value: 0, color: '#f00' }], 104)).toEqual([]);
  });

  it('draws a full ring with a white hole for an item that holds practically everything', () => {
    // 999.6 of 1000 sweeps 359.856 degrees, above the 358.2 limit for arcs. The radii are 104 / 2
    // - 2 = 50 and 0.56 * 50 = 28. The sliver left over still yields a mark, whose shape is not
    // pinned here.
    expect(
      donutMarks(
        [
          { value: 999.6, color: '#f00' },
          { value: 0.4, color: '#0f0' },
        ],
        104,
      ),
    ).toEqual([{ kind: 'disc', color: '#f00', outer: 50, inner: 28, c: 52 }, expect.anything()]);
  });

  it('draws clockwise segments from the top, the large arc flag above half', () => {
    const [big, small] = donutMarks(
      [
        { value: 3, color: '#a' },
        { value: 1, color: '#b' },
      ],
      104,
    );
    // 270 degrees from the top (52, 2) round to the left (2, 52); inner radius 28.
    expect(big).toEqual({
      kind: 'path',
      color: '#a',
      d: 'M 52 2 A 50 50 0 1 1 2 52 L 24 52 A 28 28 0 1 0 52 24 Z',
    });
    // It starts at (2, 52), where the big segment ended, and its 90 degrees leave the large arc
    // flag at 0.
    expect(small).toEqual({
      kind: 'path',
      color: '#b',
      d: 'M 2 52 A 50 50 0 0 1 52 2 L 52 24 A 28 28 0 0 0 24 52 Z',
    });
  });
});

describe('hbarsLayout', () => {
  it('sizes rows and bars, trims names to 10 characters and shows values after the bar', () => {
    // The value 1 would give a bar of length 1, so it is raised to 4. Value texts start at 82 plus
    // the bar length, which gives 282, 86 and 82.
    const rows = hbarsLayout(
      [
        { value: 200, color: '#a', name: 'Professional services', icon: '💼', text: '200' },
        { value: 1, color: '#b', name: 'Tea', icon: '🍵', text: '1' },
        { value: 0, color: '#c', name: 'Nothing', icon: '📦', text: '0' },
      ],
      290,
      124,
    );
    // Rows floor(120 / 3) = 40; bars up to 290 - 90 = 200 long, at least 4.
    expect(rows.map((r) => [r.y, r.barY, r.barHeight, r.length, r.valueX])).toEqual([
      [2, 4, 34, 200, 282],
      [42, 44, 34, 4, 86],
      [82, 84, 34, 0, 82],
    ]);
    expect(rows.map((r) => r.name)).toEqual(['💼 Profession', '🍵 Tea', '📦 Nothing']);
    expect(rows.map((r) => r.valueText)).toEqual(['200', '1', null]);
  });
});
