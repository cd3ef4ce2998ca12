/*
 * Renders the three charts into a DOM and reads back the SVG: the texts, the fills and the number
 * of marks. Exact positions are left to the geometry tests; what matters here is that each
 * component turns its layout into the right elements and leaves out those for empty values.
 */
import { render, screen } from '@testing-library/react';
import { Bars } from './Bars';
import { Donut } from './Donut';
import { HBars } from './HBars';

/**
 * Texts come in document order, so Bars gives all its labels before its values, while HBars gives
 * name and value row by row.
 */
const texts = (svg: HTMLElement) => [...svg.querySelectorAll('text')].map((t) => t.textContent);

describe('Bars', () => {
  it('labels values as 12k, 1.2k and 1000, with no value over an empty bar', () => {
    render(
      <Bars
        w={312}
        h={130}
        items={[
          { label: 'Jan', value: 12345 },
          { label: 'Feb', value: 1234 },
          { label: 'Mar', value: 999.6, hi: true },
          { label: 'Apr', value: 0 },
        ]}
      />,
    );
    const svg = screen.getByTestId('bars-chart');
    // 999.6 is below the 1000 limit for the k form, so it is only rounded, to 1000. April's 0 has
    // a label but no value text.
    expect(texts(svg)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', '12k', '1.2k', '1000']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 312 130');
    const fills = [...svg.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));
    // Only the highlighted bar takes the gradient; the others the default lilac.
    expect(fills).toEqual(['#e9d5ff', '#e9d5ff', expect.stringMatching(/^url\(#bars/), '#e9d5ff']);
    expect(svg.querySelectorAll('line')).toHaveLength(4);
  });
});

describe('Donut and HBars', () => {
  it('draws one path per non-zero item and nothing for an empty total', () => {
    const { rerender } = render(
      <Donut
        size={104}
        items={[
          { value: 2, color: '#f00' },
          { value: 0, color: '#0f0' },
          { value: 1, color: '#00f' },
        ]}
      />,
    );
    const svg = screen.getByTestId('donut-chart');
    // The shares are 240 and 120 degrees, both short of a full ring, so each becomes a path.
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('fill'))).toEqual([
      '#f00',
      '#00f',
    ]);
    rerender(<Donut size={104} items={[{ value: 0, color: '#f00' }]} />);
    expect(screen.getByTestId('donut-chart').children).toHaveLength(0);
  });

  it('writes the icon and trimmed name, and the value text after each bar', () => {
    render(
      <HBars
        w={300}
        h={60}
        items={[
          { value: 80, color: '#f00', name: 'Food & Dining', icon: '🍽', text: '80.00' },
          { value: 0, color: '#0f0', name: 'Rent', icon: '🏢', text: '0.00' },
        ]}
      />,
    );
    // Rent keeps its name, but a value of 0 drops its text even though the item supplies '0.00'.
    expect(texts(screen.getByTestId('hbars-chart'))).toEqual(['🍽 Food & Din', '80.00', '🏢 Rent']);
  });
});
