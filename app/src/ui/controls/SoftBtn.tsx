/*
 * Draws a flat, bordered button with a text label, in a neutral or a danger look. Colours come
 * from the palette on each render and the component keeps no state, so the caller decides when it
 * is disabled.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '#/ui/theme';
import { dangerFill, PRESSED_SCALE } from './shared';

export type SoftBtnProps = {
  pal: Palette;
  label: string;
  onPress: () => void;
  danger?: boolean;
  small?: boolean;
  /**
   * Merged last, so it can override the fill, the border, the pressed scale and the disabled
   * opacity.
   */
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

export function SoftBtn({ pal, label, onPress, danger, small, style, disabled }: SoftBtnProps) {
  // Danger changes the fill here and the text colour below; the border stays `pal.brd` in both
  // looks.
  const fill = danger ? dangerFill(pal) : pal.card;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.btn,
        small && styles.btnSmall,
        { backgroundColor: fill, borderColor: pal.brd },
        pressed && { transform: [{ scale: PRESSED_SCALE }] },
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text
        style={[styles.label, small && styles.labelSmall, { color: danger ? pal.red : pal.tx }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  btn: {
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 13,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnSmall: { paddingVertical: 7, paddingHorizontal: 12, borderRadius: 12 },
  disabled: { opacity: 0.6 },
  label: { fontWeight: '700', fontSize: 15, textAlign: 'center' },
  labelSmall: { fontSize: 13 },
});
