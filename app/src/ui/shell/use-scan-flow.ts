/*
 * Adapts the store to the dependencies that the scan gates take, so those functions need no hook.
 * The object is rebuilt only when the store itself changes.
 */
import { useMemo } from 'react';
import { useStore } from '#/ui/AppProvider';
import type { ScanFlowDeps } from './scan-flow';
import { swallow } from '#/core/log';
import { makeT } from '#/ui/theme';

/** The scan gates and queue, wired to the store. */
export function useScanFlow(): ScanFlowDeps {
  const store = useStore();
  return useMemo(
    () => ({
      // State is read at call time, so the memoised object doesn't hold on to an old guest flag.
      isGuest: () => store.getState().guest,
      canReadOffline: () => store.canReadOffline(),
      exitGuest: () => store.exitGuest(),
      ensureAiConsent: () => store.ensureScanConsent(),
      sleep: (ms) => store.deps.platform.clock.sleep(ms),
      // The queue reports its outcomes as notifications; nothing waits for it here.
      enqueueScans: (images) =>
        void store.enqueueScans(images).catch(swallow('ui/shell/use-scan-flow', undefined)),
      preparing: (delta) => store.notePreparing(delta),
      addWithoutAi: (images) =>
        void store.addWithoutAi(images).catch(swallow('ui/shell/use-scan-flow', undefined)),
      // A getter, so each access uses the current language; a plain property would keep the one
      // from when the object was built.
      get t() {
        return makeT(store.getState().U.lang);
      },
      scanMultiPage: (images) =>
        void store.scanMultiPage(images).catch(swallow('ui/shell/use-scan-flow', undefined)),
    }),
    [store],
  );
}
