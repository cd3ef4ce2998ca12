/*
 * Stacks a screen's background from back to front: the theme gradient for the current mode, the
 * grain for the 'paper' theme, then the content. The content view paints pal.bg over both layers,
 * so they show only as far as that colour lets them through.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import type { Palette } from '#/ui/theme';
import { PaperGrain } from './PaperGrain';
import { DIAGONAL } from './shared';

export type ScreenBGProps = { pal: Palette; children?: ReactNode };

export function ScreenBG({ pal, children }: ScreenBGProps) {
  return (
    <View style={styles.fill}>
      <LinearGradient
        colors={pal.dark ? pal.th.bgGradDark : pal.th.bgGrad}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
        testID="screen-gradient"
      />
      {pal.th.id === 'paper' ? <PaperGrain dark={pal.dark} /> : null}
      <View style={[styles.fill, { backgroundColor: pal.bg }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
