import type { ScanImage } from '#/core/records';

export type FileDropHandlers = {
  /** True while files are dragged over the window; false once they leave or are dropped. */
  onDragging: (isDragging: boolean) => void;
  /** The dropped images and PDFs, in drop order; called only when at least one could be read. */
  onFiles: (images: ScanImage[]) => void;
};

export type FileDrop = {
  /** Starts listening for files dragged onto the window; the returned function stops it. */
  watchFileDrop: (handlers: FileDropHandlers) => () => void;
};
