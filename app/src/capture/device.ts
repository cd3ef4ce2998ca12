// The capture facilities of this device, built from the real platform adapters. Tests build their
// own from the Node adapters (*.node.ts) and fakes of the pickers.
import { readAsDataUri } from '#/platform/data-uri';
import { documentPicker } from '#/platform/document-picker';
import { documentScanner } from '#/platform/document-scanner';
import { fileSystem } from '#/platform/file-system';
import { imageCodec } from '#/platform/image-codec';
import { imageManipulator } from '#/platform/image-manipulator';
import { imagePicker } from '#/platform/image-picker';
import { getImageSize } from '#/platform/image-size';
import { openCvWorker } from '#/platform/opencv-worker';
import { printer } from '#/platform/print';
import { sharing } from '#/platform/sharing';

import { createDocumentCleanup, type DocumentCleanup } from './cleanup';
import { createFileHandoff, type FileHandoff } from './files';
import { type ImagesToPdf, isPdf, makeImagesToPdf } from './pdf';
import { type CaptureSources, createCaptureSources } from './sources';

/**
 * `files` here is the hand-off to other apps, not the file system adapter that
 * `createCaptureFacilities` passes around under the same key.
 */
export type CaptureFacilities = {
  sources: CaptureSources;
  cleanup: DocumentCleanup;
  imagesToPdf: ImagesToPdf;
  /**
   * The same check that the file hand-off uses to choose between its PDF and image kinds, so
   * callers and the hand-off agree on what counts as a PDF.
   */
  isPdf: (text: string) => boolean;
  files: FileHandoff;
};

/**
 * Each call wires new facilities around the same imported adapters. One `fileSystem` serves all
 * four factories, and sources and cleanup share one `imageManipulator`. OpenCV is not loaded by
 * building the cleanup: that waits for the first deskew or enhance, so creating the facilities
 * does not pay for it.
 */
export function createCaptureFacilities(): CaptureFacilities {
  return {
    sources: createCaptureSources({
      picker: imagePicker,
      documents: documentPicker,
      scanner: documentScanner,
      files: fileSystem,
      manipulator: imageManipulator,
    }),
    cleanup: createDocumentCleanup({
      cv: openCvWorker,
      codec: imageCodec,
      files: fileSystem,
      manipulator: imageManipulator,
      getImageSize,
      readAsDataUri,
    }),
    imagesToPdf: makeImagesToPdf({ printer, files: fileSystem }),
    isPdf,
    files: createFileHandoff({ files: fileSystem, sharing }),
  };
}
