import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Category } from '#/core/records';
import * as sel from '#/state/selectors';
import type { Store } from '#/state/store';
import type { AppState } from '#/state/store-types';
import { makeT, palette, type Palette, type Translate } from './theme';

/** What screens see: the state, every operation, and the derived members. */
export type AppView = AppState &
  Omit<Store, 'getState' | 'subscribe' | 'start' | 'destroy' | 'whenIdle' | 'deps' | 'ctx'> & {
    store: Store;
    activeWsId: string;
    dark: boolean;
    pal: Palette;
    t: Translate;
    cat: (id: string | null | undefined) => Category;
    cn: (c: Category) => string;
    dc: () => string;
    canEditActive: boolean;
    canDeleteActive: boolean;
  };

const StoreContext = createContext<Store | null>(null);

export function AppProvider({ store, children }: { store: Store; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useApp outside provider');
  return store;
}

export function useApp(): AppView {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const dark = sel.isDark(state);
  const pal = useMemo(() => palette(state.U.theme, dark), [state.U.theme, dark]);
  const t = useMemo(() => makeT(state.U.lang), [state.U.lang]);
  return useMemo(() => {
    const {
      getState: _g,
      subscribe: _s,
      start: _st,
      destroy: _d,
      whenIdle: _w,
      deps: _deps,
      ctx: _ctx,
      ...ops
    } = store;
    return {
      ...ops,
      ...state,
      store,
      activeWsId: sel.activeWsId(state),
      dark,
      pal,
      t,
      cat: (id) => sel.catOf(state, id),
      cn: (c) => sel.catName(state, c),
      dc: () => sel.dc(state),
      canEditActive: sel.canEditActive(state),
      canDeleteActive: sel.canDeleteActive(state),
    };
  }, [store, state, dark, pal, t]);
}
