/*
 * Puts the AI consent question on screen while the store's `aiPrompt` is set, and passes the
 * answer back through `resolveAiConsent`. The component keeps no state of its own: a send or scan
 * raises the flag elsewhere, and the dialog goes away when the store clears it. The host name in
 * the text and the privacy link are both worked out from the platform's config, so they follow the
 * setup the app runs with.
 */
import { Linking, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientBtn } from '#/ui/controls';
import { modelDomain, privacyPageUrl } from './consent-links';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { swallow } from '#/core/log';

/** Asks once before anything goes to the model; shown while the store's `aiPrompt` is set. */
export function AiConsentModal() {
  // All the hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, asked or not.
  const { pal } = useLook();
  const aiPrompt = useAppState((s) => s.aiPrompt);
  const { resolveAiConsent } = useOps();
  const store = useStore();
  const { config } = store.deps.platform;
  const rows: [string, string][] = [
    ['What is sent', 'Only the receipt image you select for a scan.'],
    ['Sent to', `Google Gemini API (${modelDomain(config)}).`],
    ['Not sent', 'No name, email, contacts, location, or other photos.'],
    ['Use', 'Reading your receipt only — not used to train AI models.'],
  ];
  // `openURL` gives a promise that rejects when the address cannot be opened, and the `catch`
  // keeps that from surfacing as an unhandled rejection. Opening the page answers nothing, so the
  // question stays on screen.
  const openPrivacy = () => {
    Linking.openURL(privacyPageUrl(config)).catch(swallow('ui/consent/AiConsentModal', undefined));
  };

  // Mounted only while asked: a browser stacks dialogs in the order they were first drawn, so one
  // drawn at start-up would sit under every sheet opened since (the editor's re-scan asks here).
  if (!aiPrompt) return null;
  // `visible` is constant because mounting decides whether the dialog shows. The system's request
  // to close, such as Android's back button, counts as a refusal, so whoever waits for the answer
  // still gets one. The backdrop has no press handler, and a tap beside the card does nothing.
  // Both buttons stand outside the scroll view, which keeps them in reach when the text is taller
  // than the screen.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => resolveAiConsent(false)}>
      <View style={styles.backdrop}>
        <View
          accessibilityRole="alert"
          style={[styles.card, { backgroundColor: pal.cardSolid, borderColor: pal.brd }]}
          testID="ai-consent"
        >
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.emoji}>🤖</Text>
            <Text style={[styles.title, { color: pal.tx }]}>Allow AI receipt scanning?</Text>
            <Text style={[styles.body, { color: pal.tx2 }]}>
              To read a receipt automatically, the photo you choose to scan is sent to a third-party
              AI service, <Text style={[styles.bold, { color: pal.tx }]}>Google Gemini</Text>, which
              extracts the merchant, date, amount and tax and returns them to your device.
            </Text>
            <View style={[styles.box, { backgroundColor: pal.inputBg, borderColor: pal.brd }]}>
              {rows.map(([label, text]) => (
                <View key={label} style={styles.row}>
                  <Text style={[styles.label, { color: pal.tx }]}>{label}</Text>
                  <Text style={[styles.rowText, { color: pal.tx2 }]}>{text}</Text>
                </View>
              ))}
            </View>
            <Text style={[styles.small, { color: pal.tx3 }]}>
              Nothing is sent unless you start a scan. You can skip this and add receipts manually
              instead.{' '}
              <Text
                accessibilityRole="link"
                onPress={openPrivacy}
                style={[styles.link, { color: pal.th.acTx }]}
              >
                Privacy Policy
              </Text>
            </Text>
          </ScrollView>
          <GradientBtn pal={pal} label="Allow & continue" onPress={() => resolveAiConsent(true)} />
          <Pressable
            accessibilityRole="button"
            onPress={() => resolveAiConsent(false)}
            style={({ pressed }) => [styles.plain, pressed && styles.pressed]}
          >
            <Text style={[styles.plainText, { color: pal.tx2 }]}>Not now</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `maxHeight` stops the card at 90% of the space inside the backdrop's padding, and from there on
 * the text scrolls. `maxWidth` keeps lines readable on wide windows, while on a phone the card
 * fills the width between the paddings.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    borderRadius: 26,
    borderWidth: 1,
    padding: 20,
    boxShadow: '0px 12px 36px rgba(0,0,0,0.22)',
  },
  content: { paddingBottom: 14 },
  emoji: { fontSize: 44, textAlign: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center', marginTop: 8 },
  body: { fontSize: 14, lineHeight: 21, marginTop: 12, textAlign: 'center' },
  bold: { fontWeight: '700' },
  box: { borderRadius: 16, borderWidth: 1, padding: 12, marginTop: 16, gap: 10 },
  row: { gap: 2 },
  label: { fontSize: 13, fontWeight: '800' },
  rowText: { fontSize: 13, lineHeight: 18 },
  small: { fontSize: 12, lineHeight: 17, marginTop: 14, textAlign: 'center' },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
  plain: { alignItems: 'center', paddingVertical: 12, marginTop: 4 },
  pressed: { opacity: 0.6 },
  plainText: { fontSize: 15, fontWeight: '600' },
});
