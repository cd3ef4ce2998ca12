// Shrinking and re-encoding one picture as JPEG, for the model, attachments and printed reports.
import type { ImageManipulator, ManipulateAction } from '#/platform/image-manipulator.types';
import { swallowed } from '#/core/log';

export const MAX_IMAGE_WIDTH = 2400;
export const JPEG_QUALITY = 0.6;

export type CompressedImage = { dataUri: string; base64: string };

/**
 * `width` is the picture's width when known: only a known width above `maxWidth` is resized (to
 * `maxWidth`, keeping proportions); otherwise the picture is re-encoded at its size. Null on failure.
 */
export type CompressImage = (
  uri: string,
  width?: number,
  maxWidth?: number,
  quality?: number,
) => Promise<CompressedImage | null>;

export function makeCompressImage(manipulator: ImageManipulator): CompressImage {
  return async (uri, width, maxWidth = MAX_IMAGE_WIDTH, quality = JPEG_QUALITY) => {
    if (!uri) return null;
    const actions: ManipulateAction[] =
      width !== undefined && Number.isFinite(width) && width > maxWidth
        ? [{ resize: { width: maxWidth } }]
        : [];
    try {
      const out = await manipulator.manipulate(uri, actions, { compress: quality, base64: true });
      // No base64 means no picture: an empty data URI would show and store as a broken image.
      if (!out.base64) return null;
      return { dataUri: `data:image/jpeg;base64,${out.base64}`, base64: out.base64 };
    } catch (e) {
      swallowed('capture/compress', e);
      return null;
    }
  };
}
