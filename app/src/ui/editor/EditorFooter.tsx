import { StyleSheet, Text, View } from 'react-native';
import type { BillSplit } from '#/core/records';
import { GradientBtn, SoftBtn } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';

export const VIEW_ONLY = 'View only';

export type EditorFooterProps = {
  pal: Palette;
  t: Translate;
  /** The saved receipt's split, for the people count on its button. */
  split: BillSplit | undefined;
  /** Each given only when its way is open (saved receipt, the right, the caller's sheet). */
  onSplit?: () => void;
  onMonthSplit?: () => void;
  onDelete?: () => void;
  /** Absent without the edit right: the sheet is view only. */
  onSave?: () => void;
  /** A picked photo is still being prepared: Save waits for it. */
  preparing?: boolean;
  onCancel: () => void;
};

/** The split entry points and the bottom row of the editor. */
export function EditorFooter({
  pal,
  t,
  split,
  onSplit,
  onMonthSplit,
  onDelete,
  onSave,
  preparing = false,
  onCancel,
}: EditorFooterProps) {
  const people = split ? ` · ${split.people.length}${t('people')}` : '';
  return (
    <>
      {onSplit || onMonthSplit ? (
        <View style={styles.splitRow}>
          {onSplit ? (
            <SoftBtn
              pal={pal}
              small
              style={styles.grow}
              label={`🍽️ ${t('splitBill')}${people}`}
              onPress={onSplit}
            />
          ) : null}
          {onMonthSplit ? (
            <SoftBtn
              pal={pal}
              small
              style={styles.grow}
              label={`📅 ${t('splitMonths')}`}
              onPress={onMonthSplit}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.bottom}>
        {onDelete ? (
          <SoftBtn pal={pal} danger label="🗑" onPress={onDelete} style={styles.trash} />
        ) : null}
        {onSave ? null : <Text style={[styles.viewOnly, { color: pal.tx3 }]}>{VIEW_ONLY}</Text>}
        <SoftBtn pal={pal} label={t('cancel')} onPress={onCancel} style={styles.grow} />
        {onSave ? (
          <GradientBtn
            pal={pal}
            label={preparing ? t('preparingPhoto') : t('save')}
            onPress={onSave}
            disabled={preparing}
            style={styles.save}
          />
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  splitRow: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  trash: { paddingHorizontal: 16 },
  viewOnly: { fontSize: 13, fontWeight: '600' },
  save: { flex: 1.4 },
});
