/*
 * Draws a bar at the foot of the list with the number of selected receipts and two actions. It
 * holds no state: count and permission to combine come in as props, and presses go out through the
 * callbacks. The full-width layer lets touches beside the bar through to the list, while the bar
 * itself takes them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import type { Palette } from '#/ui/theme';

/**
 * The leading space joins the word to the number: a count of 1 reads "1 selected".
 */
export const SELECTION_TEXTS = {
  selected: ' selected',
  category: '🏷 Category',
  combine: '🔗 Combine',
};

type Props = {
  pal: Palette;
  count: number;
  /**
   * The caller sets the rule for combining; false dims the button and blocks its press.
   */
  canCombine: boolean;
  onCategory: () => void;
  onCombine: () => void;
};

/** Floats over the list's foot while receipts are selected. */
export function SelectionBar({ pal, count, canCombine, onCategory, onCombine }: Props) {
  // Only the presence of a bottom inset matters, not its size: 34 gives a padding of 8, 0 gives
  // 16.
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { paddingBottom: insets.bottom > 0 ? 8 : 16 }]}
    >
      <View style={[styles.bar, { backgroundColor: pal.cardSolid, borderColor: pal.brd }]}>
        <Text style={[styles.count, { color: pal.tx }]}>
          {count}
          {SELECTION_TEXTS.selected}
        </Text>
        <BarBtn pal={pal} label={SELECTION_TEXTS.category} onPress={onCategory} />
        <BarBtn
          pal={pal}
          label={SELECTION_TEXTS.combine}
          onPress={onCombine}
          disabled={!canCombine}
        />
      </View>
    </View>
  );
}

/**
 * `disabled` stops the press and is also passed on as aria-disabled; the category button leaves it
 * out and stays active.
 */
function BarBtn({
  pal,
  label,
  onPress,
  disabled,
}: {
  pal: Palette;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.btn, { backgroundColor: pal.th.acSoft }, disabled && styles.dim]}
    >
      <Text style={[styles.btnText, { color: pal.th.acTx }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `count` takes the spare width, which pushes both buttons to the right edge.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    maxWidth: 520,
    borderRadius: 20,
    borderWidth: 1,
    paddingVertical: 10,
    paddingHorizontal: 14,
    boxShadow: '0px 6px 20px rgba(0,0,0,0.18)',
  },
  count: { flex: 1, fontSize: 14, fontWeight: '700' },
  btn: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  btnText: { fontSize: 13, fontWeight: '700' },
  dim: { opacity: 0.4 },
});
