/*
 * Stacks an optional caption above the given children, with a bottom margin that spaces
 * consecutive fields. An empty label counts as missing, so no blank line is left, and the caller's
 * style can override the margin.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '#/ui/theme';

export type FieldProps = {
  pal: Palette;
  label?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Field({ pal, label, style, children }: FieldProps) {
  return (
    <View style={[styles.field, style]}>
      {label ? <Text style={[styles.label, { color: pal.tx2 }]}>{label}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontSize: 12, fontWeight: '700', marginBottom: 6 },
});
