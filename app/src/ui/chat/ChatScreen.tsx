/*
 * Shows the conversation held in the store and sends new questions from the chips, the Send button
 * or the keyboard. Each of these ends in `ask`, which hands the text to the store's `send`.
 * Messages come back through the `chatMsgs` subscription, while the typed text and the waiting
 * flag live in this component. `send` reports twice: `onAsked` when the question is accepted, and
 * an outcome when it is over. The waiting line is shown between those two moments.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { ChatMsg } from '#/core/records';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import {
  EmptyState,
  Input,
  ScreenBG,
  Title,
  TOP_OVERLAY_ROOM,
  SCAN_BUTTON_ROOM,
} from '#/ui/controls';
import type { Palette, TxtKey } from '#/ui/theme';

/** The suggestion chips: label key, icon, and the English question each sends in every language. */
export const CHAT_CHIPS: readonly { key: TxtKey; icon: string; question: string }[] = [
  { key: 'qMonth', icon: '📊', question: 'How much did I spend this month?' },
  { key: 'qTop5', icon: '🔝', question: 'Top 5 expenses' },
  { key: 'qCompare', icon: '📈', question: 'Compare vs last month' },
  { key: 'qRecur', icon: '🔁', question: 'Recurring expenses?' },
  { key: 'qTax', icon: '🧾', question: 'Tax deduction tips' },
];

/**
 * These three texts are shown as they stand in every language, unlike the chip labels and the
 * input's placeholder, which go through `t`.
 */
export const CHAT_TITLE = 'Ask AI 💬';
export const CHAT_EMPTY = 'Ask anything about your expenses!';
export const THINKING = '…thinking';

// Lets the new message lay out before the conversation scrolls to it.
const SCROLL_DELAY_MS = 80;
/**
 * Widest the content grows. The column style and the side gap reckoned in `ChatScreen` must use
 * the same number, or the input row would keep the wrong distance from the scan button.
 */
const COLUMN = 720;

/**
 * A message with the role 'user' sits on the right in the accent colour; any other role is drawn
 * on the left as the assistant's. The test ids follow the same split.
 */
function Bubble({ pal, msg }: { pal: Palette; msg: ChatMsg }) {
  const mine = msg.role === 'user';
  return (
    <View
      style={[
        styles.bubble,
        mine
          ? [styles.mine, { backgroundColor: pal.th.acTx }]
          : [styles.theirs, { backgroundColor: pal.card, borderColor: pal.brd }],
      ]}
      testID={mine ? 'chat-user' : 'chat-assistant'}
    >
      <Text style={[styles.bubbleText, { color: mine ? '#ffffff' : pal.tx }]}>{msg.text}</Text>
    </View>
  );
}

/** The Ask AI tab: questions about the open workspace and the model's answers. */
export function ChatScreen() {
  const { pal, t } = useLook();
  const chatMsgs = useAppState((s) => s.S.chatMsgs);
  const { send } = useOps();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [input, setInput] = useState('');
  // Local to this mounted screen and not read from the store, so it covers only questions asked
  // through this instance's `ask`.
  const [isWaiting, setWaiting] = useState(false);
  const scroller = useRef<ScrollView>(null);
  // Kept in a ref because adding a timer should not cause a render. Ids of timers that have
  // already fired stay in the list; clearing those does nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // On unmount, cancels scrolls that are still pending. The array is only ever pushed to, never
  // replaced, so the cleanup sees timers added after this effect ran.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  // Has no dependencies, so its identity stays the same and `ask` changes only when `send` does.
  // The optional call covers a timer that fires while no scroll view is attached.
  const scrollToEnd = useCallback(() => {
    timers.current.push(
      setTimeout(() => scroller.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS),
    );
  }, []);

  // Sends a question whether it was typed or comes from a chip. The input is emptied in `onAsked`
  // and not here, so text that is refused or ignored stays in the box for another try. An accepted
  // chip question also clears whatever was typed.
  const ask = useCallback(
    (text: string) => {
      // The early return on 'busy' matters: if a second chip is pressed while the first answer is
      // awaited, ending the wait here would hide the thinking line of the question still running.
      void send(text, {
        onAsked: () => {
          setInput('');
          setWaiting(true);
          scrollToEnd();
        },
      }).then((outcome) => {
        // Only a question this screen started waits here; a refused or ignored one never did.
        if (outcome === 'empty' || outcome === 'busy' || outcome === 'refused') return;
        // Every other outcome ends the wait, and the second scroll brings the newly added answer
        // into view.
        setWaiting(false);
        scrollToEnd();
      });
    },
    [send, scrollToEnd],
  );

  // Free space on each side of the centred column. A 1024 wide window gives (1024 - 720) / 2 =
  // 152; a 390 wide phone gives a negative number, which becomes 0. The gap is then taken off the
  // room reserved for the scan button, with 16 as the least padding.
  const sideGap = Math.max(0, (width - COLUMN) / 2);
  // The floating scan button sits beside the right end of the input row.
  const rightRoom = Math.max(16, SCAN_BUTTON_ROOM - sideGap);

  // Message keys join the index with the time, so two messages stamped with the same time still
  // differ. This relies on messages being added at the end, since an insertion further up would
  // shift the later keys. The conversation lets taps through while the keyboard is open, so a
  // press on something inside it is not used up by closing the keyboard.
  return (
    <ScreenBG pal={pal}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.column, { paddingTop: insets.top + TOP_OVERLAY_ROOM }]}>
          <Title pal={pal} style={styles.title}>
            {CHAT_TITLE}
          </Title>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.chipsBar}
            contentContainerStyle={styles.chips}
          >
            {CHAT_CHIPS.map((chip) => (
              <Pressable
                key={chip.key}
                accessibilityRole="button"
                onPress={() => ask(chip.question)}
                style={({ pressed }) => [
                  styles.chip,
                  { backgroundColor: pal.card, borderColor: pal.th.acSoft },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.chipText, { color: pal.tx }]}>
                  {chip.icon} {t(chip.key)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
          <ScrollView
            ref={scroller}
            style={styles.fill}
            contentContainerStyle={styles.conversation}
            keyboardShouldPersistTaps="handled"
            testID="chat-conversation"
          >
            {chatMsgs.length === 0 ? (
              <EmptyState pal={pal} emoji="💬" text={CHAT_EMPTY} />
            ) : (
              chatMsgs.map((m, i) => <Bubble key={`${i}-${m.time}`} pal={pal} msg={m} />)
            )}
            {isWaiting ? (
              <Text style={[styles.thinking, { color: pal.tx3 }]}>{THINKING}</Text>
            ) : null}
          </ScrollView>
          <View style={[styles.inputRow, { paddingRight: rightRoom }]}>
            <Input
              pal={pal}
              style={styles.input}
              value={input}
              onChangeText={setInput}
              placeholder={t('askQ')}
              returnKeyType="send"
              onSubmitEditing={() => ask(input)}
              testID="chat-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              onPress={() => ask(input)}
              style={({ pressed }) => [
                styles.send,
                { backgroundColor: pal.th.acTx },
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.sendText}>↑</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </ScreenBG>
  );
}

/**
 * `chipsBar` must not grow, or the horizontal scroller would share the column's free height with
 * the conversation. `conversation` does grow, so that its content fills the view even when there
 * is little of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN, alignSelf: 'center' },
  title: { paddingHorizontal: 16 },
  chipsBar: { flexGrow: 0, marginTop: 12 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 4 },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  chipText: { fontSize: 13, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  conversation: { padding: 16, gap: 10, flexGrow: 1 },
  bubble: { maxWidth: '85%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  theirs: { alignSelf: 'flex-start', borderWidth: 1, borderBottomLeftRadius: 6 },
  bubbleText: { fontSize: 15, lineHeight: 21 },
  thinking: { fontSize: 13, fontStyle: 'italic', paddingHorizontal: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingTop: 8,
    paddingBottom: 14,
  },
  input: { flex: 1 },
  send: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  sendText: { color: '#ffffff', fontSize: 20, fontWeight: '800' },
});
