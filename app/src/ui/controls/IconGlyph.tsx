import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { iconFontSize } from './icon-fit';

export type IconGlyphProps = {
  icon: string;
  /** The font size of a single emoji. */
  size: number;
  /** The width the icon must stay within: its tile's, or its column's. */
  room: number;
  style?: StyleProp<TextStyle>;
};

/** A category icon that stays inside its tile, however many emoji it holds. */
export function IconGlyph({ icon, size, room, style }: IconGlyphProps) {
  const fontSize = iconFontSize(icon, size, room);
  return <Text style={[styles.glyph, style, { fontSize }]}>{icon}</Text>;
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center' },
});
