import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useLook } from '#/ui/AppProvider';
import { AppIcon } from '#/ui/brand/AppIcon';
import { ScreenBG } from '#/ui/controls';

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
