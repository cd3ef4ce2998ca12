import { createContext, useContext, type ReactNode } from 'react';
import type { DocumentCleanup } from '#/capture/cleanup';
import type { CaptureSources } from '#/capture/sources';

/** What the shell and the receipt editor need of the device's capture facilities (the whole set fits). */
export type ShellCapture = {
  sources: Pick<CaptureSources, 'docScanSupported' | 'scanDocs' | 'pickPhotos' | 'pickFiles'> &
    // The editor's single-image picks; absent ones answer as if cancelled.
    Partial<Pick<CaptureSources, 'retakePhoto' | 'replaceFromLibrary' | 'pickOnePhoto'>>;
  /** The editor's image tools; without it they are not offered. */
  cleanup?: DocumentCleanup;
};

// Without a provider every source answers as if cancelled.
const NONE: ShellCapture = {
  sources: {
    docScanSupported: false,
    scanDocs: async () => [],
    pickPhotos: async () => [],
    pickFiles: async () => [],
  },
};

const CaptureContext = createContext<ShellCapture>(NONE);

export function CaptureProvider({
  capture,
  children,
}: {
  capture: ShellCapture;
  children: ReactNode;
}) {
  return <CaptureContext.Provider value={capture}>{children}</CaptureContext.Provider>;
}

export const useCapture = (): ShellCapture => useContext(CaptureContext);
