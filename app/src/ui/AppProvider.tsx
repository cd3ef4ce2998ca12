import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Category } from '#/core/records';
import * as sel from '#/state/selectors';
import type { Store, StoreOps } from '#/state/store';
import type { AppState } from '#/state/store-types';
import { makeT, palette, type Palette, type Translate } from './theme';

const StoreContext = createContext<Store | null>(null);

export function AppProvider({ store, children }: { store: Store; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useApp outside provider');
  return store;
}

/** Every store operation; the object and its members never change while the store lives. */
export const useOps = (): StoreOps => useStore().ops;

/** Equal when both hold the same members with the same values (one level deep). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  // Both are plain records here; their members are compared by name.
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * The part of the state a component draws. It re-renders only when the selected value changes
 * (by `isEqual`; `shallowEqual` for an object built in the selector).
 */
export function useAppState<T>(
  select: (s: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useStore();
  const last = useRef<{ state: AppState; select: (s: AppState) => T; value: T } | null>(null);
  const read = () => {
    const state = store.getState();
    const prev = last.current;
    if (prev && prev.state === state && prev.select === select) return prev.value;
    const value = select(state);
    // An equal value keeps the earlier object, so React sees no change.
    const kept = prev && isEqual(prev.value, value) ? prev.value : value;
    last.current = { state, select, value: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

export type Look = { pal: Palette; t: Translate; dark: boolean };

/** What every screen draws with: the palette, the texts and dark mode. */
export function useLook(): Look {
  const theme = useAppState((s) => s.U.theme);
  const lang = useAppState((s) => s.U.lang);
  const dark = useAppState(sel.isDark);
  return useMemo(() => ({ pal: palette(theme, dark), t: makeT(lang), dark }), [theme, lang, dark]);
}

/** The open workspace's categories by id and their names in the profile's language. */
export function useCategories(): {
  cat: (id: string | null | undefined) => Category;
  cn: (c: Category) => string;
} {
  const categories = useAppState((s) => s.S.categories);
  const lang = useAppState((s) => s.U.lang);
  return useMemo(() => {
    const view = { S: { categories }, U: { lang } };
    return { cat: (id) => sel.catOf(view, id), cn: (c) => sel.catName(view, c) };
  }, [categories, lang]);
}

/** What screens see: the state, every operation, and the derived members. */
export type AppView = AppState &
  StoreOps & {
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

/**
 * Everything at once, for a screen that truly draws all of it: it re-renders on every change of
 * the state. Prefer `useAppState`, `useOps` and `useLook`.
 */
export function useApp(): AppView {
  const store = useStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const { pal, t, dark } = useLook();
  return useMemo(
    () => ({
      ...store.ops,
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
    }),
    [store, state, dark, pal, t],
  );
}
