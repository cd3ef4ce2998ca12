/*
 * Watches the count of guest receipts and, when it is above zero, asks through a dialog whether to
 * move them. The answer leads to a decline or to a move, and the move's outcome is told in a
 * notice. A ref keeps a second question from opening while one is in progress, and state shows a
 * small progress card during the move.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { confirmAsync, notify } from './dialogs';

const withCount = (text: string, n: number) => text.replace('{n}', String(n));

/** Asks once, after a sign-in, whether the receipts kept in guest mode move into the account. */
export function GuestMoveOffer() {
  const { pal, t } = useLook();
  const ops = useOps();
  const count = useAppState((s) => s.guestMove);
  const [moving, setMoving] = useState(false);
  // A ref, because changing it must not cause a render and the effect has to see the new value at
  // once.
  const asking = useRef(false);

  useEffect(() => {
    // A count that changes during a question or move is ignored.
    if (count === 0 || asking.current) return;
    asking.current = true;
    void (async () => {
      const title = withCount(t(count === 1 ? 'guestMoveOne' : 'guestMoveMany'), count);
      const yes = await confirmAsync(title, t('guestMoveMsg'), t('guestMoveYes'));
      if (!yes) {
        await ops.declineGuestMove();
        asking.current = false;
        return;
      }
      setMoving(true);
      const moved = await ops.moveGuestReceipts();
      setMoving(false);
      asking.current = false;
      // Null means failure; zero is a valid result and takes the plural text.
      if (moved === null) notify(t('guestMoveFailed'), t('guestMoveFailedMsg'));
      else notify(withCount(t(moved === 1 ? 'guestMovedOne' : 'guestMovedMany'), moved));
    })();
  }, [count, ops, t]);

  if (!moving) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      <View style={[styles.card, { backgroundColor: pal.cardSolid, borderColor: pal.brd }]}>
        <ActivityIndicator color={pal.th.ac2} />
        <Text style={[styles.text, { color: pal.tx }]}>{t('guestMoving')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, top: 60, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { fontSize: 14, fontWeight: '600' },
});
