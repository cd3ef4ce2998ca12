/*
 * Renders the dialog at the head of the in-app queue as a themed modal, and nothing while the
 * queue is empty. Requests enter through the helpers in dialogs, which notify this component by
 * way of its subscription. A button press or the back action runs a callback that the queue has
 * already wrapped: it removes the dialog, notifies again and then answers the caller. The next
 * request thereby moves to the head and is drawn in turn. Where a system alert exists, requests go
 * there and never reach this queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from '#/platform/alert.types';
import { dialogQueue } from './dialogs';
import { dangerFill } from '#/ui/controls';
import { useLook } from '#/ui/AppProvider';

/** Draws the queued dialogs one at a time; mounted once, above everything else. */
export function AlertHost() {
  const { pal } = useLook();
  // React compares snapshots by identity, so the queue has to be replaced with a new array on
  // every change, as dialogs does when adding and removing. Changing the array in place would
  // leave the old dialog on screen.
  const queue = useSyncExternalStore(
    dialogQueue.subscribe,
    dialogQueue.current,
    dialogQueue.current,
  );
  // Only the head is drawn. The modal is keyed by its id, so the next dialog mounts afresh instead
  // of reusing the answered one.
  const dialog = queue[0];
  if (!dialog) return null;

  // Red marks a destructive button and the muted text colour marks cancel; any other style falls
  // through to the theme accent. The fill below makes the same three-way choice, so the two must
  // change together.
  const tint = (b: AlertButton) =>
    b.style === 'destructive' ? pal.red : b.style === 'cancel' ? pal.tx2 : pal.th.acTx;
  const fill = (b: AlertButton) =>
    b.style === 'destructive'
      ? dangerFill(pal)
      : b.style === 'cancel'
        ? pal.inputBg
        : pal.th.acSoft;

  return (
    <Modal
      key={dialog.id}
      visible
      transparent
      animationType="fade"
      onRequestClose={dialog.onDismiss}
    >
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          aria-modal
          style={[styles.card, { backgroundColor: pal.cardSolid, borderColor: pal.brd }]}
        >
          <Text style={[styles.title, { color: pal.tx }]}>{dialog.title}</Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: pal.tx2 }]}>{dialog.message}</Text>
          ) : null}
          {/* Three labels side by side wrap word by word in a 340-point card: one per row. */}
          <View style={[styles.buttons, dialog.buttons.length > 2 && styles.stacked]}>
            {dialog.buttons.map((b) => (
              <Pressable
                key={b.text + b.style}
                accessibilityRole="button"
                onPress={b.onPress}
                style={({ pressed }) => [
                  styles.button,
                  { backgroundColor: fill(b) },
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: tint(b) },
                    b.style !== 'cancel' && styles.buttonStrong,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * With more than two buttons the row becomes a reversed column: Cancel, A, B is drawn with B on
 * top and Cancel at the bottom.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 22,
    borderWidth: 1,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 14,
    boxShadow: '0px 10px 30px rgba(0,0,0,0.18)',
  },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 18 },
  stacked: { flexDirection: 'column-reverse', alignItems: 'stretch' },
  button: {
    flex: 1,
    minHeight: 42,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.6 },
  // A label too long for its half of the card wraps centred, as it stands on one line.
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  buttonStrong: { fontWeight: '800' },
});
