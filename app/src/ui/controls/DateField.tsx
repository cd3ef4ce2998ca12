/*
 * A text field for a date with a calendar that folds out below it. The parent owns the value:
 * typing and picking both go out through onChange, and nothing is checked on the way. The
 * component itself holds only whether the calendar is open and which month it shows. That month is
 * taken from the value when the button is pressed and afterwards moves only with the arrows, so it
 * can differ from the month of the value.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { pad2 } from '#/core/dates';
import type { Palette } from '#/ui/theme';
import { baseDate, isoOf, localToday, monthCells, stepMonth, type YearMonth } from './calendar';
import { Input } from './Input';

export type DateFieldProps = {
  pal: Palette;
  /** Raw text; screens check it when saving. */
  value: string;
  /**
   * Gets every edit as typed, unfinished text included, as well as the full date of a picked day.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Sunday first, which has to agree with the leading blanks from monthCells, or the days would
 * stand under the wrong letters. Letters repeat, so the header cells are keyed by index.
 */
const WEEKDAYS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export function DateField({
  pal,
  value,
  onChange,
  placeholder = 'YYYY-MM-DD',
  style,
}: DateFieldProps) {
  const [isOpen, setOpen] = useState(false);
  // Passed as a function so that baseDate runs for the first render only; later changes of the
  // value do not reach this state by themselves.
  const [shown, setShown] = useState<YearMonth>(() => baseDate(value));

  const toggle = () => {
    // Re-aimed on every press: typing into the field never moves an open calendar.
    const { y, m } = baseDate(value);
    // Keeps just the year and month; with an empty or malformed value they are the current ones.
    setShown({ y, m });
    setOpen((open) => !open);
  };
  // Shared by the day cells and Today. It leaves the shown month alone, since the next press of
  // the button sets it again from the value.
  const pick = (text: string) => {
    onChange(text);
    setOpen(false);
  };
  // One entry per grid cell: null for a blank before the 1st, otherwise the day number. For May
  // 2026 that means five nulls and then 1.
  const cells = monthCells(shown);

  return (
    <View style={style}>
      <View style={styles.row}>
        <Input
          pal={pal}
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          keyboardType="numbers-and-punctuation"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          onPress={toggle}
          style={[styles.calBtn, { backgroundColor: pal.inputBg }]}
        >
          <Text style={styles.calIcon}>📅</Text>
        </Pressable>
      </View>
      {isOpen ? (
        <View style={[styles.panel, { backgroundColor: pal.cardSolid, borderColor: pal.brd }]}>
          <View style={styles.head}>
            <Pressable
              accessibilityRole="button"
              onPress={() => setShown((s) => stepMonth(s, -1))}
              hitSlop={8}
            >
              <Text style={[styles.step, { color: pal.th.acTx }]}>‹</Text>
            </Pressable>
            <Text style={[styles.month, { color: pal.tx }]}>{`${shown.y} - ${pad2(shown.m)}`}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => setShown((s) => stepMonth(s, 1))}
              hitSlop={8}
            >
              <Text style={[styles.step, { color: pal.th.acTx }]}>›</Text>
            </Pressable>
          </View>
          <View style={styles.grid}>
            {WEEKDAYS.map((w, i) => (
              <View key={`w${i}`} style={styles.weekdayCell}>
                <Text style={[styles.weekday, { color: pal.tx3 }]}>{w}</Text>
              </View>
            ))}
            {cells.map((d, i) => {
              // Blanks must still take up a cell, because the wrapping grid places each day purely
              // by its position in the list.
              if (d === null)
                return <View key={`b${i}`} style={styles.cell} testID="calendar-blank" />;
              const iso = isoOf({ ...shown, d });
              // A plain text comparison: 2025-02-14 lights up the 14th, but only while February
              // 2025 is shown, and an unpadded 2025-2-14 lights up nothing. It uses the current
              // value, so the highlight follows typing even though the month stays put.
              const isSelected = iso === value;
              return (
                <View key={iso} style={styles.cell}>
                  <Pressable
                    accessibilityRole="button"
                    aria-selected={isSelected}
                    onPress={() => pick(iso)}
                    style={[styles.day, isSelected && { backgroundColor: pal.th.ac2 }]}
                  >
                    <Text
                      style={[styles.dayText, isSelected ? styles.dayTextOn : { color: pal.tx }]}
                    >
                      {d}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
          <Pressable
            accessibilityRole="link"
            onPress={() => pick(isoOf(localToday()))}
            style={styles.today}
          >
            <Text style={[styles.todayText, { color: pal.th.acTx }]}>Today</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Header and day cells are both a seventh of the width, so the wrapping row breaks after seven and
 * the letters stay above their columns. Changing one width without the other would break that
 * alignment.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // A web text input will not shrink below its intrinsic width without this.
  input: { flex: 1, minWidth: 0 },
  calBtn: {
    marginLeft: 8,
    width: 46,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  calIcon: { fontSize: 18 },
  panel: { marginTop: 8, borderRadius: 16, borderWidth: 1, padding: 10 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    marginBottom: 6,
  },
  step: { fontSize: 24, fontWeight: '700', paddingHorizontal: 8 },
  month: { fontSize: 15, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, padding: 2 },
  weekdayCell: { width: `${100 / 7}%`, paddingVertical: 4 },
  weekday: { textAlign: 'center', fontSize: 12, fontWeight: '700' },
  day: { flex: 1, borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14 },
  dayTextOn: { color: '#ffffff', fontWeight: '700' },
  today: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16, marginTop: 4 },
  todayText: { fontSize: 14, fontWeight: '700' },
});
