import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { setInert } from '#/platform/inert';

/**
 * One tab's screen. The tabs stay mounted behind the current one (their lists keep where they
 * were scrolled to), so the others are made inert: Tab, search and screen readers skip them.
 */
export function TabPane({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useLayoutEffect(() => setInert(ref.current, !focused), [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
