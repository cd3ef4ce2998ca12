export type ShareOptions = {
  mimeType?: string;
  /** Apple uniform type identifier, e.g. "com.adobe.pdf". */
  uti?: string;
  /** The name a download is saved under (web). */
  fileName?: string;
};

export type Sharing = {
  /** False where there is no share sheet (and no way to download). */
  isAvailable: () => Promise<boolean>;
  /** Hands a file address or a link to the share sheet; on the web, downloads it. */
  share: (uri: string, options?: ShareOptions) => Promise<void>;
};
