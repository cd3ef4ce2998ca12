// The list behind the bell: newest first, unread ones highlighted; a tap leads to what it is about.
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Notif } from '#/core/records';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { EmptyState, Sheet } from '#/ui/controls';
import { notifAge } from './notif-age';

export type NotificationsSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The shell's action after a tap that leads to the receipts list (a receipt id, or ''). */
  onOpenReceipts: (receiptId: string) => void;
};

/**
 * Keyed by plain string, so a type without an entry can be looked up as well; headline then falls
 * back to the camera.
 */
const ICON: Record<string, string> = { success: '✅', review: '⚠️' };

/** The type's icon before the title, once: "⚠️ Possible duplicate" already starts with it. */
const headline = (type: string, title: string): string => {
  // So "other" with "Scanned" becomes "📸 Scanned", and "review" with "Check this" becomes "⚠️
  // Check this".
  const icon = ICON[type] ?? '📸';
  return title.startsWith(icon) ? title : `${icon} ${title}`;
};

export function NotificationsSheet({ visible, onClose, onOpenReceipts }: NotificationsSheetProps) {
  const { pal } = useLook();
  // Shown in the order the store holds them. Newest first is therefore up to whoever adds to the
  // list, not to this sheet.
  const notifs = useAppState((s) => s.S.notifs);
  const { markNotifRead, clearNotifs, focusReceipt, showCaution } = useOps();
  // Read once per render, so all ages are measured from the same moment. They move on only when
  // the sheet renders again.
  const now = useStore().deps.platform.clock.now();

  // Each tap marks the notification read and closes the sheet; where it leads depends on the rest.
  // A receipt id takes precedence over the type, so a review notification with a receipt opens
  // that receipt, not the filtered list.
  const open = (n: Notif) => {
    markNotifRead(n.id);
    onClose();
    if (n.receiptId) {
      // The receipt or filter is chosen before the shell is told to show the list, here and in the
      // review branch below.
      focusReceipt(n.receiptId);
      onOpenReceipts(n.receiptId);
    } else if (n.type === 'review') {
      showCaution();
      onOpenReceipts('');
    }
  };

  // Clear all sits inside the branch with rows, so an empty list offers nothing to clear. Unread
  // rows get a tinted background and aria-selected, which says the same without colour.
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title="Notifications">
      {notifs.length === 0 ? (
        <EmptyState pal={pal} emoji="🔔" text="No notifications" />
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            onPress={clearNotifs}
            hitSlop={6}
            style={styles.clear}
          >
            <Text style={[styles.clearText, { color: pal.th.acTx }]}>Clear all</Text>
          </Pressable>
          {notifs.map((n) => (
            <Pressable
              key={n.id}
              accessibilityRole="button"
              onPress={() => open(n)}
              testID={`notif-${n.id}`}
              aria-selected={!n.read}
              style={[
                styles.row,
                { borderColor: pal.brd },
                !n.read && { backgroundColor: pal.th.acSoft },
              ]}
            >
              <Text style={[styles.title, { color: pal.tx }]}>{headline(n.type, n.title)}</Text>
              {n.body ? <Text style={[styles.body, { color: pal.tx2 }]}>{n.body}</Text> : null}
              <Text style={[styles.age, { color: pal.tx3 }]}>{notifAge(n.time, now)}</Text>
            </Pressable>
          ))}
        </>
      )}
    </Sheet>
  );
}

/**
 * The title, body and age step down in size, and the margin under each row separates the cards.
 */
const styles = StyleSheet.create({
  clear: { alignSelf: 'flex-end', paddingVertical: 4, marginBottom: 8 },
  clearText: { fontSize: 13, fontWeight: '700' },
  row: { borderRadius: 14, padding: 12, marginBottom: 8, borderWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 14, fontWeight: '700' },
  body: { fontSize: 13, marginTop: 3, lineHeight: 18 },
  age: { fontSize: 11, marginTop: 5 },
});
