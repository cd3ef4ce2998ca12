export type ImageSize = { width: number; height: number };

/** Pixel size of the picture at an address (data:, file, blob: or http). Rejects when it cannot be read. */
export type GetImageSize = (uri: string) => Promise<ImageSize>;
