import type { DragHandle } from './drag-handle.types';

// The responder on the handle keeps the gesture; nothing more is needed on the phone.
export const dragHandleStyle = {} satisfies DragHandle['dragHandleStyle'];
