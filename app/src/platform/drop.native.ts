import type { FileDrop } from './drop.types';

// A phone has no window to drop files on.
export const watchFileDrop: FileDrop['watchFileDrop'] = () => () => {};
