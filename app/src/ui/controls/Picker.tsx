/*
 * Shows the current choice on a trigger and, when pressed, a modal list to choose another from.
 * The caller owns the value: a choice goes out through `onChange`, and the trigger changes only
 * when the new `value` comes back. The component itself keeps just whether the list is open and
 * whether this opening has already scrolled to the chosen row. That scroll is driven by the chosen
 * row's own layout event, since its position is unknown before then.
 */
import { useRef, useState } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Palette } from '#/ui/theme';

/**
 * `v` must be unique within a list: it is the React key and decides which row is marked as chosen.
 * `l` is the text shown.
 */
export type PickerOption<V extends string = string> = { v: V; l: string };

export type PickerProps<V extends string> = {
  pal: Palette;
  /** May match no option (e.g. a stored value no longer offered); it is then shown as is. */
  value: string;
  options: readonly PickerOption<V>[];
  onChange: (v: V) => void;
  style?: StyleProp<ViewStyle>;
  /** Smaller text and padding, for a picker inside a row. */
  compact?: boolean;
};

const BACKDROP = 'rgba(0,0,0,0.35)';
/**
 * Points left above the chosen row when the list scrolls to it, roughly one option's height.
 */
const OPTION_ABOVE = 48;

export function Picker<V extends string>({
  pal,
  value,
  options,
  onChange,
  style,
  compact,
}: PickerProps<V>) {
  const [isOpen, setOpen] = useState(false);
  // Without a match the trigger falls back to the raw value, no row is marked, and the list stays
  // at its top.
  const current = options.find((o) => o.v === value);
  const close = () => setOpen(false);
  // A long list opens at the chosen option, once per opening, with one option above it showing.
  const list = useRef<ScrollView>(null);
  // A ref rather than state, because changing it must not cause a render.
  const scrolled = useRef(false);
  const open = () => {
    // Cleared before the list shows, so the first layout of the chosen row finds it false and may
    // scroll.
    scrolled.current = false;
    setOpen(true);
  };
  // `y` is the row's offset inside the scrolled content, e.g. 480 scrolls to 432, while 30 is held
  // at 0. Later layouts in the same opening, such as after a rotation, return early and leave the
  // user's scroll position alone.
  const showChosen = (y: number) => {
    if (scrolled.current) return;
    scrolled.current = true;
    list.current?.scrollTo({ y: Math.max(0, y - OPTION_ABOVE), animated: false });
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={open}
        style={[
          styles.trigger,
          compact && styles.triggerCompact,
          { backgroundColor: pal.inputBg },
          style,
        ]}
      >
        <Text
          style={[styles.triggerText, compact && styles.textCompact, { color: pal.tx }]}
          numberOfLines={1}
        >
          {current ? current.l : value}
        </Text>
        <Text style={[styles.caret, { color: pal.tx3 }]}>▾</Text>
      </Pressable>
      <Modal visible={isOpen} transparent animationType="fade" onRequestClose={close}>
        <View style={styles.layer}>
          <Pressable
            style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
            onPress={close}
            testID="picker-backdrop"
          />
          <View style={[styles.list, { backgroundColor: pal.cardSolid }]}>
            <ScrollView ref={list}>
              {options.map((o) => {
                const isSelected = o.v === value;
                return (
                  <Pressable
                    key={o.v}
                    role="option"
                    aria-selected={isSelected}
                    onLayout={isSelected ? (e) => showChosen(e.nativeEvent.layout.y) : undefined}
                    onPress={() => {
                      // Runs for the already chosen option too, so `onChange` may receive an
                      // unchanged value.
                      onChange(o.v);
                      close();
                    }}
                    style={[styles.option, isSelected && { backgroundColor: pal.th.acSoft }]}
                  >
                    <Text
                      style={[
                        styles.optionText,
                        isSelected ? { color: pal.th.acTx, fontWeight: '700' } : { color: pal.tx },
                      ]}
                    >
                      {o.l}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  triggerText: { flex: 1, fontSize: 15 },
  triggerCompact: { paddingHorizontal: 10, paddingVertical: 10 },
  textCompact: { fontSize: 13 },
  caret: { marginLeft: 8, fontSize: 13 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { width: '100%', maxWidth: 420, maxHeight: '70%', borderRadius: 20, overflow: 'hidden' },
  option: { paddingVertical: 14, paddingHorizontal: 18 },
  optionText: { fontSize: 15 },
});
