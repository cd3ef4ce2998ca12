/** Fetches an address (file, blob: or http) and answers its content as a data URI; null when unreadable. */
export type ReadAsDataUri = (uri: string) => Promise<string | null>;
