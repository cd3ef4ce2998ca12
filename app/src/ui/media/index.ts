export { Thumb, type ThumbProps } from './Thumb';
export { MediaViewer, VIEWER_TEXTS, type MediaAction, type MediaActions } from './MediaViewer';
export { MAGNIFY_CAPTION } from './MagnifiedImage';
export { useMedia, useReceiptMedia, type MediaHandle, type ReceiptMediaHandle } from './use-media';
export {
  MediaDevicesProvider,
  NO_MEDIA_DEVICES,
  useMediaDevices,
  type MediaDevices,
} from './media-devices';
