import { Path, Svg } from '#/platform/svg';

const SKY = '#38bdf8';

/** The small cloud outline shown beside each receipt while signed in. */
export function CloudIcon({ size = 14 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="cloud-icon">
      <Path
        d="M7 18.5h10.2a4.3 4.3 0 0 0 .5-8.57A6 6 0 0 0 6.3 8.6 4.95 4.95 0 0 0 7 18.5z"
        fill="none"
        stroke={SKY}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
