/*
 * Edits a copy of a category and writes it to the store only when Save is pressed. A draft seeds
 * the local fields, the name is checked against the other categories, and the save either creates
 * or updates depending on whether the draft carries a category. Cancel just closes, so unsaved
 * changes vanish with the form. Deleting is offered only for an existing category and may be
 * refused.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NEW_CATEGORY_ICON, PAL, type Category } from '#/core/records';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Field, GradientBtn, SoftBtn, TextField } from '#/ui/controls';
import { checkNewName } from '#/ui/workspaces/workspace-form';
import { CATEGORY_ICONS } from './category-icons';

export type CategoryDraft = {
  /**
   * Null means adding. It decides the sheet's title, whether the delete button appears and whether
   * the save passes an id.
   */
  category: Category | null;
  name: string;
  icon: string;
  color: string;
};

/**
 * The colour is drawn at random from the palette: `Math.random()` stays below 1, so with 10
 * colours the index runs from 0 to 9. The fallback satisfies the type checker about indexed
 * access.
 */
export const newCategoryDraft = (): CategoryDraft => ({
  category: null,
  name: '',
  icon: NEW_CATEGORY_ICON,
  color: PAL[Math.floor(Math.random() * PAL.length)] ?? PAL[0]!,
});

/**
 * Copies the editable fields and keeps the source category beside them, so its id is still at hand
 * when saving.
 */
export const categoryDraft = (c: Category): CategoryDraft => ({
  category: c,
  name: c.name,
  icon: c.icon,
  color: c.color,
});

/** The add or edit form of a category: name, icon, colour. */
export function CategorySheetForm({ draft, onDone }: { draft: CategoryDraft; onDone: () => void }) {
  const { pal, t } = useLook();
  const { saveCategory, deleteCategory } = useOps();
  const categories = useAppState((s) => s.S.categories);
  // These three take their start value from the draft at mount only; a different draft needs a new
  // `key` from the parent to show up.
  const [name, setName] = useState(draft.name);
  const [icon, setIcon] = useState(draft.icon);
  const [color, setColor] = useState(draft.color);
  const editing = draft.category;

  const save = () => {
    // The category being edited is left out, or saving it with its name unchanged would count as a
    // duplicate. When adding, the id is undefined and nobody is left out. Both names of each
    // category are taken, so "Travel" with `zh` "旅行" blocks either word.
    const others = categories
      .filter((c) => c.id !== editing?.id)
      .flatMap((c) => [c.name, c.zh ?? '']);
    // Categories without a `zh` name contributed an empty string above, which is filtered out
    // before the check.
    const check = checkNewName(name, others.filter(Boolean), 'category');
    if (!check.ok) {
      notify(check.title, check.message);
      return;
    }
    // Saves the name the check returned, not the raw text, and a blank icon falls back to the
    // default. The id is undefined for a new category. A failed check has already returned, so the
    // form stays open with the input intact.
    saveCategory({ name: check.name, icon: icon.trim() || NEW_CATEGORY_ICON, color }, editing?.id);
    onDone();
  };
  const remove = () => {
    if (!editing) return;
    // The operation's result decides: true closes the sheet, false leaves it open and tells the
    // user that the category is in use.
    if (deleteCategory(editing.id)) onDone();
    else notify('In use');
  };

  // The icon can be typed or picked, and both write the same state, so a typed icon that is in the
  // grid also lights up there. The colour has no free input.
  return (
    <View>
      <TextField
        pal={pal}
        label="Name"
        value={name}
        onChangeText={setName}
        placeholder="e.g. Travel"
      />
      <TextField
        pal={pal}
        label="Icon"
        value={icon}
        onChangeText={setIcon}
        maxLength={4}
        style={styles.iconInput}
      />
      <Field pal={pal} label="Choose icon">
        <View style={styles.grid}>
          {CATEGORY_ICONS.map((ic) => (
            <Pressable
              key={ic}
              accessibilityRole="button"
              aria-selected={ic === icon}
              onPress={() => setIcon(ic)}
              style={[
                styles.iconCell,
                { backgroundColor: ic === icon ? pal.th.acSoft : pal.inputBg },
                ic === icon && { borderColor: pal.th.acTx },
              ]}
            >
              <Text style={styles.iconText}>{ic}</Text>
            </Pressable>
          ))}
        </View>
      </Field>
      <Field pal={pal} label="Color">
        <View style={styles.swatches}>
          {PAL.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityLabel={`Color ${c}`}
              aria-selected={c === color}
              onPress={() => setColor(c)}
              style={[
                styles.swatch,
                { backgroundColor: c, borderColor: c === color ? pal.th.acTx : pal.brd },
                c === color && styles.swatchOn,
              ]}
            />
          ))}
        </View>
      </Field>
      <View style={styles.buttons}>
        {editing ? <SoftBtn pal={pal} danger label="🗑" onPress={remove} /> : null}
        <SoftBtn pal={pal} label={t('cancel')} onPress={onDone} style={styles.grow} />
        <GradientBtn pal={pal} label={t('save')} onPress={save} style={styles.grow} />
      </View>
    </View>
  );
}

/**
 * Icon cells always have a 2-point border, transparent until selected, so choosing one does not
 * move the grid. A swatch keeps its outer 36 points when its border grows from 2 to 3, because the
 * border lies inside the size.
 */
const styles = StyleSheet.create({
  iconInput: { width: 84, textAlign: 'center', fontSize: 22, alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  iconCell: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { fontSize: 22 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 2 },
  swatchOn: { borderWidth: 3 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  grow: { flex: 1 },
});
