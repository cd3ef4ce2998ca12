/*
 * Takes one new password, checks it locally and hands it to setNewPassword. The button and the
 * password field's onSubmit both enter save, which either shows the local problem or sends the
 * password and shows the text that comes back on failure. While the request runs, a ref blocks
 * further saves and a state flag disables both the save button and the cancel link. Success
 * changes nothing here beyond freeing the button, so moving on depends on the app state behind the
 * operations.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, Field, GradientBtn } from '#/ui/controls';
import type { TxtKey } from '#/ui/theme';
import { AuthFrame, AuthMessage, PasswordInput, type Message } from './AuthFrame';

/** The same rules as the server's: at least six characters, and not only spaces. */
const passwordProblem = (pw: string): TxtKey | null =>
  pw.length < 6 ? 'newPwShort' : pw.trim() === '' ? 'newPwSpaces' : null;

/** After a recovery link: one new password, then the signed-in app. */
export function SetPasswordScreen() {
  const { setNewPassword, cancelRecovery } = useOps();
  const { pal, t } = useLook();
  const email = useAppState((s) => s.authEmail);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<Message>(null);
  // Changes at once, while the busy state reaches the button only with the next render. A second
  // submit in between reads this ref and stops.
  const busyRef = useRef(false);

  const save = () => {
    if (busyRef.current) return;
    // The first problem wins: "abc" gives newPwShort, six spaces pass the length test but give
    // newPwSpaces, and "abc 12" gives null and is sent.
    const problem = passwordProblem(password);
    if (problem) return setMessage({ text: t(problem), isInfo: false });
    setMessage(null);
    busyRef.current = true;
    setBusy(true);
    // A truthy result is the error text, and a falsy one leaves the message cleared. The flags are
    // reset in finally, so a rejected call also frees the button for another try.
    void setNewPassword(password)
      .then((failed) => {
        if (failed) setMessage({ text: failed || t('newPwFailed'), isInfo: false });
      })
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  };

  return (
    <AuthFrame tagline={t('newPwTitle')}>
      <Card pal={pal} style={styles.card}>
        {email ? (
          <Text style={[styles.for, { color: pal.tx2 }]}>
            {t('newPwFor')}
            <Text style={[styles.email, { color: pal.tx }]}>{email}</Text>
          </Text>
        ) : null}
        <Field pal={pal} label={t('newPwLabel')} style={styles.field}>
          <PasswordInput
            value={password}
            onChangeText={setPassword}
            isNew
            onSubmit={save}
            label={t('newPwLabel')}
          />
        </Field>
        <AuthMessage message={message} />
        <GradientBtn
          pal={pal}
          disabled={busy}
          onPress={save}
          style={styles.main}
          label={busy ? <ActivityIndicator color="#ffffff" /> : t('newPwSave')}
        />
      </Card>
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={() => void cancelRecovery()}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={[styles.cancelText, { color: pal.tx2 }]}>{t('newPwCancel')}</Text>
      </Pressable>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20 },
  for: { fontSize: 14, marginBottom: 14, lineHeight: 20 },
  email: { fontWeight: '700' },
  field: { marginBottom: 0 },
  main: { marginTop: 16 },
  cancel: { alignItems: 'center', marginTop: 18, paddingVertical: 6 },
  cancelText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
