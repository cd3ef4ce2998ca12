/*
 * Draws a pressable button filled with a diagonal gradient between the palette's first two accent
 * colours. The outer Pressable holds the press and disabled state and clips the gradient to its
 * rounded corners. The gradient inside carries the padding, so `small` changes the inner box and a
 * text label but not the outer shape.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import type { Palette } from '#/ui/theme';
import { DIAGONAL, PRESSED_SCALE } from './shared';

export type GradientBtnProps = {
  pal: Palette;
  /** Text, or a node such as a spinner while busy. */
  label: ReactNode;
  onPress: () => void;
  /**
   * Merged last on the outer Pressable, so it wins over the pressed and disabled styles: a
   * `transform` here replaces the pressed scale.
   */
  style?: StyleProp<ViewStyle>;
  small?: boolean;
  disabled?: boolean;
};

/**
 * Only a string gets the white, centred Text; any other node is placed as it is and must bring its
 * own colour and size.
 */
export function GradientBtn({ pal, label, onPress, style, small, disabled }: GradientBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) => [
        styles.press,
        pressed && { transform: [{ scale: PRESSED_SCALE }] },
        disabled && styles.disabled,
        style,
      ]}
    >
      <LinearGradient
        colors={[pal.th.ac1, pal.th.ac2]}
        {...DIAGONAL}
        style={[styles.fill, small && styles.fillSmall]}
      >
        {typeof label === 'string' ? (
          <Text style={[styles.label, small && styles.labelSmall]}>{label}</Text>
        ) : (
          label
        )}
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { borderRadius: 16, overflow: 'hidden' },
  disabled: { opacity: 0.6 },
  // Fills the button when a row stretches it to a taller neighbour's height.
  fill: {
    flexGrow: 1,
    paddingVertical: 14,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  fillSmall: { paddingVertical: 8, paddingHorizontal: 14 },
  // A label that wraps on a narrow phone stays centred.
  label: { color: '#ffffff', fontWeight: '700', fontSize: 16, textAlign: 'center' },
  labelSmall: { fontSize: 13 },
});
