/*
 * Shows the budgets card, a two-column grid of categories with their receipt counts, and one
 * shared sheet for adding or editing. Tapping a tile or the add button turns the choice into a
 * draft, which opens the sheet with a form built from it. The form does the saving itself and only
 * calls back to close, and the grid then follows from the app state.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppState, useCategories, useLook } from '#/ui/AppProvider';
import { IconGlyph, Sheet } from '#/ui/controls';
import { BudgetsCard } from './BudgetsCard';
import {
  CategorySheetForm,
  categoryDraft,
  newCategoryDraft,
  type CategoryDraft,
} from './CategorySheetForm';
import { Heading } from './parts';

/** Budgets, then the categories as tiles; a tile opens its edit sheet. */
export function CategoriesSection() {
  const { pal, t } = useLook();
  const { cn } = useCategories();
  const categories = useAppState((s) => s.S.categories);
  const receipts = useAppState((s) => s.S.receipts);
  // The last draft stays while the sheet slides away; each opening gets a fresh form.
  const [draft, setDraft] = useState<CategoryDraft | null>(null);
  // Counts openings and serves as the form's `key`. The form reads its draft only when mounted, so
  // without a new key, reopening the same category would show the abandoned edits of last time.
  const [opened, setOpened] = useState(0);
  const [isOpen, setOpen] = useState(false);
  // Opening three times gives keys 1, 2 and 3. The three updates are batched in a press handler,
  // so the sheet appears with its new draft and new form together.
  const open = (d: CategoryDraft) => {
    setOpened((n) => n + 1);
    setDraft(d);
    setOpen(true);
  };
  // Leaves `draft` in place on purpose: clearing it would empty the sheet and switch its title
  // during the closing animation.
  const close = () => setOpen(false);
  // One pass over the receipts, repeated only when the list changes, instead of a search per tile.
  // Drafts are left out: two saved receipts and one draft in a category count as 2. A category
  // without receipts has no entry, and its tile shows 0.
  const counts = useMemo(() => {
    const n = new Map<string, number>();
    for (const r of receipts) {
      if (r.status !== 'draft') n.set(r.category_id, (n.get(r.category_id) ?? 0) + 1);
    }
    return n;
  }, [receipts]);
  return (
    <>
      <BudgetsCard />
      <Heading pal={pal} title={t('categories')} onAdd={() => open(newCategoryDraft())} />
      <View style={styles.grid}>
        {categories.map((c) => (
          <Pressable
            key={c.id}
            accessibilityRole="button"
            onPress={() => open(categoryDraft(c))}
            style={({ pressed }) => [
              styles.tile,
              { backgroundColor: pal.card, borderColor: pal.brd },
              pressed && { opacity: 0.7 },
            ]}
          >
            <View style={[styles.iconBox, { backgroundColor: c.color }]}>
              <IconGlyph icon={c.icon} size={20} room={ICON_BOX} />
            </View>
            <View style={styles.grow}>
              <Text style={[styles.name, { color: pal.tx }]} numberOfLines={1}>
                {cn(c)}
              </Text>
              <Text style={[styles.count, { color: pal.tx3 }]}>{counts.get(c.id) ?? 0}</Text>
            </View>
          </Pressable>
        ))}
      </View>
      <Sheet
        pal={pal}
        visible={isOpen}
        onClose={close}
        title={draft?.category ? 'Edit Category' : 'Add Category'}
      >
        {draft ? <CategorySheetForm key={opened} draft={draft} onDone={close} /> : null}
      </Sheet>
    </>
  );
}

/**
 * Shared by the icon box's style and the glyph's `room`, so the two sizes stay equal. The
 * component above can use it because it is read at render time, after the module has loaded.
 */
const ICON_BOX = 38;

/**
 * Two tiles of 48.5% fill 97% of a row, and `space-between` turns the remaining 3% into the gap
 * between them. A horizontal `gap` on the grid could push the second tile onto the next line.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 18,
    borderWidth: 1,
  },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    overflow: 'hidden',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  name: { fontSize: 14, fontWeight: '700' },
  count: { fontSize: 12, marginTop: 2 },
});
