// The pickers the editor takes a new image or proof from.
import { useMemo } from 'react';
import { useCapture } from '#/ui/capture-context';
import type { MediaHandle } from '#/ui/media';

/** Each answers a data URI (or the picked file's own address), or null when cancelled. */
export type EditorPicks = {
  /** One photo from the library, compressed. */
  pickOnePhoto: () => Promise<string | null>;
  /** A new photo from the camera; the library when the camera may not be used. */
  retakePhoto: () => Promise<string | null>;
  /** The first file of the file picker: an image or a PDF. */
  replaceFromLibrary: () => Promise<string | null>;
};

/** Opens the sheet's media viewer; what Replace or Retake bring back is shown there at once. */
export type OpenViewer = MediaHandle['open'];

const cancelled = async (): Promise<string | null> => null;

export function useEditorPicks(): EditorPicks {
  const { sources } = useCapture();
  return useMemo(
    () => ({
      pickOnePhoto: sources.pickOnePhoto ?? cancelled,
      retakePhoto: sources.retakePhoto ?? cancelled,
      replaceFromLibrary: sources.replaceFromLibrary ?? cancelled,
    }),
    [sources],
  );
}
