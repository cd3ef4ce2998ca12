/*
 * Lets the user save, replace or remove a model key through `setGeminiKey`, with the store holding
 * the saved value. Typed text stays in a local draft and reaches the store only on save. The
 * masked row shows while a key exists and no edit is under way; otherwise the input row takes its
 * place.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { confirmAsync } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import { Card, GradientBtn, Input, SoftBtn } from '#/ui/controls';
import { maskKey } from './gemini-key';
import { CardTitle, Note } from './parts';

export const GEMINI_KEY_TITLE = '🔑 Gemini API key';

/** The user's own model key: masked once saved, replaced or removed, never shown in full. */
export function GeminiKeyCard() {
  const { pal } = useLook();
  const { setGeminiKey } = useOps();
  // A missing or blank key becomes an empty string, which is falsy and so selects the input row.
  const key = useAppState((s) => (s.U.geminiKey ?? '').trim());
  const [isEditing, setEditing] = useState(false);
  const [draft, setDraft] = useState('');

  const save = () => {
    // Submitting from the keyboard gets here even while the Save button is disabled, so the blank
    // check is needed in both places.
    if (!draft.trim()) return;
    // The draft is passed on with its surrounding spaces; the settings test expects the stored key
    // to be without them.
    setGeminiKey(draft);
    // Emptied so that Replace later opens a blank field and not the key just saved.
    setDraft('');
    setEditing(false);
  };
  const remove = async () => {
    const ok = await confirmAsync(
      'Remove your Gemini key?',
      'Scanning and the assistant go back to the built-in AI service.',
      'Remove',
      true,
    );
    // Saving an empty string is the removal: `key` turns falsy and the input row comes back
    // without touching `isEditing`.
    if (ok) setGeminiKey('');
  };

  return (
    <Card pal={pal} style={styles.card}>
      <CardTitle pal={pal}>{GEMINI_KEY_TITLE}</CardTitle>
      <Note pal={pal}>
        Use your own key from Google AI Studio for scanning and the assistant. It is kept on this
        device only and never synced to your account.
      </Note>
      {key && !isEditing ? (
        <View style={styles.row}>
          <Text
            testID="gemini-key-masked"
            style={[styles.masked, { color: pal.tx, backgroundColor: pal.inputBg }]}
            numberOfLines={1}
          >
            {maskKey(key)}
          </Text>
          <SoftBtn pal={pal} small label="Replace" onPress={() => setEditing(true)} />
          <SoftBtn pal={pal} small danger label="Remove" onPress={() => void remove()} />
        </View>
      ) : (
        <View style={styles.row}>
          <Input
            pal={pal}
            style={styles.grow}
            value={draft}
            onChangeText={setDraft}
            placeholder="Paste your API key"
            accessibilityLabel="Gemini API key"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            onSubmitEditing={save}
          />
          {key ? (
            <SoftBtn
              pal={pal}
              small
              label="Cancel"
              onPress={() => {
                // Without this, a half-typed key would reappear at the next Replace.
                setDraft('');
                setEditing(false);
              }}
            />
          ) : null}
          <GradientBtn pal={pal} small label="Save key" onPress={save} disabled={!draft.trim()} />
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  masked: {
    flex: 1,
    fontSize: 15,
    letterSpacing: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
});
