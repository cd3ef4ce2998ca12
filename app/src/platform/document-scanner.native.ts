/*
 * Adapts the scanner plugin to the app's contract, asking for file paths instead of image data.
 */
import Scanner, {
  ResponseType,
  ScanDocumentResponseStatus,
} from 'react-native-document-scanner-plugin';

import type { DocumentScanner } from './document-scanner.types';

export const isSupported = true satisfies DocumentScanner['isSupported'];

export const scanDocument = (async ({ croppedImageQuality }) => {
  const res = await Scanner.scanDocument({
    croppedImageQuality,
    responseType: ResponseType.ImageFilePath,
  });
  // Any status but Cancel counts as success, so success can still carry an empty image list.
  return {
    status: res.status === ScanDocumentResponseStatus.Cancel ? 'cancel' : 'success',
    images: res.scannedImages ?? [],
  };
}) satisfies DocumentScanner['scanDocument'];

export const documentScanner: DocumentScanner = { isSupported, scanDocument };
