// Small pieces of the Reports screen and its year-end sheet.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '#/ui/theme';

/** A square rounded step button; dimmed and inactive when disabled. */
export function MonthArrow({
  pal,
  label,
  disabled,
  onPress,
  testID,
}: {
  pal: Palette;
  /**
   * The glyph also picks the screen-reader name: exactly '‹' is read as "Previous month", and
   * whatever else is passed is read as "Next month". Changing the glyph at a call site can
   * therefore change what is announced.
   */
  label: string;
  /**
   * When left out this is undefined, so the button stays pressable and the style list gains no
   * dimming entry.
   */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  // Later entries in a style array win, so the palette colours go over the fixed shape and the
  // dimming comes last. `disabled` stops the press itself, while `aria-disabled` reports that
  // state to assistive tools.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label === '‹' ? 'Previous month' : 'Next month'}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.arrow,
        { backgroundColor: pal.card, borderColor: pal.brd },
        disabled && styles.dim,
      ]}
    >
      <Text style={[styles.arrowText, { color: pal.tx }]}>{label}</Text>
    </Pressable>
  );
}

/** A selectable pill; the selected one is highlighted. */
export function Chip({
  pal,
  label,
  selected,
  onPress,
}: {
  pal: Palette;
  label: string;
  /**
   * The pill holds no selection of its own: the parent has to pass a new value after `onPress`, or
   * nothing changes on screen.
   */
  selected: boolean;
  onPress: () => void;
}) {
  // One flag drives the border, fill and text colours together with `aria-selected`, so what is
  // seen and what is announced cannot drift apart.
  return (
    <Pressable
      role="option"
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        { borderColor: selected ? pal.th.acTx : pal.brd },
        { backgroundColor: selected ? pal.th.acSoft : pal.card },
      ]}
    >
      <Text style={[styles.chipText, { color: selected ? pal.th.acTx : pal.tx2 }]}>{label}</Text>
    </Pressable>
  );
}

/** The include-files check box; both places show the one switch. */
export function IncludeFiles({
  pal,
  label,
  on,
  onToggle,
}: {
  pal: Palette;
  label: string;
  on: boolean;
  /**
   * Carries no value; the owner flips its own state and hands the result back through `on`.
   */
  onToggle: () => void;
}) {
  // The whole row is the press target, so tapping the label toggles too. The tick is mounted only
  // while on, but the box has a fixed size, so the label does not shift.
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.check}
    >
      <View
        style={[
          styles.box,
          {
            borderColor: on ? pal.th.ac1 : pal.tx3,
            backgroundColor: on ? pal.th.ac1 : 'transparent',
          },
        ]}
      >
        {on ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <Text style={[styles.checkText, { color: pal.tx2 }]}>{label}</Text>
    </Pressable>
  );
}

/** A small bordered button of the header and the sheets. */
export function SmallBtn({
  pal,
  label,
  onPress,
  disabled,
  testID,
}: {
  pal: Palette;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        styles.small,
        { backgroundColor: pal.card, borderColor: pal.brd },
        disabled && styles.half,
      ]}
    >
      <Text style={[styles.smallText, { color: pal.th.acTx }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The two fades differ in strength: `dim` (0.35) belongs to the arrow and `half` (0.6) to the
 * small button. The tick can be a fixed white because it is drawn only over the accent fill. The
 * box's 2-point border lies inside its 22 points, leaving 18 for the tick.
 */
const styles = StyleSheet.create({
  arrow: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: { fontSize: 22, fontWeight: '700', marginTop: -2 },
  dim: { opacity: 0.35 },
  half: { opacity: 0.6 },
  chip: { borderWidth: 1, borderRadius: 16, paddingVertical: 6, paddingHorizontal: 12 },
  chipText: { fontSize: 13, fontWeight: '600' },
  check: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: '#ffffff', fontSize: 13, fontWeight: '800' },
  checkText: { flex: 1, fontSize: 13 },
  small: { borderWidth: 1, borderRadius: 12, paddingVertical: 6, paddingHorizontal: 10 },
  smallText: { fontSize: 12, fontWeight: '700' },
});
