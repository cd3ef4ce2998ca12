// The bell at the top right of every tab: the unread count and the list of notifications.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { Path, Svg } from '#/platform/svg';
import { useAppState, useLook } from '#/ui/AppProvider';
import { badgeText } from './notif-age';
import { NotificationsSheet } from './NotificationsSheet';

/**
 * The bell does not navigate itself; it passes this callback on to the sheet, and the shell that
 * supplies it decides where to go.
 */
export type NotificationBellProps = {
  /** Run after a tap on a notification that leads to the receipts list (a receipt id, or ''). */
  onOpenReceipts: (receiptId: string) => void;
};

/**
 * Drawn for the 24 by 24 viewBox below and scaled to 20. It holds two strokes, the body of the
 * bell and the short arc under it, and is outlined, not filled.
 */
const BELL = 'M18 8a6 6 0 1 0-12 0c0 7-3 9-3 9h18s-3-2-3-9M13.73 21a2 2 0 0 1-3.46 0';
const PRESSED = 0.92;
// White figures read on the red badge of every theme.
const BADGE_TEXT = '#ffffff';

/**
 * Holds only whether the list is open. The sheet stays mounted beside the button and is shown
 * through visible, while the notifications themselves come from the store in both places.
 */
export function NotificationBell({ onOpenReceipts }: NotificationBellProps) {
  const { pal } = useLook();
  const insets = useSafeAreaInsets();
  // Counts only those with an explicit false, so an entry lacking the field does not add to the
  // badge.
  const unread = useAppState((s) => s.S.notifs.filter((n) => n.read === false).length);
  const [isOpen, setOpen] = useState(false);
  // Empty for 0, so no badge is drawn; 3 gives "3" and 12 gives "9+", which keeps the text short
  // enough for the badge.
  const badge = badgeText(unread);
  const ink = unread > 0 ? pal.th.acTx : pal.tx2;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="notification-bell"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [
          styles.bell,
          { top: insets.top + 10, backgroundColor: pal.card, borderColor: pal.brd },
          pressed && { transform: [{ scale: PRESSED }] },
        ]}
      >
        <Svg width={20} height={20} viewBox="0 0 24 24" fill="none">
          <Path
            d={BELL}
            stroke={ink}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: pal.red }]} testID="notification-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
      <NotificationsSheet
        visible={isOpen}
        onClose={() => setOpen(false)}
        onOpenReceipts={onOpenReceipts}
      />
    </>
  );
}

/**
 * The bell is taken out of the layout and floats over the tab, with its top set from the safe
 * area. The badge hangs 4 over the corner; a width of at least 18 with a radius of 9 makes it
 * round for one figure and lets it stretch for "9+".
 */
const styles = StyleSheet.create({
  bell: {
    position: 'absolute',
    right: 14,
    width: 40,
    height: 40,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: BADGE_TEXT, fontSize: 10, fontWeight: '800' },
});
