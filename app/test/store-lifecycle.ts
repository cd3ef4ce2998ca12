// Jest hooks around the stores a test opens. Kept apart from the harness, which benchmarks load
// outside Jest.
import type { Store } from '#/state/store';

/**
 * Keeps the stores a test opens and destroys them after it, so no timer or listener outlives it.
 * With `settle`, each store's background work ends first.
 */
export function storesClosedAfterEach({ settle = false } = {}): (store: Store) => Store {
  const open: Store[] = [];
  afterEach(async () => {
    for (const store of open.splice(0)) {
      if (settle) await store.whenIdle();
      store.destroy();
    }
  });
  return (store) => {
    open.push(store);
    return store;
  };
}
