import { Circle, Path, Svg } from '#/platform/svg';
import { donutMarks, type DonutItem } from './geometry';

export type DonutProps = { items: readonly DonutItem[]; size: number };

// The hole over a full ring, as the drawing has always had it.
const HOLE = '#ffffff';

/** A ring of segments clockwise from the top; nothing when every value is 0. */
export function Donut({ items, size }: DonutProps) {
  const marks = donutMarks(items, size);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} testID="donut-chart">
      {marks.map((m, i) =>
        m.kind === 'path' ? (
          <Path key={i} d={m.d} fill={m.color} />
        ) : (
          [
            <Circle key={`${i}o`} cx={m.c} cy={m.c} r={m.outer} fill={m.color} />,
            <Circle key={`${i}i`} cx={m.c} cy={m.c} r={m.inner} fill={HOLE} fillOpacity={0.9} />,
          ]
        ),
      )}
    </Svg>
  );
}
