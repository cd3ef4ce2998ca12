/*
 * Draws the button that starts adding receipts and doubles as a progress display. Whether it
 * appears depends on the edit right, the selecting state and open sheets; what it shows depends on
 * two counters in the store. The press itself is left to the caller through `onPress`.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { LinearGradient } from '#/platform/gradient';
import { canEditActive as mayEdit } from '#/state/selectors';
import { useAppState, useLook } from '#/ui/AppProvider';
import { DIAGONAL, PRESSED_SCALE, SCAN_BUTTON, useAnySheetOpen } from '#/ui/controls';

export type ScanButtonProps = { bottom: number; onPress: () => void };

/**
 * The floating scan button; absent where nothing may be added (read-only share, selecting) and
 * while a sheet is open over the screens.
 */
export function ScanButton({ bottom, onPress }: ScanButtonProps) {
  const { pal, t } = useLook();
  const processing = useAppState((s) => s.processing);
  const preparing = useAppState((s) => s.preparing);
  // One flag for both store-side reasons to hide; the open-sheet check is a separate hook.
  const hidden = useAppState((s) => !mayEdit(s) || s.selecting);
  const isUnderSheet = useAnySheetOpen();
  // Stays below the hooks: React needs the same hooks to run on every render, hidden or not.
  if (hidden || isUnderSheet) return null;
  // Picked images count from the moment the picker hands them over, before they are queued.
  const queued = processing + preparing;
  // With 2 receipts processing and 3 images preparing, the button shows a spinner and 5, plus the
  // preparing text. Once `preparing` is 0 that text goes, and at a sum of 0 the camera returns.
  const busy = queued > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add receipts"
      testID="scan-button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.press,
        { bottom },
        pressed && { transform: [{ scale: PRESSED_SCALE }] },
      ]}
    >
      <LinearGradient
        colors={[pal.th.ac1, pal.th.ac2, pal.th.ac3]}
        {...DIAGONAL}
        style={[styles.fill, busy && styles.fillBusy]}
      >
        {busy ? (
          <>
            <ActivityIndicator color="#ffffff" size="small" />
            <Text style={styles.count} testID="scan-count">
              {queued}
            </Text>
            {preparing > 0 ? <Text style={styles.preparing}>{t('preparing')}</Text> : null}
          </>
        ) : (
          <Text style={styles.emoji}>📸</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * `fill` sets a minimum width, not a fixed one, so the button can widen for the count and the
 * preparing text.
 */
const styles = StyleSheet.create({
  press: {
    position: 'absolute',
    right: SCAN_BUTTON.right,
    borderRadius: 20,
    overflow: 'hidden',
    boxShadow: '0px 6px 16px rgba(0,0,0,0.22)',
  },
  fill: {
    minWidth: SCAN_BUTTON.width,
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  fillBusy: { paddingHorizontal: 18 },
  emoji: { fontSize: 26 },
  count: { color: '#ffffff', fontWeight: '800', fontSize: 17 },
  preparing: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
});
