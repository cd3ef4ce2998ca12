import { createContext, useContext, type ReactNode } from 'react';
import type { CompressImage } from '#/capture/compress';
import type { OpenCacheFile } from '#/platform/cache-file.types';
import type { GetImageSize } from '#/platform/image-size.types';
import type { TextRaster } from '#/platform/text-raster.types';
import type { FileHandOff, ShareType } from '#/reports/hand-off';

/**
 * The device facilities the viewer and the lists need besides the pickers (which come from the
 * capture provider); the app passes the real ones.
 */
export type MediaDevices = {
  /** Pixel size of a picture; rejects when it cannot be read. */
  imageSize: GetImageSize;
  /** Hands an attachment to another app (share sheet, or a new tab on the web). */
  openFile: (text: string) => Promise<void>;
  downloadFile: (text: string) => Promise<void>;
  /** CSV files into the cache and the share sheet (a download on the web). */
  fileHandOff: FileHandOff;
  /** Pictures shrunk for printed reports. */
  compressImage: CompressImage;
  /** A file written piece by piece into the cache (a blob on the web), for the ZIP package. */
  openCacheFile: OpenCacheFile;
  /** Hands a finished cache file to the share sheet (a download named `fileName` on the web). */
  shareFile: (location: string, type: ShareType, fileName: string) => Promise<boolean>;
  /** Draws text the PDF's standard fonts lack (Chinese, emoji); null where it cannot. */
  textRaster: TextRaster | null;
  /** The platform printer's PDF of an HTML page, as bytes; null where there is none (the web). */
  htmlToPdf: ((html: string) => Promise<Uint8Array>) | null;
};

// Without a provider nothing reaches a device: sizes are unreadable, hand-offs do nothing.
export const NO_MEDIA_DEVICES: MediaDevices = {
  imageSize: () => Promise.reject(new Error('no device')),
  openFile: async () => undefined,
  downloadFile: async () => undefined,
  fileHandOff: {
    writeCacheText: async () => '',
    printToPdf: async () => '',
    isSharingAvailable: async () => false,
    share: async () => undefined,
  },
  compressImage: async () => null,
  openCacheFile: () => Promise.reject(new Error('no device')),
  shareFile: async () => false,
  textRaster: null,
  htmlToPdf: null,
};

const MediaDevicesContext = createContext<MediaDevices>(NO_MEDIA_DEVICES);

export function MediaDevicesProvider({
  devices,
  children,
}: {
  devices: MediaDevices;
  children: ReactNode;
}) {
  return <MediaDevicesContext.Provider value={devices}>{children}</MediaDevicesContext.Provider>;
}

export const useMediaDevices = (): MediaDevices => useContext(MediaDevicesContext);
