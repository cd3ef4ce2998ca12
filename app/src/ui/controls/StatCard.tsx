import { useState } from 'react';
import {
  StyleSheet,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import type { Palette } from '#/ui/theme';
import { DIAGONAL } from './shared';

export type StatCardProps = {
  pal: Palette;
  label: string;
  value: string;
  /**
   * Missing or empty, it leaves out the line altogether, so the tile gets shorter.
   */
  sub?: string;
  /** Gradient stops of the tile, at least two. */
  tint: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
};

// Tints are pale in light mode and deep in dark mode, so the text greys are fixed per mode.
const INK = {
  light: { label: '#6e6e73', main: '#1d1d1f', sub: '#8e8e93' },
  dark: { label: '#c7c7cc', main: '#f2f2f7', sub: '#aeaeb2' },
};

const VALUE_SIZE = 20;
const MIN_VALUE_SIZE = 11;
/** Width of a bold figure's character per point of font size. */
const CHAR_WIDTH = 0.62;
/** The text width of a tile in a phone's two-column row, until the tile has been measured. */
const PHONE_TEXT_WIDTH = 135;
const PADDING = 14;

/**
 * The font size at which the figure fits on one line of the tile, so a large total shows whole
 * (no platform shrinks text by itself on the web).
 */
export function statValueSize(value: string, textWidth: number): number {
  const width = textWidth > 0 ? textWidth : PHONE_TEXT_WIDTH;
  const fit = Math.floor(width / (Math.max(value.length, 1) * CHAR_WIDTH));
  return Math.max(MIN_VALUE_SIZE, Math.min(VALUE_SIZE, fit));
}

export function StatCard({ pal, label, value, sub, tint, style }: StatCardProps) {
  const ink = pal.dark ? INK.dark : INK.light;
  const [textWidth, setTextWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) =>
    setTextWidth(Math.max(0, e.nativeEvent.layout.width - 2 * PADDING));
  const size = statValueSize(value, textWidth);
  return (
    <LinearGradient colors={tint} {...DIAGONAL} style={[styles.tile, style]} onLayout={onLayout}>
      <Text style={[styles.label, { color: ink.label }]} numberOfLines={1}>
        {label}
      </Text>
      <Text
        style={[styles.value, { color: ink.main, fontSize: size }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {value}
      </Text>
      {sub ? (
        <Text style={[styles.sub, { color: ink.sub }]} numberOfLines={1}>
          {sub}
        </Text>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 20, padding: PADDING },
  label: { fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.6 },
  value: { fontSize: VALUE_SIZE, fontWeight: '800', marginTop: 6, letterSpacing: -0.3 },
  sub: { fontSize: 12, marginTop: 4 },
});
