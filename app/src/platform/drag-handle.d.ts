// Type-checker's view of ./drag-handle: Metro and Jest pick the .web.ts or .native.ts file.
import type { DragHandle } from './drag-handle.types';

export declare const dragHandleStyle: DragHandle['dragHandleStyle'];
