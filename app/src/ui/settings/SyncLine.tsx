/*
 * Shows the store's sync state as one line of text and adds a retry button when a save is stuck.
 * The state is only read here; the button hands over to the store's retry operation, and the line
 * changes when the state does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SyncState } from '#/state/sync';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';

/**
 * The Record type makes a new sync state fail to compile until it has a text. Exported so that the
 * tests compare with the same strings.
 */
export const SYNC_TEXTS: Record<SyncState, string> = {
  synced: 'Synced to your account',
  pending: 'Saving to your account…',
  retrying: 'Not synced yet — retrying',
  tooLarge: 'Too large to sync — changes stay on this device',
  full: 'Account storage full — changes stay on this device',
  signedOut: 'Signed out — sign in again to sync',
};

/** Under the account's address: whether the last save reached the cloud, and a retry if not. */
export function SyncLine() {
  const { pal } = useLook();
  const { retrySync } = useOps();
  const sync = useAppState((s) => s.sync);
  // Turns the text red and shows the button. Pending is left out because that save is still under
  // way, and signedOut because its text asks for a sign-in instead.
  const stuck = sync === 'retrying' || sync === 'tooLarge' || sync === 'full';
  return (
    <View style={styles.row}>
      <Text
        testID="sync-state"
        style={[styles.sub, { color: stuck ? pal.red : pal.tx2 }]}
        accessibilityLiveRegion="polite"
      >
        {SYNC_TEXTS[sync]}
      </Text>
      {stuck ? (
        <Pressable accessibilityRole="button" onPress={retrySync} hitSlop={8}>
          <Text style={[styles.sub, styles.retry, { color: pal.th.acTx }]}>Retry</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row wraps, so beside a long text such as the one for tooLarge, Retry drops to the next line
 * on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 8 },
  sub: { fontSize: 12, marginTop: 2 },
  retry: { fontWeight: '800', textDecorationLine: 'underline' },
});
