/*
 * Themes a TextInput. The placeholder colour stands before the spread, so callers can replace it,
 * while style is taken out and merged last, so a caller's style extends the base look.
 */
import type { Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import type { Palette } from '#/ui/theme';

export type InputProps = TextInputProps & { pal: Palette; ref?: Ref<TextInput> };

export function Input({ pal, style, ...rest }: InputProps) {
  return (
    <TextInput
      placeholderTextColor={pal.tx3}
      {...rest}
      style={[styles.input, { backgroundColor: pal.inputBg, color: pal.tx }, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
});
