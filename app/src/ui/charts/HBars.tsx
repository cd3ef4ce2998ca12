/*
 * Draws a horizontal bar chart, one row per item, from the rows that hbarsLayout computes. Names
 * are anchored at their end just left of the common bar start, so they line up against the bars
 * whatever their length. A row without a positive value keeps its name but gets neither bar nor
 * value text.
 */
import { Rect } from '#/platform/svg';
import { ChartFrame, ChartText } from './ChartFrame';
import { HBAR_NAME_X, HBAR_X, hbarsLayout, type HBarItem } from './geometry';

export type HBarsProps = { items: readonly HBarItem[]; w: number; h: number; textColor?: string };

/** One row per item: its icon and name at the left, a bar, and its value text after the bar. */
export function HBars({ items, w, h, textColor = '#636366' }: HBarsProps) {
  // For values 80 and 0 at 300 by 60, rows are floor(56 / 2) = 28 high and the longer bar is 300 -
  // 90 = 210.
  const rows = hbarsLayout(items, w, h);
  return (
    <ChartFrame w={w} h={h} testID="hbars-chart">
      {rows.map((r, i) => {
        // Shared by name and value, so both texts sit on one line.
        const mid = r.y + r.rowHeight / 2;
        return [
          <ChartText
            key={`name${i}`}
            x={HBAR_NAME_X}
            y={mid}
            fontSize={8}
            fontWeight="600"
            textAnchor="end"
            alignmentBaseline="middle"
            fill={textColor}
          >
            {r.name}
          </ChartText>,
          r.length > 0 ? (
            <Rect
              key={`bar${i}`}
              x={HBAR_X}
              y={r.barY}
              width={r.length}
              height={r.barHeight}
              rx={3}
              fill={r.color}
            />
          ) : null,
          r.valueText === null ? null : (
            <ChartText
              key={`value${i}`}
              x={r.valueX}
              y={mid}
              fontSize={7}
              fontWeight="700"
              alignmentBaseline="middle"
              fill={textColor}
            >
              {r.valueText}
            </ChartText>
          ),
        ];
      })}
    </ChartFrame>
  );
}
