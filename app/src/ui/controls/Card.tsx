/*
 * A bordered, rounded panel that takes its colours from the palette and adds a shadow only in
 * light themes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Palette } from '#/ui/theme';

export type CardProps = { pal: Palette; style?: StyleProp<ViewStyle>; children?: ReactNode };

// Dark panels sit on dark gradients, where a shadow only muddies the edge.
const LIGHT_SHADOW = '0px 6px 18px rgba(0,0,0,0.06)';

/**
 * The caller's style comes last in the array, so it can override the padding, colours or shadow
 * set here.
 */
export function Card({ pal, style, children }: CardProps) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: pal.card, borderColor: pal.brd },
        !pal.dark && { boxShadow: LIGHT_SHADOW },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, borderWidth: 1, padding: 16 },
});
