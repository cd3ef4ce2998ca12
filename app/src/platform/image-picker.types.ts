/** One photo handed back by the camera or the photo library. */
export type PickedPhoto = {
  uri: string;
  /** Pixel width when the platform reports it. */
  width?: number;
  mimeType?: string;
  /** The photo's bytes as base64 text, when asked for and given. */
  base64?: string;
};

export type CameraOptions = { quality: number; base64: boolean };
export type LibraryOptions = { quality: number; base64: boolean; multiple: boolean };

export type ImagePicker = {
  /** True when the camera may be used; asks the user when not decided yet. */
  requestCameraPermission: () => Promise<boolean>;
  /** The shot, or an empty list when cancelled. */
  launchCamera: (options: CameraOptions) => Promise<PickedPhoto[]>;
  /** Images only; several at once without a limit when `multiple`. Empty when cancelled. */
  launchLibrary: (options: LibraryOptions) => Promise<PickedPhoto[]>;
};
