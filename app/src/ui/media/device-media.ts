// The real media facilities of this device, from the capture facilities and the platform
// adapters. Kept apart from the context so tests never load device modules.
import type { CaptureFacilities } from '#/capture/device';
import { base64ToBytes } from '#/core/base64';
import { swallowed } from '#/core/log';
import { openCacheFile } from '#/platform/cache-file';
import { fileSystem } from '#/platform/file-system';
import { getImageSize } from '#/platform/image-size';
import { printer } from '#/platform/print';
import { sharing } from '#/platform/sharing';
import { textRaster } from '#/platform/text-raster';
import type { FileHandOff } from '#/reports/hand-off';
import type { MediaDevices } from './media-devices';

const textType = (name: string): string => (name.endsWith('.csv') ? 'text/csv' : 'text/plain');

/** Files for the share sheet; a web download is saved under the name the file was written with. */
export function deviceFileHandOff(): FileHandOff {
  const names = new Map<string, string>();
  return {
    async writeCacheText(name, text) {
      const location = await fileSystem.writeCacheText(name, text, textType(name));
      names.set(location, name);
      return location;
    },
    async printToPdf(html) {
      if (printer.printToFile) return printer.printToFile(html);
      // The browser prints through its own dialog; there is no file to hand on.
      await printer.printHtml(html);
      return '';
    },
    isSharingAvailable: () => sharing.isAvailable(),
    share: (location, type) =>
      sharing.share(location, {
        mimeType: type.mimeType,
        uti: type.UTI,
        fileName: names.get(location),
      }),
  };
}

const { printToFile } = printer;

export function createMediaDevices(
  capture: Pick<CaptureFacilities, 'sources' | 'files'>,
): MediaDevices {
  return {
    imageSize: getImageSize,
    openFile: capture.files.openFile,
    downloadFile: capture.files.downloadFile,
    fileHandOff: deviceFileHandOff(),
    compressImage: capture.sources.compressImage,
    openCacheFile,
    async shareFile(location, type, fileName) {
      try {
        if (!(await sharing.isAvailable())) return false;
        await sharing.share(location, { mimeType: type.mimeType, uti: type.UTI, fileName });
        return true;
      } catch (e) {
        swallowed('share file', e);
        return false;
      }
    },
    textRaster,
    htmlToPdf: printToFile
      ? async (html) => {
          const bytes = base64ToBytes(await fileSystem.readBase64(await printToFile(html)));
          // Unreadable: the package lists its PDF as missing rather than carry an empty one.
          if (!bytes || bytes.length === 0) throw new Error('printed PDF unreadable');
          return bytes;
        }
      : null,
  };
}
