/*
 * Draws a statistic tile on a gradient: a small label, a prominent value and an optional footnote.
 * The caller chooses the gradient, and the palette is read only for its dark flag, which selects
 * the matching set of text greys. A tint should therefore suit the current mode, or the text loses
 * contrast.
 */
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * All texts stay on one line. A long value shrinks to fit, because a cut-off number would mislead,
 * whereas the label and footnote are truncated.
 */
export function StatCard({ pal, label, value, sub, tint, style }: StatCardProps) {
  const ink = pal.dark ? INK.dark : INK.light;
  return (
    <LinearGradient colors={tint} {...DIAGONAL} style={[styles.tile, style]}>
      <Text style={[styles.label, { color: ink.label }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.value, { color: ink.main }]} numberOfLines={1} adjustsFontSizeToFit>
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

/**
 * With flex 1, tiles placed side by side share the row equally.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 20, padding: 14 },
  label: { fontSize: 11, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.6 },
  value: { fontSize: 20, fontWeight: '800', marginTop: 6, letterSpacing: -0.3 },
  sub: { fontSize: 12, marginTop: 4 },
});
