/**
 * What the app and the server agree on about stored data: table, bucket and column names,
 * the keys of the key-value rows and the shapes of the rows. The server imports this file
 * too, so a name changes here or nowhere. The migrations are checked against it by a test.
 */

export const KV_TABLE = 'brevloom_kv';
export const SHARES_TABLE = 'workspace_shares';
/** The storage bucket of receipt photos and proofs: `<user id>/<kind>-<receipt id>.jpg`. */
export const BUCKET = 'receipts';
/** Links the signed-in user to invitations sent to their address; no arguments. */
export const CLAIM_SHARES_RPC = 'claim_my_shares';

export const KV_COLUMNS = ['user_id', 'k', 'value', 'updated_at'] as const;
export const KV_PRIMARY_KEY = ['user_id', 'k'] as const;
export const SHARES_COLUMNS = [
  'id',
  'owner_id',
  'owner_email',
  'ws_id',
  'ws_name',
  'member_email',
  'member_id',
  'permission',
  'created_at',
] as const;
export const SHARES_PRIMARY_KEY = ['id'] as const;

export type Permission = 'read' | 'write' | 'write_nodelete';

/** A row of the key-value table as the backend answers it. */
export type KvTableRow = { user_id: string; k: string; value: string; updated_at: string };
/** A row of the shares table as the backend answers it. */
export type SharesTableRow = {
  id: string;
  owner_id: string;
  owner_email: string | null;
  ws_id: string;
  ws_name: string;
  member_email: string;
  member_id: string | null;
  permission: Permission;
  created_at: string;
};

// Keys of the key-value rows. Device-only keys (consent, scan queue) live with their owners.
export const WS_KEY_PREFIX = 'rl-ws-';
export const PROFILE_KEY = 'rl-user';
export const SNAPSHOT_KEY_PREFIX = 'snap:';

export type AttachmentKind = 'img' | 'proof';
export const ATTACHMENT_KINDS: readonly AttachmentKind[] = ['img', 'proof'];

/** The row of one workspace document. */
export const wsKey = (wsId: string): string => `${WS_KEY_PREFIX}${wsId}`;
/** The workspace id of a document row's key; null for any other key. */
export const wsIdOfKey = (k: string): string | null =>
  k.startsWith(WS_KEY_PREFIX) ? k.slice(WS_KEY_PREFIX.length) : null;
/** Snapshots of a workspace document are `snap:rl-ws-<ws id>:<ms>`. */
export const snapshotPrefix = (wsId: string): string => `${SNAPSHOT_KEY_PREFIX}${wsKey(wsId)}:`;
/** An image kept as a row (before upload, or when the bucket refused it). */
export const attachmentKey = (kind: AttachmentKind, id: string): string => `rl-${kind}-${id}`;
/** Path of an attachment inside the bucket; the first folder is the owner's id. */
export const attachmentPath = (user: string, kind: AttachmentKind, id: string): string =>
  `${user}/${kind}-${id}.jpg`;
