import type { ViewStyle } from 'react-native';
import type { DragHandle } from './drag-handle.types';

// Without touch-action a browser takes a finger on the handle for a page scroll and cancels the
// drag; without user-select a mouse drag from it selects the text of the rows it passes.
// react-native-web passes these through to CSS; React Native's style type knows neither this
// touch-action nor this cursor, hence the cast.
const webOnly = {
  touchAction: 'none',
  cursor: 'grab',
  userSelect: 'none',
} as unknown as ViewStyle;

export const dragHandleStyle = webOnly satisfies DragHandle['dragHandleStyle'];
