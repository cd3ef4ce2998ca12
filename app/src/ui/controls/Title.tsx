/*
 * Renders a large heading in the theme's accent text colour and exposes it to assistive technology
 * as a header. The caller's style comes last, so it can override the colour and size.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import type { Palette } from '#/ui/theme';

export type TitleProps = { pal: Palette; style?: StyleProp<TextStyle>; children?: ReactNode };

export function Title({ pal, style, children }: TitleProps) {
  return (
    <Text accessibilityRole="header" style={[styles.title, { color: pal.th.acTx }, style]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '800', letterSpacing: -0.5 },
});
