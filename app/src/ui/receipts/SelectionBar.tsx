/*
 * Draws the bar of actions for picked receipts: the count on the left, then a category button and
 * a combine button. It keeps no state of its own. The parent passes in the count, the two combine
 * flags and the callbacks, and both buttons go through one helper so that they look and report
 * themselves alike.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import type { Palette } from '#/ui/theme';

export const SELECTION_TEXTS = {
  selected: ' selected',
  category: '🏷 Category',
  combine: '🔗 Combine',
};

type Props = {
  pal: Palette;
  count: number;
  canCombine: boolean;
  /** A combine is under way: its button waits, with a spinner. */
  isCombining?: boolean;
  onCategory: () => void;
  onCombine: () => void;
};

/** Floats over the list's foot while receipts are selected. */
export function SelectionBar({
  pal,
  count,
  canCombine,
  isCombining = false,
  onCategory,
  onCombine,
}: Props) {
  const insets = useSafeAreaInsets();
  // The layer spans the full width, so box-none lets touches beside the bar reach the list
  // beneath. The gap below the bar is 8 when there is a bottom inset and 16 when the inset is 0.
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
          disabled={!canCombine || isCombining}
          isBusy={isCombining}
        />
      </View>
    </View>
  );
}

function BarBtn({
  pal,
  label,
  onPress,
  disabled,
  isBusy = false,
}: {
  pal: Palette;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  isBusy?: boolean;
}) {
  // Being busy disables the button without dimming it: only a button that is disabled and not busy
  // gets the 0.4 opacity, so a running combine keeps its full colour beside the spinner.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      aria-busy={isBusy}
      onPress={onPress}
      style={[styles.btn, { backgroundColor: pal.th.acSoft }, disabled && !isBusy && styles.dim]}
    >
      {isBusy ? <ActivityIndicator size="small" color={pal.th.acTx} /> : null}
      <Text style={[styles.btnText, { color: pal.th.acTx }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The bar fills the layer up to 520 wide and is centred beyond that.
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
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  btnText: { fontSize: 13, fontWeight: '700' },
  dim: { opacity: 0.4 },
});
