// The cloud's store operations: workspace snapshots.
import { listSnapshots, restoreSnapshot } from './snapshots';

export const cloudOps = { listSnapshots, restoreSnapshot };
