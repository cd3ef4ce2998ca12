// Document cleanup on Node's own adapters (jpeg-js codec, the file system, OpenCV in WASM), as
// the cleanup tests and benchmarks run it.
import { readAsDataUri } from '#/platform/data-uri';
import { fileSystem } from '#/platform/file-system.node';
import { imageCodec } from '#/platform/image-codec.node';
import { imageManipulator } from '#/platform/image-manipulator.node';
import { getImageSize } from '#/platform/image-size.node';
import { openCv } from '#/platform/opencv';

import { createDocumentCleanup, type DocumentCleanup } from '../cleanup';
import { inThread } from '../cleanup-jobs';

export const nodeDocumentCleanup = (): DocumentCleanup =>
  createDocumentCleanup({
    cv: inThread(openCv),
    codec: imageCodec,
    files: fileSystem,
    manipulator: imageManipulator,
    getImageSize,
    readAsDataUri,
  });
