import { useEffect } from 'react';
import type { Store } from '#/state/store';
import { swallow } from '#/core/log';

/**
 * Once, when the screen is first shown: images stored but not known to be in the cloud are
 * looked for there, and the ones found are marked synced. A late answer for a screen that has
 * gone, or for a workspace no longer open, is dropped.
 */
export function useImageSyncCheck(store: Store): void {
  useEffect(() => {
    const { S, U } = store.getState();
    const unsure = S.receipts.filter((r) => r.hasImage === true && r.imgSynced !== true);
    if (unsure.length === 0) return;
    let isShown = true;
    const wsId = U.activeWs;
    store
      .cloudImageIds(unsure)
      .then((ids) => {
        if (isShown && ids.length > 0 && store.getState().U.activeWs === wsId)
          store.markImgSynced(ids);
      })
      .catch(swallow('ui/receipts/use-image-sync', undefined));
    return () => {
      isShown = false;
    };
  }, [store]);
}
