// Small pieces the settings sections share: a heading with an add button, a card title, a note.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '#/ui/theme';

/** "icon text", unless the catalogue's text already starts with that icon (some Chinese ones do). */
export const withIcon = (icon: string, text: string): string =>
  text.startsWith(icon) ? text : `${icon} ${text}`;

/**
 * Without `onAdd` the heading is only a title. The button's spoken label carries the title, since
 * a bare plus sign would not say what is added; the tests find it by that label too, as in "Add:
 * Payment Methods".
 */
export function Heading({
  pal,
  title,
  onAdd,
}: {
  pal: Palette;
  title: string;
  onAdd?: () => void;
}) {
  // The drawn button is 34 points across, and the hit slop of 8 on each side makes the touch area
  // 50.
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[styles.headingText, { color: pal.tx }]}>
        {title}
      </Text>
      {onAdd ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Add: ${title}`}
          onPress={onAdd}
          hitSlop={8}
          style={[styles.add, { backgroundColor: pal.th.acSoft }]}
        >
          <Text style={[styles.addText, { color: pal.th.acTx }]}>＋</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `color` replaces the palette's text colour for this title only; left out, the title follows the
 * theme.
 */
export function CardTitle({
  pal,
  children,
  color,
}: {
  pal: Palette;
  children: ReactNode;
  color?: string;
}) {
  return <Text style={[styles.cardTitle, { color: color ?? pal.tx }]}>{children}</Text>;
}

/**
 * The children land inside a Text, so pass strings or nested Text. The secondary text colour sets
 * a note apart from a card's title.
 */
export function Note({ pal, children }: { pal: Palette; children: ReactNode }) {
  return <Text style={[styles.note, { color: pal.tx2 }]}>{children}</Text>;
}

/** A row of sheet buttons, spread evenly. */
export function ButtonRow({ children }: { children: ReactNode }) {
  // The row itself sets only direction, gap and top margin, so buttons share the width equally
  // only if each of them grows.
  return <View style={styles.buttons}>{children}</View>;
}

/**
 * Exported for the sections, unlike the private sheet below. `grow` lets one child fill the rest
 * of a row, and `card` spaces a card's contents.
 */
export const settingsStyles = StyleSheet.create({
  grow: { flex: 1 },
  card: { gap: 12 },
});

/**
 * The add button's radius of 17 is half its side of 34, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  headingText: { fontSize: 18, fontWeight: '800' },
  add: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { fontSize: 20, fontWeight: '700', lineHeight: 22 },
  cardTitle: { fontSize: 15, fontWeight: '800' },
  note: { fontSize: 13, lineHeight: 18 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
});
