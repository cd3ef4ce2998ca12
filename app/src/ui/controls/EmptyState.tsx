/*
 * Draws a centred placeholder of one large emoji above a text in the muted colour pal.tx3. It
 * keeps no state, and the palette supplies nothing but that text colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from '#/ui/theme';

export type EmptyStateProps = { pal: Palette; emoji: string; text: string };

export function EmptyState({ pal, emoji, text }: EmptyStateProps) {
  return (
    <View style={styles.wrap}>
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={[styles.text, { color: pal.tx3 }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24 },
  emoji: { fontSize: 48, marginBottom: 10 },
  text: { fontSize: 15, textAlign: 'center' },
});
