import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { Store } from '#/state/store';

export type Selection = {
  isSelecting: boolean;
  /** Ids in the order they were picked. */
  selected: readonly string[];
  enter: () => void;
  leave: () => void;
  toggle: (id: string) => void;
};

/**
 * Selection mode of the receipts list. It mirrors itself in the store's `selecting` flag (which
 * hides the scan button) and always clears it on leaving: by Cancel, an action, switching tabs or
 * the screen going away.
 */
export function useSelection(store: Store): Selection {
  const [isSelecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<readonly string[]>([]);
  const isOn = useRef(false);

  const enter = useCallback(() => {
    isOn.current = true;
    setSelecting(true);
    setSelected([]);
    store.setSelecting(true);
  }, [store]);

  const leave = useCallback(() => {
    isOn.current = false;
    setSelecting(false);
    setSelected([]);
    if (store.getState().selecting) store.setSelecting(false);
  }, [store]);

  const toggle = useCallback((id: string) => {
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }, []);

  // Outside a navigator (tests, a stand-alone screen) there is no tab to leave.
  const navigation = useContext(NavigationContext);
  useEffect(
    () => navigation?.addListener('blur', () => isOn.current && leave()),
    [navigation, leave],
  );
  useEffect(
    () => () => {
      if (isOn.current && store.getState().selecting) store.setSelecting(false);
    },
    [store],
  );

  return { isSelecting, selected, enter, leave, toggle };
}
