/*
 * Turns one merchant and twelve month rows into a list of expenses handed to `bulkCreateExpenses`
 * in one call. The shared fields (merchant, default amount, currency, category, year) live in
 * their own state, while the rows hold what can differ per month. An effect rebuilds the rows on
 * opening or on a change of year, and `create` combines both kinds of state, with a row's own
 * amount winning over the default. The amounts stay as typed text until `create` parses them.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { parseAmount } from '#/core/money';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { AmountInput, DateField, Field, Picker, Sheet, SoftBtn, TextField } from '#/ui/controls';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import { AttachButton, CreateBar, CURRENCY_OPTIONS, useCategoryOptions } from './parts';

export const BULK_TEXTS = {
  title: '🗓 Bulk add · monthly',
  note: 'Create one expense per month for the same merchant — pick a date for each month and one category. Amount defaults to the value below; override any month if it varies. Tap 📎 to attach a photo to a month (long\u2011press for a file).',
  noMerchant: 'Add a merchant',
  noMerchantBody: 'Enter the merchant name first.',
  nothing: 'Nothing to create',
  nothingBody: 'Set an amount (a default, or per month).',
  added: 'Added ✓',
  // The number comes from what was created, not from the ticked months: 1 reads "1 monthly
  // expense", 12 reads "12 monthly expenses".
  addedBody: (n: number, merchant: string) =>
    `${n} monthly expense${n > 1 ? 's' : ''} created for ${merchant}.`,
};

/** Narrower windows than this put a month's amount under its date. */
const NARROW = 440;

/**
 * Index i here pairs with row i: it gives the row's key, its accessibility labels and, as i + 1,
 * the month number in its date. The order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * `amount` is the raw text of the box, and blank means the default applies. `image` is the picked
 * photo's data URI, or null when nothing is attached.
 */
type MonthRow = { on: boolean; date: string; amount: string; image: string | null };

/**
 * Every month starts ticked and dated on its first day: for 2026, index 2 gives "2026-03-01". The
 * padding keeps the month at two digits.
 */
const monthRows = (year: number): MonthRow[] =>
  MONTHS.map((_, i) => ({
    on: true,
    date: `${year}-${String(i + 1).padStart(2, '0')}-01`,
    amount: '',
    image: null,
  }));

/** One merchant, one expense per month of a year. */
export function BulkAddSheet({ visible, onClose }: GlobalSheetProps) {
  const { pal } = useLook();
  const { bulkCreateExpenses } = useOps();
  const clock = useStore().deps.platform.clock;
  const wsCur = useAppState((s) => s.S.settings.currency);
  const categories = useCategoryOptions();
  // Read from the platform's clock rather than the system's, so a test can fix the year. It sets
  // both the starting year and the upper limit of the year arrows.
  const thisYear = new Date(clock.now()).getUTCFullYear();
  // A phone has no room for a whole date and an amount on one line: the amount goes under it.
  const narrow = useWindowDimensions().width < NARROW;

  // These fields outlive a closing while the component stays mounted, so a half-filled sheet keeps
  // them when reopened. Only a successful `create` blanks the merchant and the default amount;
  // currency, category and year stay as chosen.
  const [merchant, setMerchant] = useState('');
  const [amount, setAmount] = useState('');
  const [currency, setCurrency] = useState(wsCur);
  const [category, setCategory] = useState('unclassified');
  const [year, setYear] = useState(thisYear);
  const [rows, setRows] = useState<MonthRow[]>(() => monthRows(thisYear));

  // The months are rebuilt on every opening and every change of year.
  useEffect(() => {
    // Rebuilding discards ticks, dates, amounts and photos, so none of them carries over into
    // another year. Closing changes nothing here; the old rows are replaced at the next opening.
    if (visible) setRows(monthRows(year));
  }, [visible, year]);

  // Counts ticked months whether or not they have an amount, so `create` may make fewer than the
  // button says.
  const onCount = rows.filter((r) => r.on).length;
  // With even one month unticked the button reads "All" and ticks everything; only a full set
  // offers "None".
  const allOn = onCount === rows.length;
  // The updater form matters because a photo pick answers later: the patch lands on the rows as
  // they are then, so edits made during the pick are kept.
  const edit = (i: number, patch: Partial<MonthRow>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  // Both early returns leave the sheet open with its input intact, so the user can correct it and
  // try again.
  const create = () => {
    const name = merchant.trim();
    if (!name) return notify(BULK_TEXTS.noMerchant, BULK_TEXTS.noMerchantBody);
    const fallback = parseAmount(amount);
    // An amount that parses to 0 falls through `||` to the default, so a month is skipped by
    // unticking it, not by typing 0. With a default of 1,200 and 1,350 for March, March gets 1350
    // and the others 1200. The last filter drops months where neither gives a positive amount.
    const expenses = rows
      .filter((r) => r.on)
      .map((r) => ({
        vendor: name,
        amount: parseAmount(r.amount) || fallback,
        currency,
        category_id: category,
        date: r.date,
        image: r.image,
      }))
      .filter((e) => e.amount > 0);
    if (expenses.length === 0) return notify(BULK_TEXTS.nothing, BULK_TEXTS.nothingBody);
    const n = bulkCreateExpenses(expenses);
    notify(BULK_TEXTS.added, BULK_TEXTS.addedBody(n, name));
    // Cleared by hand because the effect resets only the rows.
    setMerchant('');
    setAmount('');
    onClose();
  };

  // A month's placeholder echoes the default amount, showing what a blank box will use. Attaching
  // a photo also ticks its month; removing the photo leaves the tick alone. Years stop at next
  // year but have no lower limit.
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={BULK_TEXTS.title}>
      <Text style={[styles.note, { color: pal.tx2 }]}>{BULK_TEXTS.note}</Text>
      <TextField
        pal={pal}
        label="Merchant"
        value={merchant}
        onChangeText={setMerchant}
        placeholder="e.g. Office rent"
      />
      <View style={styles.row}>
        <Field pal={pal} label="Default amount" style={styles.grow}>
          <AmountInput
            pal={pal}
            value={amount}
            onChangeText={setAmount}
            currency={currency}
            placeholder="0.00"
            accessibilityLabel="Default amount"
          />
        </Field>
        <Field pal={pal} label="Currency" style={styles.grow}>
          <Picker pal={pal} value={currency} options={CURRENCY_OPTIONS} onChange={setCurrency} />
        </Field>
      </View>
      <Field pal={pal} label="Category">
        <Picker pal={pal} value={category} options={categories} onChange={setCategory} />
      </Field>
      <View style={styles.yearRow}>
        <YearArrow pal={pal} label="‹" name="Year before" onPress={() => setYear((y) => y - 1)} />
        <Text style={[styles.year, { color: pal.tx }]} testID="bulk-year">
          {year}
        </Text>
        <YearArrow
          pal={pal}
          label="›"
          name="Year after"
          disabled={year >= thisYear + 1}
          onPress={() => setYear((y) => Math.min(thisYear + 1, y + 1))}
        />
        <View style={styles.grow} />
        <SoftBtn
          pal={pal}
          small
          label={allOn ? 'None' : 'All'}
          onPress={() => setRows((rs) => rs.map((r) => ({ ...r, on: !allOn })))}
        />
      </View>
      {rows.map((r, i) => (
        <View
          key={MONTHS[i]}
          style={[styles.month, narrow && styles.monthNarrow, !r.on && styles.off]}
          testID={`bulk-month-${i + 1}`}
        >
          <View style={[styles.line, !narrow && styles.grow]}>
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={r.on}
              accessibilityLabel={MONTHS[i]}
              onPress={() => edit(i, { on: !r.on })}
              style={[
                styles.check,
                { borderColor: pal.th.ac2 },
                r.on && { backgroundColor: pal.th.ac2 },
              ]}
            >
              <Text style={styles.checkMark}>{r.on ? '✓' : ''}</Text>
            </Pressable>
            <Text style={[styles.monthName, { color: pal.tx }]}>{MONTHS[i]}</Text>
            <DateField
              pal={pal}
              style={styles.date}
              value={r.date}
              onChange={(date) => edit(i, { date })}
            />
          </View>
          <View style={[styles.line, narrow && styles.under]}>
            <AmountInput
              pal={pal}
              containerStyle={narrow ? styles.grow : styles.amount}
              style={styles.amountInput}
              value={r.amount}
              onChangeText={(a) => edit(i, { amount: a })}
              currency={currency}
              placeholder={amount || '0.00'}
              accessibilityLabel={`${MONTHS[i]}: amount`}
            />
            <AttachButton
              pal={pal}
              label={MONTHS[i]!}
              image={r.image}
              onImage={(image) => edit(i, image ? { image, on: true } : { image })}
            />
          </View>
        </View>
      ))}
      <CreateBar pal={pal} count={onCount} onCancel={onClose} onCreate={create} />
    </Sheet>
  );
}

/**
 * `label` is only the drawn glyph; `name` is what assistive technology announces and what the
 * tests look up.
 */
function YearArrow(p: {
  pal: import('#/ui/theme').Palette;
  label: string;
  name: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.name}
      disabled={p.disabled}
      aria-disabled={p.disabled}
      onPress={p.onPress}
      style={[styles.arrow, { backgroundColor: p.pal.inputBg }, p.disabled && styles.off]}
    >
      <Text style={[styles.arrowText, { color: p.pal.tx2 }]}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * `under` is the sum of what precedes the date: check box 22, gap 6, month name 34, gap 6, making
 * 68. Change any of these and the margin has to follow.
 */
const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1, minWidth: 0 },
  yearRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  year: { fontSize: 17, fontWeight: '800' },
  arrow: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4 },
  arrowText: { fontSize: 18, fontWeight: '800' },
  month: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  monthNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Under the date, past the check box and the month's name.
  under: { marginLeft: 68 },
  off: { opacity: 0.45 },
  check: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkMark: { color: '#ffffff', fontSize: 13, fontWeight: '900' },
  monthName: { width: 34, fontSize: 13, fontWeight: '700' },
  date: { flex: 1, minWidth: 0 },
  amount: { width: 96 },
  amountInput: { paddingHorizontal: 10 },
});
