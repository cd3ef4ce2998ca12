export type CropRect = { originX: number; originY: number; width: number; height: number };

/** Applied in order. A resize with only a width keeps the picture's proportions. */
export type ManipulateAction = { resize: { width: number } } | { crop: CropRect };

export type SaveOptions = {
  /** JPEG quality, 0–1. */
  compress: number;
  base64: boolean;
};

export type ManipulatedImage = {
  /** Address of the encoded result (a file, blob: or data: address). */
  uri: string;
  width: number;
  height: number;
  /** The JPEG's bytes as base64 text, when asked for and given. */
  base64?: string;
};

export type ImageManipulator = {
  /** Loads the picture at `uri`, applies the actions and encodes the result as JPEG. Rejects on failure. */
  manipulate: (
    uri: string,
    actions: ManipulateAction[],
    save: SaveOptions,
  ) => Promise<ManipulatedImage>;
};
