// Small pieces the dashboard cards share.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Category } from '#/core/records';
import type { Palette, Translate } from '#/ui/theme';

/** What every dashboard card draws with: palette, texts, workspace currency, categories. */
export type CardLook = {
  pal: Palette;
  t: Translate;
  W: string;
  cat: (id: string) => Category;
  cn: (c: Category) => string;
};

export function CardTitle({ pal, children }: { pal: Palette; children: ReactNode }) {
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: pal.tx }]}>
      {children}
    </Text>
  );
}

/** A full-width pressable line of a card: content at the left, a hint at the right. */
export function TapRow({
  pal,
  left,
  right,
  onPress,
  testID,
}: {
  pal: Palette;
  left: string;
  right: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.tapRow,
        { backgroundColor: pal.card, borderColor: pal.brd },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.tapLeft, { color: pal.tx }]} numberOfLines={1}>
        {left}
      </Text>
      <Text style={[styles.tapRight, { color: pal.th.acTx }]} numberOfLines={1}>
        {right}
      </Text>
    </Pressable>
  );
}

/** A thin track filled to a share (0..1). */
export function Meter({
  track,
  fill,
  share,
  height,
}: {
  track: string;
  fill: string;
  share: number;
  height: number;
}) {
  // A const template keeps the `${number}%` type a width accepts.
  const pct = `${Math.round(Math.min(1, Math.max(0, share)) * 1000) / 10}%` as const;
  return (
    <View style={[styles.track, { height, borderRadius: height / 2, backgroundColor: track }]}>
      <View style={{ width: pct, height, borderRadius: height / 2, backgroundColor: fill }} />
    </View>
  );
}

/** Width of the icon column of the dashboard's lists. */
export const ICON_COLUMN = 26;

export const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '800', marginBottom: 12 },
  tapRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  tapLeft: { flexShrink: 1, fontSize: 14, fontWeight: '700' },
  tapRight: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  track: { overflow: 'hidden', width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icon: { width: ICON_COLUMN, overflow: 'hidden' },
  grow: { flex: 1, minWidth: 0 },
});
