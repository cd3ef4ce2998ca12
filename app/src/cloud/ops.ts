// The cloud's store operations: workspace snapshots, the operator console's requests and the
// owner's side of sharing.
import { getUser, listUserBackups, listUsers, restoreUserBackup } from './admin';
import { listSnapshots, restoreSnapshot } from './snapshots';
import type { Permission, Sharing } from './sharing';

type SharingPorts = { sharing: Sharing };

export const cloudOps = {
  listSnapshots,
  restoreSnapshot,
  listUsers,
  getUser,
  listUserBackups,
  restoreUserBackup,
  // The sharing sheet's calls; the member's side (claiming, opening) runs in the session.
  /** The signed-in owner's shares of a workspace; null when the request failed. */
  listSharesForWs: ({ sharing }: SharingPorts, wsId: string) => sharing.listSharesForWsOrNull(wsId),
  addShare: (
    { sharing }: SharingPorts,
    wsId: string,
    wsName: string,
    email: string,
    permission: Permission,
  ) => sharing.addShare(wsId, wsName, email, permission),
  updateShare: ({ sharing }: SharingPorts, id: string, permission: Permission) =>
    sharing.updateShare(id, permission),
  removeShare: ({ sharing }: SharingPorts, id: string) => sharing.removeShare(id),
};
