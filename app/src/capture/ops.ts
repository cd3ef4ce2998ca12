// The capture subsystem's store operations: the scan pipeline and the media viewer's reads.
import * as media from './media-ops';
import * as scans from './pipeline';

export const captureOps = {
  scanImage: scans.scanImage,
  enqueueScans: scans.enqueueScans,
  addWithoutAi: scans.addWithoutAi,
  scanMultiPage: scans.scanMultiPage,
  readAttachment: media.readAttachment,
  receiptImage: media.receiptImage,
  setReceiptImage: media.setReceiptImage,
  cloudImageIds: media.cloudImageIds,
};
