export type DocumentScanResult = { status: 'success' | 'cancel'; images: string[] };

export type DocumentScanner = {
  /** The scan menu shows the scanner only when this holds. */
  isSupported: boolean;
  /** Opens the scanner, which finds and crops the pages; images come back as file addresses. */
  scanDocument: (options: { croppedImageQuality: number }) => Promise<DocumentScanResult>;
};
