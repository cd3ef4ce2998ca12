import type { ViewStyle } from 'react-native';
import type { DragHandle } from './drag-handle.types';

// Without touch-action a browser takes a finger on the handle for a page scroll and cancels the
// drag. react-native-web passes both properties through to CSS; React Native's style type knows
// neither this touch-action nor this cursor, hence the cast.
const webOnly = { touchAction: 'none', cursor: 'grab' } as unknown as ViewStyle;

export const dragHandleStyle = webOnly satisfies DragHandle['dragHandleStyle'];
