import { StyleSheet, Text, View } from 'react-native';
import { EditorSwitch } from '#/ui/editor/EditorSwitch';
import type { Palette } from '#/ui/theme';

export type SwitchRowProps = {
  pal: Palette;
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
};

/** A label with a switch at the far end; the switch is named by the label. */
export function SwitchRow({ pal, label, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: pal.tx }]}>{label}</Text>
      <EditorSwitch pal={pal} accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
});
