import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { AppleButton } from '#/platform/apple-button';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useLook, useOps, useStore } from '#/ui/AppProvider';
import { AppIcon } from '#/ui/brand/AppIcon';
import { GoogleMark } from '#/ui/brand/GoogleMark';
import { Card, Field, GradientBtn, Input, ScreenBG } from '#/ui/controls';
import type { Palette } from '#/ui/theme';

type Mode = 'in' | 'up';

export const SIGN_IN_TEXTS = {
  missing: 'Enter your email and password.',
  short: 'Password must be at least 6 characters.',
  confirm: 'Check your email to confirm your account, then sign in.',
};

// The palette has no green role; information is the one green text on this screen.
const INFO_GREEN = { light: '#15803d', dark: '#4ade80' };

type Message = { text: string; isInfo: boolean } | null;

/** E-mail and password, Google, Apple where offered, or no account at all. */
export function SignInScreen() {
  const app = useOps();
  const store = useStore();
  const { pal } = useLook();
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<Mode>('in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // A second tap lands before React re-renders the disabled button; the ref sees it at once.
  const busyRef = useRef(false);
  const hasApple = store.deps.platform.auth.appleAvailable();

  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const error = (text: string | null) => setMessage(text ? { text, isInfo: false } : null);

  const submit = () => {
    if (busyRef.current) return;
    setMessage(null);
    if (!email.trim() || !password) return error(SIGN_IN_TEXTS.missing);
    if (mode === 'up' && password.length < 6) return error(SIGN_IN_TEXTS.short);
    void run(async () => {
      if (mode === 'in') {
        error(await app.signIn(email, password));
        return;
      }
      const res = await app.signUp(email, password);
      if (res.error) error(res.error);
      else if (res.needsConfirmation) setMessage({ text: SIGN_IN_TEXTS.confirm, isInfo: true });
    });
  };

  const google = () => {
    if (busyRef.current) return;
    setMessage(null);
    void run(async () => error(await app.signInGoogle()));
  };

  const apple = () => {
    if (busyRef.current) return;
    setMessage(null);
    void run(async () => {
      const text = await app.signInApple();
      // Closing Apple's own sheet is the user's choice, not a failure to report.
      if (text && !/cancel/i.test(text)) error(text);
    });
  };

  const flipMode = () => {
    setMode((m) => (m === 'in' ? 'up' : 'in'));
    setMessage(null);
  };

  const guest = () => {
    if (busyRef.current) return;
    void app.continueAsGuest();
  };

  return (
    <ScreenBG pal={pal}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
          ]}
        >
          <View style={styles.column}>
            <View style={styles.brand}>
              <View style={styles.icon}>
                <AppIcon size={84} />
              </View>
              <Text style={[styles.name, { color: pal.th.acTx }]}>Vornik</Text>
              <Text style={[styles.tagline, { color: pal.tx2 }]}>
                {mode === 'in'
                  ? 'Sign in to sync your receipts'
                  : 'Create an account to get started'}
              </Text>
            </View>

            <Card pal={pal} style={styles.card}>
              <Field pal={pal} label="Email">
                <Input
                  pal={pal}
                  value={email}
                  onChangeText={setEmail}
                  placeholder="you@example.com"
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="email"
                  textContentType="emailAddress"
                  aria-label="Email"
                />
              </Field>
              <Field pal={pal} label="Password" style={styles.lastField}>
                <Input
                  pal={pal}
                  value={password}
                  onChangeText={setPassword}
                  placeholder="••••••••"
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete={mode === 'in' ? 'current-password' : 'new-password'}
                  textContentType={mode === 'in' ? 'password' : 'newPassword'}
                  returnKeyType="go"
                  onSubmitEditing={submit}
                  aria-label="Password"
                />
              </Field>
              {message ? (
                <Text
                  accessibilityRole={message.isInfo ? 'text' : 'alert'}
                  testID="sign-in-message"
                  style={[
                    styles.message,
                    {
                      color: message.isInfo
                        ? pal.dark
                          ? INFO_GREEN.dark
                          : INFO_GREEN.light
                        : pal.red,
                    },
                  ]}
                >
                  {message.text}
                </Text>
              ) : null}
              <GradientBtn
                pal={pal}
                disabled={busy}
                onPress={submit}
                style={styles.main}
                label={
                  busy ? (
                    <ActivityIndicator color="#ffffff" />
                  ) : mode === 'in' ? (
                    'Sign in'
                  ) : (
                    'Create account'
                  )
                }
              />
              <OrDivider pal={pal} />
              {hasApple ? <AppleButton dark={pal.dark} onPress={apple} /> : null}
              <Pressable
                accessibilityRole="button"
                disabled={busy}
                onPress={google}
                style={({ pressed }) => [
                  styles.google,
                  { backgroundColor: pal.cardSolid, borderColor: pal.brd },
                  pressed && styles.pressed,
                  busy && styles.disabled,
                ]}
              >
                <GoogleMark size={18} />
                <Text style={[styles.googleText, { color: pal.tx }]}>Continue with Google</Text>
              </Pressable>
            </Card>

            <Pressable accessibilityRole="button" onPress={flipMode} style={styles.switch}>
              <Text style={[styles.switchText, { color: pal.tx2 }]}>
                {mode === 'in' ? 'New here? ' : 'Have an account? '}
                <Text style={[styles.bold, { color: pal.th.acTx }]}>
                  {mode === 'in' ? 'Create an account' : 'Sign in'}
                </Text>
              </Text>
            </Pressable>

            <OrDivider pal={pal} />
            <Pressable
              accessibilityRole="button"
              disabled={busy}
              onPress={guest}
              style={({ pressed }) => [
                styles.guest,
                pressed && styles.pressed,
                busy && styles.disabled,
              ]}
            >
              <Text style={[styles.guestText, { color: pal.th.acTx }]}>
                Continue without an account →
              </Text>
              <Text style={[styles.guestSub, { color: pal.tx3 }]}>
                Track expenses locally. Sign in later to sync & back up.
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBG>
  );
}

function OrDivider({ pal }: { pal: Palette }) {
  return (
    <View style={styles.divider}>
      <View style={[styles.line, { backgroundColor: pal.brd }]} />
      <Text style={[styles.or, { color: pal.tx3 }]}>or</Text>
      <View style={[styles.line, { backgroundColor: pal.brd }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { alignItems: 'center', marginBottom: 22 },
  icon: { borderRadius: 20, overflow: 'hidden', marginBottom: 12 },
  name: { fontSize: 36, fontWeight: '900', letterSpacing: -0.8 },
  tagline: { fontSize: 15, marginTop: 4 },
  card: { padding: 20 },
  lastField: { marginBottom: 0 },
  message: { textAlign: 'center', fontSize: 13, marginTop: 12, lineHeight: 18 },
  main: { marginTop: 16 },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 16 },
  line: { flex: 1, height: 1 },
  or: { marginHorizontal: 10, fontSize: 12 },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 13,
  },
  googleText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.6 },
  switch: { alignItems: 'center', marginTop: 18 },
  switchText: { fontSize: 14 },
  bold: { fontWeight: '800' },
  guest: { alignItems: 'center', paddingVertical: 4 },
  guestText: { fontSize: 15, fontWeight: '700' },
  guestSub: { fontSize: 12, marginTop: 4, textAlign: 'center' },
});
