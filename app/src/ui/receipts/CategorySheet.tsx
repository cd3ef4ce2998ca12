/*
 * Lists the categories as tappable rows and reports the picked id to the caller. It changes no
 * receipt itself and does not close on a pick, so the caller has to apply the category and then
 * hide the sheet.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Category } from '#/core/records';
import { Sheet } from '#/ui/controls';
import { countOf, type Palette } from '#/ui/theme';

export const categorySheetTitle = (n: number): string => `Set category · ${countOf(n, 'receipt')}`;

type Props = {
  pal: Palette;
  visible: boolean;
  /**
   * How many receipts the choice will affect; used for the title alone.
   */
  count: number;
  categories: readonly Category[];
  /**
   * Gives the text a row shows. What goes back through onPick is the id, so labels may change or
   * repeat without affecting the choice.
   */
  catLabel: (c: Category) => string;
  onPick: (id: string) => void;
  onClose: () => void;
};

/** Sets one category on every selected receipt. */
export function CategorySheet({
  pal,
  visible,
  count,
  categories,
  catLabel,
  onPick,
  onClose,
}: Props) {
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={categorySheetTitle(count)}>
      {categories.map((c) => (
        <Pressable
          key={c.id}
          accessibilityRole="button"
          onPress={() => onPick(c.id)}
          style={({ pressed }) => [
            styles.row,
            { borderColor: pal.brd },
            pressed && { backgroundColor: pal.inputBg },
          ]}
        >
          <Text style={styles.icon}>{c.icon}</Text>
          <Text style={[styles.name, { color: pal.tx }]}>{catLabel(c)}</Text>
        </Pressable>
      ))}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderRadius: 10,
  },
  icon: { fontSize: 20 },
  name: { fontSize: 15, fontWeight: '600' },
});
