/*
 * Checks the look of the shared surfaces by rendering them to the DOM and reading back SVG
 * attributes and styles. The ScreenBG cases pin the paper grain, the next group pins the danger
 * and shadow colours per mode, and the last one checks how StatCard sizes its figure. Expected
 * values are written out as literals, so a deliberate change of colour, opacity or size has to be
 * made here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { palette, type ThemeId } from '#/ui/theme';
import { Card } from './Card';
import { ScreenBG } from './ScreenBG';
import { SoftBtn } from './SoftBtn';
import { StatCard, statValueSize } from './StatCard';

describe('ScreenBG', () => {
  // Opacities are listed in document order, which the comparison respects; null stands for a theme
  // that draws no grain.
  it.each<[ThemeId, boolean, { color: string; speck: string[]; fiber: string[] } | null]>([
    [
      'paper',
      false,
      { color: '#6b533a', speck: ['0.07', '0.056', '0.049'], fiber: ['0.035', '0.0315'] },
    ],
    [
      'paper',
      true,
      { color: '#d8c7a8', speck: ['0.05', '0.04', '0.035'], fiber: ['0.025', '0.0225'] },
    ],
    ['ocean', false, null],
    ['mono', true, null],
  ])('%s (dark %s) draws the paper grain %o', (theme, dark, grain) => {
    render(
      <ScreenBG pal={palette(theme, dark)}>
        <Text>Content</Text>
      </ScreenBG>,
    );
    expect(screen.getByText('Content')).toBeTruthy();
    const svg = screen.queryByTestId('paper-grain');
    if (!grain) {
      expect(svg).toBeNull();
      return;
    }
    // Four decimals remove floating-point noise and the outer Number drops trailing zeros, so
    // 0.05600000000000001 reads "0.056".
    const rounded = (els: NodeListOf<Element>, attr: string) =>
      Array.from(els).map((el) => String(Number(Number(el.getAttribute(attr)).toFixed(4))));
    expect(rounded(svg!.querySelectorAll('circle'), 'fill-opacity')).toEqual(grain.speck);
    expect(rounded(svg!.querySelectorAll('line'), 'stroke-opacity')).toEqual(grain.fiber);
    const inks = [...svg!.querySelectorAll('circle')].map((c) => c.getAttribute('fill'));
    expect(new Set(inks)).toEqual(new Set([grain.color]));
    // Fiber layer first, so the specks lie on top of it.
    const fills = [...svg!.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));
    expect(fills).toEqual([
      expect.stringMatching(/^url\(#grain-fiber-/),
      expect.stringMatching(/^url\(#grain-speck-/),
    ]);
  });

  // Ids are shared by the whole document, so with equal ones a `url(#…)` fill could pick up the
  // other grain's pattern. Two backgrounds with a fiber and a speck pattern each make four.
  it('gives every grain its own pattern ids', () => {
    const pal = palette('paper', false);
    render(
      <>
        <ScreenBG pal={pal} />
        <ScreenBG pal={pal} />
      </>,
    );
    const ids = [...document.querySelectorAll('pattern')].map((p) => p.id);
    expect(new Set(ids).size).toBe(4);
  });
});

describe('fixed colours', () => {
  it.each<[boolean, string, string]>([
    [false, 'rgb(255, 241, 242)', 'rgb(255, 59, 48)'],
    [true, 'rgba(255, 69, 58, 0.14)', 'rgb(255, 69, 58)'],
  ])('a danger SoftBtn (dark %s) is pale red with red text', (dark, fill, text) => {
    const onPress = jest.fn();
    render(<SoftBtn pal={palette('ocean', dark)} label="Delete" danger onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').style.backgroundColor).toBe(fill);
    expect(screen.getByText('Delete').style.color).toBe(text);
  });

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('a Card in dark mode %s has a shadow: %s', (dark, hasShadow) => {
    render(
      <Card pal={palette('paper', dark)}>
        <Text>Inside</Text>
      </Card>,
    );
    // Relies on the Card's styled element being the direct parent of the text; a wrapper between
    // them would break this lookup.
    const card = screen.getByText('Inside').parentElement!;
    expect(card.style.boxShadow !== '').toBe(hasShadow);
  });
});

describe('StatCard figures', () => {
  const pal = palette('ocean', false);
  // Reads the size right after the first render, with the tile not yet measured, so the 135-point
  // fallback width applies.
  const shownSize = (value: string): number => {
    render(<StatCard pal={pal} label="This Month" value={value} tint={['#fff', '#eee']} />);
    return parseFloat(getComputedStyle(screen.getByText(value)).fontSize);
  };

  it('keeps a short total at full size and shrinks a seven-figure one to fit a phone tile', () => {
    // Nine characters would fit at 24, which the upper limit cuts to 20.
    expect(shownSize('HK$ 92.50')).toBe(20);
    const big = shownSize('HK$ 1,234,567.89');
    expect(big).toBeLessThan(20);
    // At that size the whole figure fits the text width of a phone's tile.
    expect(big * 'HK$ 1,234,567.89'.length * 0.62).toBeLessThanOrEqual(135);
  });

  // The first figure has 16 characters: 135 / (16 × 0.62) is 13.6, floored to 13, while 400 would
  // allow 40 and is capped at 20. The last has 22, which gives 9 and is raised to the minimum of
  // 11.
  it.each<[string, number, number]>([
    ['HK$ 1,234,567.89', 135, 13],
    ['HK$ 1,234,567.89', 400, 20],
    ['NT$ 123,456,789,012.00', 135, 11],
  ])('%s in %d px is drawn at %d pt', (value, width, size) => {
    expect(statValueSize(value, width)).toBe(size);
  });
});
