// What the editor's image tools do to the held photo: straighten, enhance, crop by hand, and read
// it again with the model. Every result goes to the editor's image; nothing is stored here.
import { useEffect, useRef, useState } from 'react';
import type { DocumentCleanup, EnhanceMode } from '#/capture/cleanup';
import { useOps } from '#/ui/AppProvider';
import { notify } from '#/ui/alerts';
import type { EditorForm } from '#/ui/editor/editor-form';
import { withLimit } from './limit';
import { rescanFields, splitDataUri } from './rescan-fields';

/**
 * The tool now at work: 'crop' for the automatic straightening, or the enhance mode itself; null
 * when idle. Crop by hand and the re-scan have flags of their own and don't show up here.
 */
export type BusyTool = 'crop' | EnhanceMode | null;

/**
 * One limit for both steps of the automatic crop, reading the photo as a data URI and
 * straightening it. Past 30 seconds CROP_TIMEOUT arrives as the error's message and becomes the
 * detail under "Crop failed".
 */
export const CROP_LIMIT_MS = 30_000;
export const CROP_TIMEOUT = 'timed out — try ✂️ Manual crop instead';
export const TEXTS = {
  noEdges: "Couldn't detect the paper edges — use ✂️ Manual crop instead",
  cropped: '✂️ Cropped & straightened',
  cropFailed: 'Crop failed',
  noImprove: "Couldn't improve this image — try Retake with better lighting",
  enhanced: { auto: '🪄 Auto-corrected (校正)', bw: '📄 Scanned to B&W' },
  enhanceFailed: 'Enhance failed',
  manualCropped: '✂️ Cropped',
  reattach: 'Re-attach the photo to re-scan',
  scanFailed: 'Scan failed',
} as const;

/**
 * Empty for a thrown value that isn't an Error. Crop then puts its own hint in place; enhance and
 * re-scan pass the empty detail on.
 */
const failureText = (e: unknown): string => (e instanceof Error ? e.message : '');

export type ImageToolsInput = {
  image: string | null;
  cleanup: DocumentCleanup | undefined;
  onImage: (uri: string) => void;
  /** Fills the editor's fields from a re-scan. */
  onFields: (fields: Partial<EditorForm>) => void;
};

export function useImageTools({ image, cleanup, onImage, onFields }: ImageToolsInput) {
  const { ensureAiConsent, rescanImage } = useOps();
  const [busy, setBusy] = useState<BusyTool>(null);
  const [isRescanning, setRescanning] = useState(false);
  const [isCropOpen, setCropOpen] = useState(false);
  // A result for a picture the user has since replaced (or an editor since closed) is dropped.
  const current = useRef(image);
  // It has no dependency list, so it runs after every render. The async functions below keep the
  // `image` of the render they were made in and need this ref to notice a later one.
  useEffect(() => {
    current.current = image;
  });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a remount (React's strict mode) follows the cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const stillOn = (uri: string) => mounted.current && current.current === uri;

  const crop = async () => {
    if (!image || !cleanup || busy) return;
    const from = image;
    setBusy('crop');
    try {
      const work = cleanup.toDataUri(from).then((data) => cleanup.deskewDocument(data));
      const out = await withLimit(work, CROP_LIMIT_MS, CROP_TIMEOUT);
      // Checked after the wait and before onImage: without it, a slow result for the old picture
      // would overwrite the one chosen meanwhile.
      if (!stillOn(from)) return;
      if (!out || out === from) notify(TEXTS.noEdges);
      else {
        onImage(out);
        notify(TEXTS.cropped);
      }
    } catch (e) {
      if (stillOn(from))
        notify(TEXTS.cropFailed, (failureText(e) || 'try Manual crop').slice(0, 120));
    } finally {
      // This also runs after the early return inside the try, so the tools are freed even when the
      // result was dropped.
      if (mounted.current) setBusy(null);
    }
  };

  const enhance = async (mode: EnhanceMode) => {
    if (!image || !cleanup || busy) return;
    const from = image;
    setBusy(mode);
    try {
      const data = await cleanup.toDataUri(from);
      const out = await cleanup.enhanceImage(data, mode);
      if (!stillOn(from)) return;
      // The comparison is with the data URI that was handed in, since `from` may be a link:
      // getting the same text back counts as no improvement.
      if (!out || out === data) notify(TEXTS.noImprove);
      else {
        onImage(out);
        notify(TEXTS.enhanced[mode]);
      }
    } catch (e) {
      if (stillOn(from)) notify(TEXTS.enhanceFailed, failureText(e).slice(0, 120));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const cropDone = (out: string) => {
    setCropOpen(false);
    onImage(out);
    notify(TEXTS.manualCropped);
  };

  const rescan = async () => {
    if (!image || isRescanning) return;
    // The model is sent base64 text, so a picture held only as a link stops here, before consent
    // is asked for.
    const parts = splitDataUri(image);
    if (!parts) {
      notify(TEXTS.reattach);
      return;
    }
    // Consent comes before the running flag is set, so a refusal leaves nothing to reset.
    if (!(await ensureAiConsent())) return;
    setRescanning(true);
    try {
      const answer = await rescanImage(parts.base64, parts.mimeType);
      // Fields the answer has no value for are absent from this partial form, not blank, so the
      // receiver can merge it over what is already filled in.
      if (mounted.current) onFields(rescanFields(answer));
    } catch (e) {
      if (mounted.current) notify(TEXTS.scanFailed, failureText(e).slice(0, 140));
    } finally {
      if (mounted.current) setRescanning(false);
    }
  };

  return {
    busy,
    isRescanning,
    isCropOpen,
    crop: () => void crop(),
    enhance: (mode: EnhanceMode) => void enhance(mode),
    openCrop: () => setCropOpen(true),
    closeCrop: () => setCropOpen(false),
    cropDone,
    rescan: () => void rescan(),
  };
}
