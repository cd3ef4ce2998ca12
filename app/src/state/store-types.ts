import type { Consent } from '#/ai/consent';
import type { AttachmentStore } from '#/cloud/attachments';
import type { Backend } from '#/cloud/client';
import type { KvStore } from '#/cloud/kv';
import type { Permission, ShareRecord, Sharing } from '#/cloud/sharing';
import type { Platform } from '#/platform/types';
import type { UserProfile, WorkspaceDoc } from '#/core/records';
import type { Rates } from '#/reconcile/rates';
import type { Ports } from './ports';
import type { SyncState } from './sync';

export type ActivePerm = 'owner' | Permission;

/** A mailed link brought the user back: a confirmed address, or a link that could not be used. */
export type AuthNotice = 'emailConfirmed' | 'confirmInvalid' | 'linkInvalid';
/** What an owner grants a member: "read", "write" or "write_nodelete". */
export type SharePermission = Permission;

/** What a sheet opened by name is given: a receipt id, or several. */
export type SheetArg = string | readonly string[];

/** The latest request to open one global sheet; each new request counts up. */
export type SheetRequest = { n: number; arg?: SheetArg };

/** Counters screens watch to act when asked by another screen; never stored. */
export type Signals = {
  manualNonce: number;
  cautionNonce: number;
  noPhotoNonce: number;
  focusReceiptNonce: number;
  focusReceiptId: string | null;
  vendorQueryNonce: number;
  vendorQuery: string;
  /** Raised when the backend refuses a write for the account's storage quota. */
  quotaNonce: number;
  /** Requests to open a global sheet, by the sheet's key. */
  sheets: Readonly<Record<string, SheetRequest>>;
};

/** What every screen reads. Replaced as a whole on each change (a new object per update). */
export type AppState = {
  U: UserProfile;
  S: WorkspaceDoc;
  ready: boolean;
  wsLoading: boolean;
  selecting: boolean;
  signedIn: boolean;
  guest: boolean;
  authEmail: string | null;
  /** A recovery link signed the user in: a new password comes before anything else. */
  recovering: boolean;
  /** What the sign-in screen says about a link that brought the user back, if anything. */
  authNotice: AuthNotice | null;
  /** Receipts kept in guest mode that the signed-in user is asked to move in; 0 for no question. */
  guestMove: number;
  /** Whether the user's changes reached the cloud (signed-in users; see `SyncState`). */
  sync: SyncState;
  shares: ShareRecord[];
  activePerm: ActivePerm;
  /** Images waiting in or being read by the scan queue. */
  processing: number;
  /** Picked images still being prepared (compressed) before they join the scan queue. */
  preparing: number;
  /** The AI consent dialog is showing. */
  aiPrompt: boolean;
  /** The device's colour scheme, used when the profile sets no dark mode. */
  systemDark: boolean;
  signals: Signals;
};

export type StoreInternal = {
  generation: number;
  loadedWsId: string;
  lastLocalChange: number;
  lastSave: Promise<void> | null;
  activeShare: ShareRecord | null;
  /** The user id whose session was applied last. */
  lastUid: string | null;
  /** When the user was last told that the storage quota is full (ms), or 0. */
  quotaToldAt: number;
  /** The user asked to sign out; the sign-out that follows is theirs, not a lost session. */
  signOutAsked: boolean;
  /** The session ended without the user asking; told until the next sign-in. */
  sessionLost: boolean;
  checkingSession: boolean;
  destroyed: boolean;
  /** Background work nobody awaits (saves, cloud steps); tests wait for it to drain. */
  pending: Set<Promise<unknown>>;
};

/** Everything outside the store's own state, passed in once. */
export type StoreDeps = {
  platform: Platform;
  backend: Backend;
  kv: KvStore;
  att: AttachmentStore;
  sharing: Sharing;
  /** Exchange rates of this run. */
  rates: Rates;
  /** Whether the user agreed to send data to the model, and the dialog asking it. */
  consent: Consent;
};

/** What an operation receives: the latest state, the one way to change it, and the outside world. */
export type StoreCtx = {
  deps: StoreDeps;
  /** The narrow interfaces operations receive, built once. */
  ports(): Ports;
  get(): AppState;
  set(patch: Partial<AppState>): void;
  internal: StoreInternal;
};

export type Listener = () => void;

// What the backups sheet and the operator console draw, for screens that may not import cloud/.
export type { SnapshotEntry } from '#/cloud/snapshots';
export type { UserDetail, UserSummary } from '#/cloud/admin';
