/*
 * Shows either a guest's invitation to sign in or the signed-in user's address with a sync line
 * and a sign-out button. The app state's `guest` flag alone picks the branch, and the buttons call
 * the app's operations without changing anything locally. The card switches over when that state
 * changes. Content passed in by the parent is placed below either branch.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { confirmAsync } from '#/ui/alerts';
import { shallowEqual, useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, SoftBtn } from '#/ui/controls';
import { SyncLine } from './SyncLine';

/** Who is using the app. `extra` lines go under the account's own (a sync state, say). */
export function AccountCard({ extra }: { extra?: ReactNode }) {
  const { pal } = useLook();
  const { exitGuest, signOut } = useOps();
  // The selector builds a new object on every call, so it is compared field by field; by identity
  // it would look changed each time.
  const { guest, authEmail } = useAppState(
    (s) => ({ guest: s.guest, authEmail: s.authEmail }),
    shallowEqual,
  );
  // Signing out waits for the user's confirmation, and declining leaves everything as it was. The
  // empty second argument leaves the question without further text.
  const askSignOut = async () => {
    if (await confirmAsync('Sign out?', '', 'Sign out', true)) await signOut();
  };
  return (
    <Card pal={pal} style={styles.card}>
      {guest ? (
        <View style={styles.row}>
          <Text style={styles.cloud}>☁️</Text>
          <View style={styles.grow}>
            <Text style={[styles.strong, { color: pal.tx }]}>Using without an account</Text>
            <Text style={[styles.sub, { color: pal.tx2 }]}>
              Sign in to sync, back up & scan with AI
            </Text>
          </View>
          <SoftBtn pal={pal} small label="Sign in" onPress={() => void exitGuest()} />
        </View>
      ) : (
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: pal.th.acSoft }]}>
            <Text style={[styles.badgeText, { color: pal.th.acTx }]}>
              {(authEmail?.[0] ?? '?').toUpperCase()}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={[styles.strong, { color: pal.tx }]} numberOfLines={1}>
              {authEmail || 'Signed in'}
            </Text>
            <SyncLine />
          </View>
          <SoftBtn pal={pal} small danger label="Sign out" onPress={() => void askSignOut()} />
        </View>
      )}
      {extra}
    </Card>
  );
}

/**
 * `grow` lets the text column take the space left between the icon and the button, which is what
 * makes a long address cut off instead of pushing the button out. The badge's radius of 21 is half
 * its 42-point side, giving a circle.
 */
const styles = StyleSheet.create({
  card: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cloud: { fontSize: 30 },
  grow: { flex: 1 },
  strong: { fontSize: 15, fontWeight: '700' },
  sub: { fontSize: 12, marginTop: 2 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 18, fontWeight: '800' },
});
