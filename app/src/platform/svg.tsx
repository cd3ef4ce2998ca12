// Vector drawing for the screens.
export {
  Svg,
  Defs,
  Pattern,
  Rect,
  Circle,
  Line,
  G,
  Path,
  LinearGradient as SvgLinearGradient,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
export type { SvgProps } from 'react-native-svg';
