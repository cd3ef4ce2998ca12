/*
 * Lets the user sign in or create an account by password, continue with Google or Apple, or go on
 * as a guest. The handlers check their input, clear the old message and, except for the guest,
 * pass the work to run, which allows one operation at a time. Operations report failure as text,
 * which ends up in the single message under the form. Notices from mailed links arrive through the
 * app state and are copied into that same message. A successful sign-in does not navigate from
 * here; the app state behind the operations decides what follows.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppleButton } from '#/platform/apple-button';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { GoogleMark } from '#/ui/brand/GoogleMark';
import { Card, Field, GradientBtn, Input } from '#/ui/controls';
import { AuthFrame, AuthMessage, PasswordInput, type Message } from './AuthFrame';
import type { Palette } from '#/ui/theme';

type Mode = 'in' | 'up';

// The backend's answer to a password sign-in before the address is confirmed.
const NOT_CONFIRMED = 'Email not confirmed';

/**
 * Plain strings shown as they stand, unlike the messages that are looked up through t.
 */
export const SIGN_IN_TEXTS = {
  missing: 'Enter your email and password.',
  short: 'Password must be at least 6 characters.',
  confirm: 'Check your email to confirm your account, then sign in.',
  sessionEnded: 'Signed out — sign in again to sync',
  keptHere: 'Your changes are kept on this device and sync after you sign in.',
};

/** E-mail and password, Google, Apple where offered, or no account at all. */
export function SignInScreen() {
  const app = useOps();
  const store = useStore();
  const { pal, t } = useLook();
  // Names the outcome of a mailed link and is also the key of its text, so it can be passed to t
  // directly.
  const notice = useAppState((s) => s.authNotice);
  const [mode, setMode] = useState<Mode>('in');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // The address still waits for confirmation (as far as this screen knows): offer a new link.
  const [unconfirmed, setUnconfirmed] = useState(false);
  // A second tap lands before React re-renders the disabled button; the ref sees it at once.
  const busyRef = useRef(false);
  // Decides whether the Apple button is rendered at all.
  const hasApple = store.deps.platform.auth.appleAvailable();
  // The session ended elsewhere or expired (not a sign-out asked for here).
  const sessionEnded = useAppState((s) => s.sync === 'signedOut');

  // The one place that sets and resets the busy flags. The ref is set before the first await, so a
  // second call finds it taken, and finally resets both flags even when the work throws, so the
  // buttons cannot stay disabled.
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

  // Null clears the message. Callers can therefore pass an operation's result straight in: a text
  // is shown as an error, and success leaves the message empty.
  const error = (text: string | null) => setMessage(text ? { text, isInfo: false } : null);

  // A mailed link that could not be used brought the user here: say so.
  useEffect(() => {
    // Without a notice the current message stays. The effect runs again when the notice or t
    // changes and then overwrites whatever message is shown.
    if (!notice) return;
    setMessage({ text: t(notice), isInfo: notice === 'emailConfirmed' });
    // Such a link suggests that the address is still waiting, so the resend button is offered
    // without a failed sign-in first. It is rendered in sign-in mode only.
    if (notice === 'confirmInvalid') setUnconfirmed(true);
  }, [notice, t]);

  /** A fresh confirmation link to the address typed above. */
  const resend = () => {
    // run checks the same ref, but only after the lines below would already have wiped the
    // message. The early check keeps a tap during a request from changing anything.
    if (busyRef.current) return;
    setMessage(null);
    // Trimming serves only this test, so "   " counts as empty; the address is passed on as typed.
    if (!email.trim()) return error(t('resendNeedEmail'));
    void run(async () => {
      const failed = await app.resendConfirmation(email);
      setMessage(
        failed ? { text: failed, isInfo: false } : { text: t('resendSent'), isInfo: true },
      );
    });
  };

  /** Mails a recovery link to the address typed above, or asks for one first. */
  const forgot = () => {
    if (busyRef.current) return;
    setMessage(null);
    if (!email.trim()) return error(t('resetNeedEmail'));
    // Unlike a sign-in, success has something to say here, so both outcomes set a message, and
    // isInfo tells them apart.
    void run(async () => {
      const failed = await app.forgotPassword(email);
      setMessage(failed ? { text: failed, isInfo: false } : { text: t('resetSent'), isInfo: true });
    });
  };

  // Both the main button and the password field's onSubmit come here, so the checks cannot rely on
  // the button being disabled.
  const submit = () => {
    if (busyRef.current) return;
    setMessage(null);
    if (!email.trim() || !password) return error(SIGN_IN_TEXTS.missing);
    // Applies to new accounts only. "12345" has five characters and is refused in sign-up mode,
    // while in sign-in mode it goes to the backend.
    if (mode === 'up' && password.length < 6) return error(SIGN_IN_TEXTS.short);
    void run(async () => {
      if (mode === 'in') {
        const failed = await app.signIn(email, password);
        error(failed);
        // An exact comparison: the resend button depends on signIn returning precisely this text,
        // so it must reach the screen untranslated and unchanged. The flag is not cleared again
        // while the screen stays mounted.
        if (failed === NOT_CONFIRMED) setUnconfirmed(true);
        return;
      }
      // There are three outcomes: an error to show, a confirmation to ask for, or neither, in
      // which case no message is set.
      const res = await app.signUp(email, password);
      if (res.error) error(res.error);
      else if (res.needsConfirmation) setMessage({ text: SIGN_IN_TEXTS.confirm, isInfo: true });
    });
  };

  const google = () => {
    if (busyRef.current) return;
    setMessage(null);
    // Whatever text comes back is shown, also the one for a closed Google page.
    void run(async () => error(await app.signInGoogle()));
  };

  // The Apple button is given no disabled prop, so during another request this check is what stops
  // it.
  const apple = () => {
    if (busyRef.current) return;
    setMessage(null);
    void run(async () => {
      // The pattern ignores case and matches any text containing "cancel", such as "Sign-in
      // cancelled". All other texts are shown as errors.
      const text = await app.signInApple();
      // Closing Apple's own sheet is the user's choice, not a failure to report.
      if (text && !/cancel/i.test(text)) error(text);
    });
  };

  // The typed address and password are kept, and so is the unconfirmed flag: the resend button
  // disappears in sign-up mode and comes back on return. A submit already running goes on in the
  // mode it was started with.
  const flipMode = () => {
    setMode((m) => (m === 'in' ? 'up' : 'in'));
    setMessage(null);
  };

  // Does not go through run, so it sets no busy flag and shows no message; it only refuses to
  // start while another operation is running.
  const guest = () => {
    if (busyRef.current) return;
    void app.continueAsGuest();
  };

  // The "Forgot password?" and resend links belong to sign-in mode only. While busy, the main
  // button shows a spinner for its label, and the other buttons here that take the flag are
  // disabled with it.
  return (
    <AuthFrame
      tagline={mode === 'in' ? 'Sign in to sync your receipts' : 'Create an account to get started'}
    >
      {sessionEnded ? (
        <View
          testID="session-ended"
          accessibilityRole="alert"
          style={[styles.ended, { backgroundColor: pal.card, borderColor: pal.red }]}
        >
          <Text style={[styles.endedTitle, { color: pal.tx }]}>{SIGN_IN_TEXTS.sessionEnded}</Text>
          <Text style={[styles.endedText, { color: pal.tx2 }]}>{SIGN_IN_TEXTS.keptHere}</Text>
        </View>
      ) : null}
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
          <PasswordInput
            value={password}
            onChangeText={setPassword}
            isNew={mode !== 'in'}
            onSubmit={submit}
            label="Password"
          />
        </Field>
        {mode === 'in' ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={forgot}
            style={({ pressed }) => [styles.forgot, pressed && styles.pressed]}
          >
            <Text style={[styles.forgotText, { color: pal.th.acTx }]}>{t('forgotPw')}</Text>
          </Pressable>
        ) : null}
        <AuthMessage message={message} />
        {mode === 'in' && unconfirmed ? (
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={resend}
            style={({ pressed }) => [styles.resend, pressed && styles.pressed]}
          >
            <Text style={[styles.forgotText, { color: pal.th.acTx }]}>{t('resendConfirm')}</Text>
          </Pressable>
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
        style={({ pressed }) => [styles.guest, pressed && styles.pressed, busy && styles.disabled]}
      >
        <Text style={[styles.guestText, { color: pal.th.acTx }]}>
          Continue without an account →
        </Text>
        <Text style={[styles.guestSub, { color: pal.tx3 }]}>
          Track expenses locally. Sign in later to sync & back up.
        </Text>
      </Pressable>
    </AuthFrame>
  );
}

/**
 * Both lines have flex 1 and share the width left over by the word, which keeps it centred.
 */
function OrDivider({ pal }: { pal: Palette }) {
  return (
    <View style={styles.divider}>
      <View style={[styles.line, { backgroundColor: pal.brd }]} />
      <Text style={[styles.or, { color: pal.tx3 }]}>or</Text>
      <View style={[styles.line, { backgroundColor: pal.brd }]} />
    </View>
  );
}

/**
 * In the style arrays disabled comes after pressed, so when both apply its opacity of 0.6 wins
 * over 0.7.
 */
const styles = StyleSheet.create({
  ended: { borderWidth: 1, borderRadius: 14, padding: 12, marginBottom: 14, gap: 4 },
  endedTitle: { fontSize: 14, fontWeight: '800' },
  endedText: { fontSize: 12, lineHeight: 17 },
  card: { padding: 20 },
  lastField: { marginBottom: 0 },
  forgot: { alignSelf: 'flex-end', paddingVertical: 6, marginTop: 4 },
  forgotText: { fontSize: 13, fontWeight: '700' },
  resend: { alignSelf: 'center', paddingVertical: 6, marginTop: 6 },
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
