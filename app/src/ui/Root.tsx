import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from '#/platform/gestures';
import { initialWindowMetrics, SafeAreaProvider } from '#/platform/safe-area';
import { AiConsentModal } from '#/ui/consent/AiConsentModal';
import { AlertHost } from '#/ui/alerts/AlertHost';
import { GuestMoveOffer } from '#/ui/alerts/GuestMoveOffer';
import { QuotaNotice } from '#/ui/alerts/QuotaNotice';
import { SyncNotice } from '#/ui/alerts/SyncNotice';
import { shallowEqual, useAppState, useLook } from './AppProvider';
import { SetPasswordScreen } from '#/ui/sign-in/SetPasswordScreen';
import { SignInScreen } from '#/ui/sign-in/SignInScreen';
import { Shell } from './shell/Shell';

/** The whole app: the gates, then the consent dialog and the in-app alerts above everything. */
export function Root() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Gate />
        <AiConsentModal />
        <QuotaNotice />
        <SyncNotice />
        <GuestMoveOffer />
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Plain backgrounds while the theme's own is not known yet.
const BOOT_BG = { dark: '#0f0a1e', light: '#faf5ff' };

/** Spinner until the store is ready, a new password after a recovery link, the sign-in screen for nobody, else the tabs. */
function Gate() {
  const { pal, dark } = useLook();
  const { ready, signedIn, guest, recovering } = useAppState(
    (s) => ({ ready: s.ready, signedIn: s.signedIn, guest: s.guest, recovering: s.recovering }),
    shallowEqual,
  );
  if (!ready) {
    return (
      <View
        style={[styles.boot, { backgroundColor: dark ? BOOT_BG.dark : BOOT_BG.light }]}
        testID="boot-spinner"
      >
        <ActivityIndicator size="large" color={pal.th.ac2} />
      </View>
    );
  }
  if (recovering) return <SetPasswordScreen />;
  if (!signedIn && !guest) return <SignInScreen />;
  return <Shell />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
