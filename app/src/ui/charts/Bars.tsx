/*
 * Turns a list of items into a vertical bar chart. barsLayout decides every position in view-box
 * units, and the component only paints the result inside a ChartFrame. The grid lines come first,
 * so the bars cover them; the labels and the value texts then each take their own pass over the
 * same bars. A highlighted bar takes the gradient even when its item names a colour.
 */
import { useId } from 'react';
import { Defs, Line, Rect, Stop, SvgLinearGradient } from '#/platform/svg';
import { ChartFrame, ChartText } from './ChartFrame';
import { BAR_HIGHLIGHT, barsLayout, type BarItem } from './geometry';

export type BarsProps = {
  items: readonly BarItem[];
  /**
   * View-box units, not screen points: together with h it sets the proportions, and the frame
   * stretches to the width of its container.
   */
  w: number;
  h: number;
  /** Labels under the bars. */
  smallColor?: string;
  /** Value texts above the bars. */
  valueColor?: string;
  gridColor?: string;
};

/** Vertical bars with a label under each and its value above; scales to the width it gets. */
export function Bars({
  items,
  w,
  h,
  smallColor = '#AEAEB2',
  valueColor = '#636366',
  gridColor = '#f3f4f6',
}: BarsProps) {
  // SVG ids are global on the web; React's ids carry characters that break url(#…).
  const gradId = `bars${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // For six items at w 312 and h 130 each bar is floor(300 / 6) - 3 = 47 wide, bars stand on y 112
  // and labels sit at y 125.
  const { gridYs, bars, labelY } = barsLayout(items, w, h);
  return (
    <ChartFrame w={w} h={h} testID="bars-chart">
      <Defs>
        <SvgLinearGradient id={gradId} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={BAR_HIGHLIGHT[0]} />
          <Stop offset="1" stopColor={BAR_HIGHLIGHT[1]} />
        </SvgLinearGradient>
      </Defs>
      {gridYs.map((y) => (
        <Line key={y} x1={4} x2={w - 4} y1={y} y2={y} stroke={gridColor} strokeWidth={1} />
      ))}
      {bars.map((b, i) => (
        <Rect
          key={`bar${i}`}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={3}
          fill={b.hi ? `url(#${gradId})` : b.fill}
        />
      ))}
      {bars.map((b, i) => (
        <ChartText
          key={`label${i}`}
          x={b.cx}
          y={labelY}
          fontSize={7}
          fontWeight="600"
          textAnchor="middle"
          fill={smallColor}
        >
          {b.label}
        </ChartText>
      ))}
      {bars.map((b, i) =>
        b.valueText === null ? null : (
          <ChartText
            key={`value${i}`}
            x={b.cx}
            y={b.y - 3}
            fontSize={7}
            fontWeight="700"
            textAnchor="middle"
            fill={valueColor}
          >
            {b.valueText}
          </ChartText>
        ),
      )}
    </ChartFrame>
  );
}
