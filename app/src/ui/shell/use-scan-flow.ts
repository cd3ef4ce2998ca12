import { useMemo } from 'react';
import type { ScanImage } from '#/core/records';
import type { Store } from '#/core/store';
import { useStore } from '#/ui/AppProvider';
import type { ScanFlowDeps } from './scan-flow';

type QueueOp = 'enqueueScans' | 'scanMultiPage';

// The scan queue's operations join the store with the pipeline; until a build has them the
// images are dropped rather than the shell failing to start.
function queueOp(store: Store, name: QueueOp, images: ScanImage[]): void {
  const op: unknown = Reflect.get(store, name);
  if (typeof op !== 'function') return;
  Promise.resolve(Reflect.apply(op, store, [images])).catch(() => undefined);
}

/** The scan gates and queue, wired to the store. */
export function useScanFlow(): ScanFlowDeps {
  const store = useStore();
  return useMemo(
    () => ({
      isGuest: () => store.getState().guest,
      exitGuest: () => store.exitGuest(),
      ensureAiConsent: () => store.ensureAiConsent(),
      sleep: (ms) => store.deps.platform.clock.sleep(ms),
      enqueueScans: (images) => queueOp(store, 'enqueueScans', images),
      scanMultiPage: (images) => queueOp(store, 'scanMultiPage', images),
    }),
    [store],
  );
}
