// Capture sources: the document scanner, the camera, the photo library and the file picker. Every
// source answers ScanImage records ready for the model; photos are compressed JPEG at once, other
// files pass through whole. No source shows a message: cancelling or failing gives fewer records.
import type { ScanImage } from '#/core/records';
import type { DocumentPicker } from '#/platform/document-picker.types';
import type { DocumentScanner } from '#/platform/document-scanner.types';
import type { FileSystem } from '#/platform/file-system.types';
import type { ImagePicker, PickedPhoto } from '#/platform/image-picker.types';
import type { ImageManipulator } from '#/platform/image-manipulator.types';

import { type CompressImage, JPEG_QUALITY, makeCompressImage } from './compress';
import { swallow, swallowed } from '#/core/log';

/** The document scanner's own crop quality (0–100). */
export const SCAN_QUALITY = 85;
/** The editor's single-photo pick asks the library for a little more quality; it compresses after. */
export const SINGLE_PICK_QUALITY = 0.7;
export const FILE_TYPES = ['image/*', 'application/pdf'];

/**
 * Told once a picker has handed over `count` files, before they are prepared (compressed, read):
 * the screen can show that something is on its way.
 */
export type OnPicked = (count: number) => void;

export type CaptureSources = {
  /** The scan menu shows the document scanner only when this holds. */
  docScanSupported: boolean;
  /** One JPEG record per scanned page; empty when cancelled. The scanner's own failure rejects. */
  scanDocs: (onPicked?: OnPicked) => Promise<ScanImage[]>;
  pickPhotos: (onPicked?: OnPicked) => Promise<ScanImage[]>;
  /** Images are re-encoded as JPEG (never resized); PDFs and other files pass through whole. */
  pickFiles: (onPicked?: OnPicked) => Promise<ScanImage[]>;
  /** Falls back to the photo library when the camera may not be used. */
  takePhoto: (onPicked?: OnPicked) => Promise<ScanImage[]>;
  /** The data URI of the first `takePhoto` record, or null. */
  retakePhoto: (onPicked?: OnPicked) => Promise<string | null>;
  /** The data URI of the first `pickFiles` record, or null. */
  replaceFromLibrary: (onPicked?: OnPicked) => Promise<string | null>;
  /** One photo from the library, compressed; the picked file's own address when that fails. */
  pickOnePhoto: (onPicked?: OnPicked) => Promise<string | null>;
  compressImage: CompressImage;
  /** Page image addresses from the platform's scanner; empty when cancelled. Rejects on failure. */
  scanDocuments: () => Promise<string[]>;
};

export type CaptureDevices = {
  picker: ImagePicker;
  documents: DocumentPicker;
  scanner: DocumentScanner;
  files: Pick<FileSystem, 'readBase64'>;
  manipulator: ImageManipulator;
};

const JPEG = 'image/jpeg';

/** Empty on failure: a picker that breaks is treated like one that was cancelled. */
async function orEmpty<T>(work: () => Promise<T[]>): Promise<T[]> {
  try {
    return await work();
  } catch (e) {
    swallowed('capture/sources', e);
    return [];
  }
}

export function createCaptureSources(d: CaptureDevices): CaptureSources {
  const compressImage = makeCompressImage(d.manipulator);

  const photosToRecords = async (
    photos: PickedPhoto[],
    onPicked?: OnPicked,
  ): Promise<ScanImage[]> => {
    if (photos.length > 0) onPicked?.(photos.length);
    const out: ScanImage[] = [];
    for (const photo of photos) {
      const small = await compressImage(photo.uri, photo.width);
      if (small?.base64) {
        out.push({ dataUri: small.dataUri, base64: small.base64, mimeType: JPEG });
        continue;
      }
      // Passed on as the platform gave it.
      const mimeType = photo.mimeType || JPEG;
      const base64 = photo.base64 || '';
      out.push({
        dataUri: base64 ? `data:${mimeType};base64,${base64}` : photo.uri,
        base64,
        mimeType,
      });
    }
    return out;
  };

  /** Compressed when it is a picture this platform can encode, else read whole; null when unreadable. */
  const fileToRecord = async (uri: string, mimeType: string): Promise<ScanImage | null> => {
    if (mimeType.startsWith('image/')) {
      const small = await compressImage(uri);
      if (small?.base64) return { dataUri: small.dataUri, base64: small.base64, mimeType: JPEG };
    }
    try {
      const base64 = await d.files.readBase64(uri);
      // A zero-byte file is no document: the model would be sent nothing and the attachment be empty.
      if (!base64) return null;
      return { dataUri: `data:${mimeType};base64,${base64}`, base64, mimeType };
    } catch (e) {
      swallowed('capture/sources', e);
      return null;
    }
  };

  const pickPhotos = async (onPicked?: OnPicked) =>
    photosToRecords(
      await orEmpty(() =>
        d.picker.launchLibrary({ quality: JPEG_QUALITY, base64: true, multiple: true }),
      ),
      onPicked,
    );

  const takePhoto = async (onPicked?: OnPicked) => {
    const granted = await d.picker
      .requestCameraPermission()
      .catch(swallow('capture/sources', false));
    if (!granted) return pickPhotos(onPicked);
    return photosToRecords(
      await orEmpty(() => d.picker.launchCamera({ quality: JPEG_QUALITY, base64: true })),
      onPicked,
    );
  };

  const pickFiles = async (onPicked?: OnPicked) => {
    const files = await orEmpty(() =>
      d.documents.pick({ types: FILE_TYPES, multiple: true, copyToCache: true }),
    );
    if (files.length > 0) onPicked?.(files.length);
    const out: ScanImage[] = [];
    for (const file of files) {
      const record = await fileToRecord(file.uri, file.mimeType || JPEG);
      if (record) out.push(record);
    }
    return out;
  };

  const scanDocuments = async () => {
    const res = await d.scanner.scanDocument({ croppedImageQuality: SCAN_QUALITY });
    return res.status === 'cancel' ? [] : res.images;
  };

  const scanDocs = async (onPicked?: OnPicked) => {
    const pages = await scanDocuments();
    if (pages.length > 0) onPicked?.(pages.length);
    const out: ScanImage[] = [];
    // Scanner pages are JPEG files.
    for (const page of pages) {
      const record = await fileToRecord(page, JPEG);
      if (record) out.push(record);
    }
    return out;
  };

  const pickOnePhoto = async (onPicked?: OnPicked) => {
    const [photo] = await orEmpty(() =>
      d.picker.launchLibrary({ quality: SINGLE_PICK_QUALITY, base64: false, multiple: false }),
    );
    if (!photo) return null;
    onPicked?.(1);
    return (await compressImage(photo.uri, photo.width))?.dataUri ?? photo.uri;
  };

  return {
    docScanSupported: d.scanner.isSupported,
    scanDocs,
    pickPhotos,
    pickFiles,
    takePhoto,
    retakePhoto: async (onPicked) => (await takePhoto(onPicked))[0]?.dataUri ?? null,
    replaceFromLibrary: async (onPicked) => (await pickFiles(onPicked))[0]?.dataUri ?? null,
    pickOnePhoto,
    compressImage,
    scanDocuments,
  };
}
