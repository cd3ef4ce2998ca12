/** A file written piece by piece into the app's cache (the phone), or a growing blob (the web). */
export type CacheFile = {
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the file and answers its location for the share sheet. */
  finish(): Promise<string>;
  /** Drops what was written. */
  discard(): Promise<void>;
};

/** Opens `name` in the cache, replacing an earlier file of that name. */
export type OpenCacheFile = (name: string, mimeType: string) => Promise<CacheFile>;
