import { useId } from 'react';
import { Circle, Defs, G, Path, Rect, Stop, Svg, SvgLinearGradient } from '#/platform/svg';
import {
  ICON_GRADIENT,
  ICON_SIZE,
  RECEIPT_BARS,
  RECEIPT_PATH,
  receiptPath,
  SEAL,
  SHADOW,
  TICK_PATH,
  TILT,
  TICK_WIDTH,
} from './icon-art';

/** The app icon, drawn at `size` points with rounded corners (the same drawing as the icon files). */
export function AppIcon({ size }: { size: number }) {
  // SVG ids are global on the web; React's ids carry characters that break url(#…).
  const id = `icon${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${ICON_SIZE} ${ICON_SIZE}`}
      accessibilityRole="image"
    >
      <Defs>
        <SvgLinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          {ICON_GRADIENT.map((c, i) => (
            <Stop key={c} offset={i / (ICON_GRADIENT.length - 1)} stopColor={c} />
          ))}
        </SvgLinearGradient>
      </Defs>
      <Rect width={ICON_SIZE} height={ICON_SIZE} rx={ICON_SIZE * 0.22} fill={`url(#${id})`} />
      <G transform={TILT}>
        <Path d={receiptPath(SHADOW.dy)} fill={SHADOW.fill} />
        <Path d={RECEIPT_PATH} fill="#fffdf7" />
        {RECEIPT_BARS.map((b) => (
          <Rect key={b.y} x={b.x} y={b.y} width={b.w} height={b.h} rx={b.h / 2} fill={b.fill} />
        ))}
        <Circle cx={SEAL.cx} cy={SEAL.cy} r={SEAL.r} fill={`url(#${id})`} />
        <Path
          d={TICK_PATH}
          fill="none"
          stroke="#ffffff"
          strokeWidth={TICK_WIDTH}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
    </Svg>
  );
}
