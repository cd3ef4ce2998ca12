import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import type { Palette } from '#/ui/theme';
import { useSheetOpen } from './sheet-presence';

export type SheetProps = {
  pal: Palette;
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
};

/** A bottom sheet. It closes only through onClose: backdrop, back action or the ✕ button. */
export function Sheet({ pal, visible, onClose, title, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  useSheetOpen(visible);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={styles.layer}>
        {/* The backdrop is a sibling of the panel, so taps inside the panel never reach it. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="sheet-backdrop" />
        <View
          style={[
            styles.panel,
            { backgroundColor: pal.cardSolid, paddingBottom: insets.bottom + 12 },
          ]}
        >
          <View style={[styles.grab, { backgroundColor: pal.brd }]} />
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            hitSlop={8}
            style={[styles.close, { backgroundColor: pal.inputBg }]}
          >
            <Text style={[styles.closeText, { color: pal.tx2 }]}>✕</Text>
          </Pressable>
          <View style={styles.head}>
            {title ? <Text style={[styles.title, { color: pal.tx }]}>{title}</Text> : null}
          </View>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
            style={styles.scroll}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    width: '100%',
    maxWidth: 620,
    maxHeight: '92%',
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    // Over a clear backdrop the panel's edge needs some depth to read as a layer.
    boxShadow: '0px -6px 24px rgba(0,0,0,0.12)',
  },
  grab: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginTop: 8 },
  close: {
    position: 'absolute',
    top: 14,
    right: 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  closeText: { fontSize: 15, fontWeight: '700' },
  // Keeps the title, or the first content line, clear of the close button.
  head: {
    minHeight: 40,
    justifyContent: 'center',
    paddingLeft: 20,
    paddingRight: 60,
    marginTop: 4,
  },
  title: { fontSize: 18, fontWeight: '700' },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12 },
});
