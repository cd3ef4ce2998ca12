/*
 * Covers its parent with a faint paper texture built from two repeating SVG patterns, short fibres
 * below and specks above. The mode selects one ink colour and one base opacity, and each mark
 * scales that opacity by its own k. Both patterns are defined under ids unique to the instance and
 * then painted by two full-size rectangles.
 */
import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { Circle, Defs, Line, Pattern, Rect, Svg } from '#/platform/svg';

/**
 * Coordinates are relative to the 9 by 9 speck tile. A circle must stay inside it, radius
 * included, because a pattern clips what crosses its edge: x 6.2 plus r 0.6 ends at 6.8.
 */
type Mark = { x: number; y: number; r: number; k: number };
type Fiber = { x1: number; y1: number; x2: number; y2: number; k: number };

// k multiplies the base opacity of the mode.
const SPECKS: readonly Mark[] = [
  { x: 1.4, y: 1.8, r: 0.7, k: 1 },
  { x: 6.2, y: 5.1, r: 0.6, k: 0.8 },
  { x: 3.6, y: 7.6, r: 0.5, k: 0.7 },
];
/**
 * Positions lie within the 34 by 26 fibre tile. The start point doubles as the React key, so two
 * fibres must not share one.
 */
const FIBERS: readonly Fiber[] = [
  { x1: 2, y1: 5, x2: 16, y2: 6, k: 0.5 },
  { x1: 20, y1: 18, x2: 33, y2: 17, k: 0.45 },
];
/**
 * In light mode a speck with k 0.8 gets opacity 0.07 × 0.8 = 0.056; in dark mode the same speck
 * gets 0.04.
 */
const INK = { light: { color: '#6b533a', base: 0.07 }, dark: { color: '#d8c7a8', base: 0.05 } };

export function PaperGrain({ dark }: { dark: boolean }) {
  // Pattern ids are document-wide on the web, and a pattern inside a hidden tab's svg
  // (display: none) paints nothing for the others, so every instance owns its ids.
  const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // The uid holds only letters, digits, _ and -, so the id can go into url(#...) without escaping.
  const speck = `grain-speck-${uid}`;
  const fiber = `grain-fiber-${uid}`;
  const { color, base } = dark ? INK.dark : INK.light;
  return (
    <Svg
      style={[StyleSheet.absoluteFill, styles.passThrough]}
      width="100%"
      height="100%"
      testID="paper-grain"
    >
      <Defs>
        <Pattern id={fiber} width={34} height={26} patternUnits="userSpaceOnUse">
          {FIBERS.map((f) => (
            <Line
              key={`${f.x1},${f.y1}`}
              x1={f.x1}
              y1={f.y1}
              x2={f.x2}
              y2={f.y2}
              stroke={color}
              strokeWidth={0.6}
              strokeOpacity={base * f.k}
            />
          ))}
        </Pattern>
        <Pattern id={speck} width={9} height={9} patternUnits="userSpaceOnUse">
          {SPECKS.map((s) => (
            <Circle
              key={`${s.x},${s.y}`}
              cx={s.x}
              cy={s.y}
              r={s.r}
              fill={color}
              fillOpacity={base * s.k}
            />
          ))}
        </Pattern>
      </Defs>
      <Rect width="100%" height="100%" fill={`url(#${fiber})`} />
      <Rect width="100%" height="100%" fill={`url(#${speck})`} />
    </Svg>
  );
}

/**
 * The texture lies over its whole parent and would otherwise take touches meant for what is
 * beneath it.
 */
const styles = StyleSheet.create({ passThrough: { pointerEvents: 'none' } });
