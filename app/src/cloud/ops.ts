// The cloud's store operations: workspace snapshots and the operator console's requests.
import { getUser, listUserBackups, listUsers, restoreUserBackup } from './admin';
import { listSnapshots, restoreSnapshot } from './snapshots';

export const cloudOps = {
  listSnapshots,
  restoreSnapshot,
  listUsers,
  getUser,
  listUserBackups,
  restoreUserBackup,
};
