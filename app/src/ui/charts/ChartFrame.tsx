import type { ComponentProps, ReactNode } from 'react';
import { CHART_FONT } from '#/platform/chart-font';
import { Svg, SvgText } from '#/platform/svg';

/** A chart drawn in a w × h box that scales to the width it gets, keeping its proportions. */
export function ChartFrame({
  w,
  h,
  testID,
  children,
}: {
  w: number;
  h: number;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${w} ${h}`}
      // A value text after the longest bar may reach past the box; it stays readable.
      style={{ width: '100%', aspectRatio: w / h, overflow: 'visible' }}
      testID={testID}
    >
      {children}
    </Svg>
  );
}

/** A chart's text, always in the system font (a browser would draw SVG text in serif). */
export function ChartText(props: ComponentProps<typeof SvgText>) {
  return <SvgText fontFamily={CHART_FONT} {...props} />;
}
