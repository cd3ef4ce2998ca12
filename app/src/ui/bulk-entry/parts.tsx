// What the bulk and batch sheets share: the pickers' options, the attach button of a row and the
// closing Cancel / Create bar.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CURS } from '#/core/records';
import { useAppState, useCategories, useLook } from '#/ui/AppProvider';
import { useCapture } from '#/ui/capture-context';
import { GradientBtn, SoftBtn, type PickerOption } from '#/ui/controls';
import type { Palette } from '#/ui/theme';
import { swallow } from '#/core/log';

export const CURRENCY_OPTIONS: readonly PickerOption[] = CURS.map((c) => ({ v: c.c, l: c.c }));

/** The workspace's categories as "icon name". */
export function useCategoryOptions(): PickerOption[] {
  const categories = useAppState((s) => s.S.categories);
  const { cn } = useCategories();
  return categories.map((c) => ({ v: c.id, l: `${c.icon} ${cn(c)}` }));
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/**
 * 📎 picks photos (a long press, files); the first picked becomes the row's image. With an image
 * it shows ✓ and a tap removes it.
 */
export function AttachButton({
  pal,
  image,
  onImage,
  label,
}: {
  pal: Palette;
  image: string | null;
  onImage: (image: string | null) => void;
  label: string;
}) {
  const { sources } = useCapture();
  const pick = (how: 'photos' | 'files') => {
    if (image) return onImage(null);
    const picking = how === 'photos' ? sources.pickPhotos() : sources.pickFiles();
    void picking
      .then((picked) => {
        const first = picked[0]?.dataUri;
        if (first) onImage(first);
      })
      .catch(swallow('ui/bulk-entry', undefined));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={image ? `${label}: remove the file` : `${label}: attach a file`}
      onPress={() => pick('photos')}
      onLongPress={() => pick('files')}
      hitSlop={6}
      style={[styles.attach, { backgroundColor: image ? pal.th.acSoft : pal.inputBg }]}
    >
      <Text style={[styles.attachText, { color: image ? pal.th.acTx : pal.tx2 }]}>
        {image ? '✓' : '📎'}
      </Text>
    </Pressable>
  );
}

/** Cancel, and "Create N expenses" for the rows that will become expenses. */
export function CreateBar({
  pal,
  count,
  onCancel,
  onCreate,
}: {
  pal: Palette;
  count: number;
  onCancel: () => void;
  onCreate: () => void;
}) {
  const { t } = useLook();
  return (
    <View style={styles.bottom}>
      <SoftBtn pal={pal} style={styles.grow} label={t('cancel')} onPress={onCancel} />
      <GradientBtn
        pal={pal}
        style={styles.grow}
        label={`Create ${plural(count, 'expense')}`}
        onPress={onCreate}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { flexDirection: 'row', gap: 10, marginTop: 14 },
  grow: { flex: 1, minWidth: 0 },
  attach: {
    borderRadius: 10,
    width: 38,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
  },
  attachText: { fontSize: 16, fontWeight: '800' },
});
