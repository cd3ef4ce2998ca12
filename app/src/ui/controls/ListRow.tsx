import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from '#/ui/theme';

export type ListRowProps = {
  pal: Palette;
  title: string;
  detail: string;
  testID?: string;
  /** Cut a long title at one line instead of wrapping it; the detail always wraps, so its end stays readable. */
  oneLine?: boolean;
  /** The row's buttons, after the text. */
  children?: ReactNode;
};

/** A row of a sheet's list: a bold title over a small detail line, its buttons at the end. */
export function ListRow({ pal, title, detail, testID, oneLine, children }: ListRowProps) {
  const lines = oneLine ? 1 : undefined;
  return (
    <View style={[styles.row, { borderColor: pal.brd }]} testID={testID}>
      <View style={styles.text}>
        <Text style={[styles.title, { color: pal.tx }]} numberOfLines={lines}>
          {title}
        </Text>
        <Text style={[styles.detail, { color: pal.tx3 }]}>{detail}</Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700' },
  detail: { fontSize: 12, marginTop: 2 },
});
