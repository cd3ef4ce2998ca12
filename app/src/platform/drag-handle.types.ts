import type { ViewStyle } from 'react-native';

export type DragHandle = {
  /** Extra style for a press-and-drag handle, so the platform does not scroll instead. */
  dragHandleStyle: ViewStyle;
};
