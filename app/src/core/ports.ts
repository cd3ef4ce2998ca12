// The narrow interfaces store operations receive. An operation names the ports it uses in its
// first parameter; the state layer builds one set per store and hands it to every operation.
import type { Receipt, UserProfile, WorkspaceDoc } from './records';

/** The open workspace and the profile, as the state holds them now. */
export type WorkspaceView = { S: WorkspaceDoc; U: UserProfile };

/** The open workspace document: read afresh after every wait, changed only through `commit`. */
export type DocPort = {
  read(): WorkspaceView;
  /** The one way a changed document enters the store; dropped while a switch loads. */
  commit(doc: WorkspaceDoc): void;
  /** A switch is loading another workspace, so commits are being dropped. */
  isSwitching(): boolean;
  /** A check that stays true while nothing replaced the document (a commit, a load, a switch). */
  watch(): () => boolean;
  /** The open workspace may be changed (own, or a share with the right). */
  canEdit(): boolean;
  /** Entries of the open workspace may be deleted. */
  canDelete(): boolean;
};

/** The store's run: its clock, the background work it tracks, and its end. */
export type RunPort = {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Background work nobody awaits; tests wait for it to drain. */
  track<T>(work: Promise<T>): Promise<T>;
  /** The store was torn down: late results are dropped. */
  isClosed(): boolean;
};

/** A receipt's stored attachments; reads answer image data or a signed link. */
export type AttachmentPort = {
  imgGet(id: string): Promise<string | null>;
  imgSet(id: string, dataUri: string): Promise<boolean>;
  imgDel(id: string): Promise<void>;
  pageImgGet(id: string, n: number): Promise<string | null>;
  pageImgSet(id: string, n: number, dataUri: string): Promise<boolean>;
  proofGet(id: string): Promise<string | null>;
  proofSet(id: string, dataUri: string): Promise<boolean>;
  cloudImageIds(receipts: readonly Receipt[]): Promise<string[]>;
  /** Fetches a signed link (a download, or a HEAD for its type). */
  fetch: typeof fetch;
};

export type RatesPort = {
  /** Units of `to` per unit of `from` on a date; never fails (falls back to the static table). */
  getRate(date: string, from: string, to: string): Promise<number>;
};

/** The device's own store (no user prefix) and the facilities of the device a scan needs. */
export type DevicePort = {
  /** The prefix of the user store: the signed-in user's id, else "anon". */
  owner(): string;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
  /** Binds page images into one PDF data URI; absent: built in JS. */
  imagesToPdf?: (images: readonly string[]) => Promise<string | null>;
};

/** A number in the state that one subsystem owns (the images waiting in the scan queue). */
export type CounterPort = { get(): number; set(n: number): void };
