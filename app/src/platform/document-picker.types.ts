export type PickedFile = { uri: string; mimeType?: string; name?: string };

export type DocumentPickOptions = {
  /** MIME types or patterns such as "image/*". */
  types: string[];
  multiple: boolean;
  /** Copy the chosen files into the app's cache so they can be read later. */
  copyToCache: boolean;
};

export type DocumentPicker = {
  /** The chosen files in order, or an empty list when cancelled. */
  pick: (options: DocumentPickOptions) => Promise<PickedFile[]>;
};
