import { useEffect, useRef } from 'react';
import { useAppState } from '#/ui/AppProvider';
import { notify } from './dialogs';

export const TOO_LARGE_NOTICE = {
  title: 'Workspace too large to sync',
  message:
    'This workspace is larger than your account takes in one save, so its changes stay on this device. Remove old receipts or move some to another workspace and it syncs again.',
};

/**
 * Tells the user when the cloud refuses the workspace for its size: once, until it syncs again
 * (each smaller save that is still refused would otherwise ask again).
 */
export function SyncNotice() {
  const sync = useAppState((s) => s.sync);
  const told = useRef(false);
  useEffect(() => {
    if (sync === 'synced') told.current = false;
    if (sync === 'tooLarge' && !told.current) {
      told.current = true;
      notify(TOO_LARGE_NOTICE.title, TOO_LARGE_NOTICE.message);
    }
  }, [sync]);
  return null;
}
