// The pickers the editor takes a new image or proof from.
import { useCallback, useMemo, useState } from 'react';
import type { OnPicked } from '#/capture/sources';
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

/** The editor's picks, and whether a picked file is still being prepared (about 2 s a photo). */
export type PreparedPicks = { picks: EditorPicks; preparing: boolean };

/** Opens the sheet's media viewer; what Replace or Retake bring back is shown there at once. */
export type OpenViewer = MediaHandle['open'];

const cancelled = async (): Promise<string | null> => null;

export function useEditorPicks(): PreparedPicks {
  const { sources } = useCapture();
  // Counted from the moment the picker hands the file over until its answer is back.
  const [pending, setPending] = useState(0);
  const tracked = useCallback(
    (pick: ((onPicked?: OnPicked) => Promise<string | null>) | undefined) =>
      async (): Promise<string | null> => {
        if (!pick) return cancelled();
        let picked = false;
        try {
          return await pick(() => {
            picked = true;
            setPending((n) => n + 1);
          });
        } finally {
          if (picked) setPending((n) => n - 1);
        }
      },
    [],
  );
  const picks = useMemo(
    () => ({
      pickOnePhoto: tracked(sources.pickOnePhoto),
      retakePhoto: tracked(sources.retakePhoto),
      replaceFromLibrary: tracked(sources.replaceFromLibrary),
    }),
    [sources, tracked],
  );
  return { picks, preparing: pending > 0 };
}
