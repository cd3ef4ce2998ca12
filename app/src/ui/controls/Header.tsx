/*
 * Draws a title row with a gradient badge before the title and optional controls after it. The row
 * pads itself down by the safe-area inset plus a fixed room, so it is meant for the top edge of
 * the window. It reads the inset and the window width through hooks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import { useSafeAreaInsets } from '#/platform/safe-area';
import type { Palette } from '#/ui/theme';
import { DIAGONAL, TOP_OVERLAY_ROOM } from './shared';

/**
 * A falsy `right` drops its wrapper too, so the title gets the whole remaining width.
 */
export type HeaderProps = { pal: Palette; title: string; right?: ReactNode };

export function Header({ pal, title, right }: HeaderProps) {
  const insets = useSafeAreaInsets();
  // A small phone leaves a title beside two buttons little room: it steps down a size first.
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <View style={[styles.row, { paddingTop: insets.top + TOP_OVERLAY_ROOM }]}>
      <LinearGradient
        colors={[pal.th.ac1, pal.th.ac2, pal.th.ac3]}
        {...DIAGONAL}
        style={styles.badge}
      >
        <View style={styles.badgeMark} />
      </LinearGradient>
      <Text
        accessibilityRole="header"
        style={[styles.title, narrow && styles.titleNarrow, { color: pal.tx }]}
        numberOfLines={1}
      >
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

/**
 * Exclusive bound: a 375-point window gets the 22-point title, one of exactly 380 keeps 24.
 * Declared below its use, which works because Header reads it only when it renders.
 */
const NARROW_WINDOW = 380;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingBottom: 10 },
  badge: { width: 30, height: 30, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  badgeMark: { width: 12, height: 12, borderRadius: 4, backgroundColor: '#ffffff' },
  title: { flex: 1, marginLeft: 10, fontSize: 24, fontWeight: '800', letterSpacing: -0.4 },
  titleNarrow: { fontSize: 22 },
  right: { marginLeft: 8, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
