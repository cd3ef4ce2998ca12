// Document cleanup: straighten the paper in a photo, brighten it or make it black and white, and
// cut it by hand. Runs on the device without the network; every result is a new JPEG data URI.
import type { ReadAsDataUri } from '#/platform/data-uri.types';
import type { FileSystem } from '#/platform/file-system.types';
import type { ImageCodec, RgbaImage } from '#/platform/image-codec.types';
import type { ImageManipulator } from '#/platform/image-manipulator.types';
import type { GetImageSize, ImageSize } from '#/platform/image-size.types';
import type { CvRunner } from '#/platform/opencv-worker.types';

import type { CleanupJob, EnhanceMode } from './cleanup-jobs';
import { swallowed } from '#/core/log';

export type { EnhanceMode } from './cleanup-jobs';

export const CROP_QUALITY = 0.9;
/**
 * Larger photos are refused before their pixels are allocated. Decoding, the OpenCV copy, its
 * intermediates and the encoded result peak at about 30 bytes a pixel (bench/cleanup.bench.ts:
 * ~370 MB for 12 MP), so this bound keeps a run near 1 GB; 24 MP camera photos still pass.
 */
export const MAX_CLEANUP_PIXELS = 32e6;

export type CropRectangle = { x: number; y: number; width: number; height: number };

export type DocumentCleanup = {
  deskewSupported: () => boolean;
  /** The paper alone, straightened, or null when no document outline was found. Never rejects. */
  deskewDocument: (image: string) => Promise<string | null>;
  /** The enhanced JPEG, or `image` itself when processing failed. Never rejects. */
  enhanceImage: (image: string, mode?: EnhanceMode) => Promise<string>;
  /** Rejects with "could not read image" when a fetched address cannot be read. */
  toDataUri: (image: string) => Promise<string>;
  getImageSize: (image: string) => Promise<ImageSize>;
  /** The cropped JPEG data URI, or the result file's address when no base64 came back. Rejects on failure. */
  cropImage: (image: string, rect: CropRectangle) => Promise<string>;
};

export type CleanupDevices = {
  cv: CvRunner<CleanupJob>;
  codec: ImageCodec;
  files: Pick<FileSystem, 'readBase64'>;
  manipulator: ImageManipulator;
  getImageSize: GetImageSize;
  readAsDataUri: ReadAsDataUri;
};

const jpegDataUri = (base64: string) => `data:image/jpeg;base64,${base64}`;

export function createDocumentCleanup(d: CleanupDevices): DocumentCleanup {
  const decodeInput = async (image: string): Promise<RgbaImage | null> => {
    const base64 = image.startsWith('data:')
      ? image.slice(image.indexOf(',') + 1)
      : await d.files.readBase64(image);
    if (!base64) return null;
    return d.codec.decode(base64, MAX_CLEANUP_PIXELS);
  };

  /** Loads OpenCV before decoding: where it cannot run, no photo is decoded for nothing. */
  const runCleanup = async (image: string, job: CleanupJob) => {
    await d.cv.load();
    const src = await decodeInput(image);
    if (!src || src.width === 0 || src.height === 0) return null;
    const out = await d.cv.run(job, src);
    if (!out) return null;
    const base64 = await d.codec.encodeJpeg(out);
    return base64 ? jpegDataUri(base64) : null;
  };

  const deskewDocument: DocumentCleanup['deskewDocument'] = async (image) => {
    try {
      return await runCleanup(image, { kind: 'deskew' });
    } catch (e) {
      swallowed('capture/cleanup', e);
      return null;
    }
  };

  const enhanceImage: DocumentCleanup['enhanceImage'] = async (image, mode = 'auto') => {
    try {
      const out = await runCleanup(image, { kind: 'enhance', mode });
      return out ?? image;
    } catch (e) {
      swallowed('capture/cleanup', e);
      return image;
    }
  };

  const toDataUri: DocumentCleanup['toDataUri'] = async (image) => {
    if (image.startsWith('data:')) return image;
    const read = await d.readAsDataUri(image);
    if (!read) throw new Error('could not read image');
    return read;
  };

  const cropImage: DocumentCleanup['cropImage'] = async (image, rect) => {
    const crop = {
      originX: Math.max(0, Math.round(rect.x)),
      originY: Math.max(0, Math.round(rect.y)),
      width: Math.max(1, Math.round(rect.width)),
      height: Math.max(1, Math.round(rect.height)),
    };
    const out = await d.manipulator.manipulate(image, [{ crop }], {
      compress: CROP_QUALITY,
      base64: true,
    });
    return out.base64 ? jpegDataUri(out.base64) : out.uri;
  };

  return {
    deskewSupported: () => d.cv.isSupported(),
    deskewDocument,
    enhanceImage,
    toDataUri,
    getImageSize: (image) => d.getImageSize(image),
    cropImage,
  };
}
