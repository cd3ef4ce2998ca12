export type FileSystem = {
  /** The whole content at a file address (or data:, blob:, http address) as base64 text. Rejects when unreadable. */
  readBase64(uri: string): Promise<string>;
  /**
   * Writes base64 bytes to `name` in the app's cache, replacing an earlier file of that name, and
   * answers its address.
   */
  writeCacheBase64(name: string, base64: string, mimeType: string): Promise<string>;
  /** Writes UTF-8 text (no byte-order mark) to `name` in the app's cache, replacing an earlier file; answers its address. */
  writeCacheText: (name: string, text: string, mimeType: string) => Promise<string>;
  /** Deletes a file; one that is already gone is not an error. */
  remove: (uri: string) => Promise<void>;
};
