import { StyleSheet, Text } from 'react-native';

/** An emoji tab icon; the tint reaches text-style emoji, the fade reaches colour glyphs too. */
export function TabIcon({
  emoji,
  color,
  focused,
}: {
  emoji: string;
  color: string;
  focused: boolean;
}) {
  return (
    <Text aria-hidden style={[styles.icon, { color }, !focused && styles.idle]}>
      {emoji}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 22, lineHeight: 26, textAlign: 'center' },
  idle: { opacity: 0.55 },
});
