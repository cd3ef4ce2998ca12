import { StyleSheet, Text } from 'react-native';
import { useLook } from '#/ui/AppProvider';
import { Sheet } from '#/ui/controls';
import type { GlobalSheetProps } from './types';

/** Stands in for a sheet that is not built yet, so the way to it can already be tried. */
export function PlaceholderSheet({
  visible,
  onClose,
  title,
}: GlobalSheetProps & { title: string }) {
  const { pal } = useLook();
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={title}>
      <Text style={[styles.text, { color: pal.tx3 }]}>This sheet is not built yet.</Text>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, paddingVertical: 24, textAlign: 'center' },
});
