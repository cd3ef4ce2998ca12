import { Pressable, StyleSheet, Text } from 'react-native';
import type { Palette } from '#/ui/theme';

export type RemoveRowBtnProps = {
  pal: Palette;
  /** What a screen reader says, e.g. "Remove row 2". */
  label: string;
  onPress: () => void;
};

/** The small ✕ at the end of an editable row of a list. */
export function RemoveRowBtn({ pal, label, onPress }: RemoveRowBtnProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6}>
      <Text style={[styles.remove, { color: pal.tx3 }]}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  remove: { fontSize: 16, paddingHorizontal: 4 },
});
