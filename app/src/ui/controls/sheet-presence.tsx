// Which sheets are open, for what floats over the screens (the scan button hides under a sheet).
import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

type Presence = {
  /** Marks one sheet open; the answer marks it closed again. */
  open: () => () => void;
  isAnyOpen: () => boolean;
  subscribe: (listener: () => void) => () => void;
};

function createPresence(): Presence {
  let open = 0;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((l) => l());
  return {
    open: () => {
      open += 1;
      emit();
      let isDone = false;
      return () => {
        if (isDone) return;
        isDone = true;
        open -= 1;
        emit();
      };
    },
    isAnyOpen: () => open > 0,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const PresenceContext = createContext<Presence | null>(null);

export function SheetPresenceProvider({ children }: { children: ReactNode }) {
  const [presence] = useState(createPresence);
  return <PresenceContext.Provider value={presence}>{children}</PresenceContext.Provider>;
}

/** Counts this sheet as open while `visible`. Outside a provider it does nothing. */
export function useSheetOpen(visible: boolean): void {
  const presence = useContext(PresenceContext);
  useEffect(() => (visible && presence ? presence.open() : undefined), [visible, presence]);
}

const never = () => () => undefined;

/** True while any sheet under the provider is open. */
export function useAnySheetOpen(): boolean {
  const presence = useContext(PresenceContext);
  return useSyncExternalStore(
    presence?.subscribe ?? never,
    () => presence?.isAnyOpen() ?? false,
    () => false,
  );
}
