import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useLook } from '#/ui/AppProvider';
import { AppIcon } from '#/ui/brand/AppIcon';
import { Input, ScreenBG } from '#/ui/controls';

// The palette has no green role; information is the one green text on these screens.
const INFO_GREEN = { light: '#15803d', dark: '#4ade80' };

export type Message = { text: string; isInfo: boolean } | null;

/** The sign-in screens' page: the app's mark and name, a line under it, then the content. */
export function AuthFrame({ tagline, children }: { tagline: string; children: ReactNode }) {
  const { pal } = useLook();
  const insets = useSafeAreaInsets();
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
              <Text style={[styles.tagline, { color: pal.tx2 }]}>{tagline}</Text>
            </View>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBG>
  );
}

/** An error in red (announced), or information in green. */
export function AuthMessage({ message }: { message: Message }) {
  const { pal } = useLook();
  if (!message) return null;
  const green = pal.dark ? INFO_GREEN.dark : INFO_GREEN.light;
  return (
    <Text
      accessibilityRole={message.isInfo ? 'text' : 'alert'}
      testID="sign-in-message"
      style={[styles.message, { color: message.isInfo ? green : pal.red }]}
    >
      {message.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  brand: { alignItems: 'center', marginBottom: 22 },
  icon: { borderRadius: 20, overflow: 'hidden', marginBottom: 12 },
  name: { fontSize: 36, fontWeight: '900', letterSpacing: -0.8 },
  tagline: { fontSize: 15, marginTop: 4, textAlign: 'center' },
  message: { textAlign: 'center', fontSize: 13, marginTop: 12, lineHeight: 18 },
});

/**
 * The password box of sign-in, sign-up and a new password: hidden, never corrected, offered to
 * the password manager as the saved password or as a new one; Enter submits.
 */
export function PasswordInput({
  value,
  onChangeText,
  isNew,
  onSubmit,
  label,
}: {
  value: string;
  onChangeText: (v: string) => void;
  isNew: boolean;
  onSubmit: () => void;
  label: string;
}) {
  const { pal } = useLook();
  return (
    <Input
      pal={pal}
      value={value}
      onChangeText={onChangeText}
      placeholder="••••••••"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      returnKeyType="go"
      onSubmitEditing={onSubmit}
      aria-label={label}
    />
  );
}
