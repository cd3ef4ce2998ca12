/*
 * Collects several expenses in one sheet and creates them with a single store call. The currency
 * applies to the whole batch, while each row holds its own merchant, amount, category, date and
 * image. Rows live in local state as typed text, and nothing reaches the store until the user
 * presses create. Rows without a merchant or a positive amount are left out, and the same filtered
 * list feeds both the count on the create bar and the creation itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { todayISO } from '#/core/dates';
import { parseAmount } from '#/core/money';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import {
  AmountInput,
  DateField,
  Field,
  Input,
  Picker,
  RemoveRowBtn,
  Sheet,
  SoftBtn,
} from '#/ui/controls';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import { AttachButton, CreateBar, CURRENCY_OPTIONS, useCategoryOptions } from './parts';

export const BATCH_TEXTS = {
  title: '🧾 Batch add · multiple',
  note: 'Add several different expenses at once. Set the defaults, then fill a row per receipt (tap 📎 to attach a photo, long\u2011press for a file).',
  nothing: 'Nothing to add',
  nothingBody: 'Fill in a merchant and amount on at least one row.',
  added: 'Added ✓',
  // One gives "1 expense created." and three gives "3 expenses created."
  addedBody: (n: number) => `${n} expense${n > 1 ? 's' : ''} created.`,
};

/**
 * The amount stays as the typed text, so unfinished input is not rewritten under the user's
 * fingers; it is parsed when the row is checked and again on creation.
 */
type Row = {
  merchant: string;
  amount: string;
  category: string;
  date: string;
  /**
   * Null until a photo or file is attached; a row without an image is still valid.
   */
  image: string | null;
};

/**
 * Category and date are copied in when the row is made, so changing a default later leaves
 * existing rows as they are.
 */
const blankRow = (category: string, date: string): Row => ({
  merchant: '',
  amount: '',
  category,
  date,
  image: null,
});
/**
 * A merchant of spaces alone does not count, and neither does an amount of zero. The image plays
 * no part, so a row with only a photo is not created.
 */
const isValid = (r: Row) => r.merchant.trim() !== '' && parseAmount(r.amount) > 0;

/** Several merchants at once, one row per receipt. */
export function BatchAddSheet({ visible, onClose }: GlobalSheetProps) {
  const { pal } = useLook();
  const { bulkCreateExpenses } = useOps();
  const clock = useStore().deps.platform.clock;
  const wsCur = useAppState((s) => s.S.settings.currency);
  const categories = useCategoryOptions();

  // The initial value is read only at mounting; the effect below brings in the workspace's
  // currency again at each opening.
  const [currency, setCurrency] = useState(wsCur);
  const [defCategory, setDefCategory] = useState('unclassified');
  const [defDate, setDefDate] = useState(() => todayISO(clock.now()));
  // Empty until the first opening, when the effect fills in the blank rows.
  const [rows, setRows] = useState<Row[]>([]);

  // Every opening starts over from the workspace's defaults and three blank rows.
  useEffect(() => {
    // Closing changes nothing here; the reset waits for the next opening. Only visibility triggers
    // it, because running again for a currency change while the sheet is open would wipe the typed
    // rows.
    if (!visible) return;
    // Read once, so the default date and the three rows agree even if midnight passes in between.
    const today = todayISO(clock.now());
    setCurrency(wsCur);
    setDefCategory('unclassified');
    setDefDate(today);
    // The defaults are passed as plain values because the setters above take effect only in the
    // next render; the state read here would still hold the previous opening's choices.
    setRows([0, 1, 2].map(() => blankRow('unclassified', today)));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Worked out on every render, so the count follows the typing. With "Cafe" at 4.50, "Shop"
  // without an amount and one blank row, it holds one row.
  const valid = rows.filter(isValid);
  // Builds on the latest rows rather than those of this render, so two edits in quick succession
  // both survive. Only row i gets a new object.
  const edit = (i: number, patch: Partial<Row>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const create = () => {
    // Returns before anything is created and leaves the sheet open with its rows intact.
    if (valid.length === 0) return notify(BATCH_TEXTS.nothing, BATCH_TEXTS.nothingBody);
    // Incomplete rows are dropped without a message. The defaults step in only where a row's
    // category or date is an empty string; otherwise the row's own value wins.
    const n = bulkCreateExpenses(
      valid.map((r) => ({
        vendor: r.merchant.trim(),
        amount: parseAmount(r.amount),
        currency,
        category_id: r.category || defCategory,
        date: r.date || defDate,
        image: r.image,
      })),
    );
    // The number comes from the store call's result, not from the count of rows sent.
    notify(BATCH_TEXTS.added, BATCH_TEXTS.addedBody(n));
    onClose();
  };

  // Rows are labelled and edited by position: after row 1 of 3 is removed, the old row 2 becomes
  // "Merchant 1" and its edits go to index 0.
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={BATCH_TEXTS.title}>
      <Text style={[styles.note, { color: pal.tx2 }]}>{BATCH_TEXTS.note}</Text>
      <View style={styles.row}>
        <Field pal={pal} label="Currency" style={styles.grow}>
          <Picker pal={pal} value={currency} options={CURRENCY_OPTIONS} onChange={setCurrency} />
        </Field>
        <Field pal={pal} label="Default date" style={styles.defaultDate}>
          <DateField pal={pal} value={defDate} onChange={setDefDate} />
        </Field>
      </View>
      <Field pal={pal} label="Default category">
        <Picker pal={pal} value={defCategory} options={categories} onChange={setDefCategory} />
      </Field>
      <View style={[styles.divider, { backgroundColor: pal.brd }]} />
      {rows.map((r, i) => (
        <View
          key={i}
          testID={`batch-row-${i + 1}`}
          style={[styles.card, { backgroundColor: pal.card, borderColor: pal.brd }]}
        >
          <View style={styles.row}>
            <Input
              pal={pal}
              style={styles.grow}
              value={r.merchant}
              onChangeText={(merchant) => edit(i, { merchant })}
              placeholder={`Merchant ${i + 1}`}
              accessibilityLabel={`Merchant ${i + 1}`}
            />
            <AmountInput
              pal={pal}
              containerStyle={styles.amount}
              value={r.amount}
              onChangeText={(amount) => edit(i, { amount })}
              currency={currency}
              placeholder="0.00"
              accessibilityLabel={`Amount ${i + 1}`}
            />
          </View>
          <View style={[styles.row, styles.wrap]}>
            <Picker
              pal={pal}
              compact
              style={styles.category}
              value={r.category}
              options={categories}
              onChange={(category) => edit(i, { category })}
            />
            <DateField
              pal={pal}
              style={styles.date}
              value={r.date}
              onChange={(date) => edit(i, { date })}
            />
            <AttachButton
              pal={pal}
              label={`Row ${i + 1}`}
              image={r.image}
              onImage={(image) => edit(i, { image })}
            />
            <RemoveRowBtn
              pal={pal}
              label={`Remove row ${i + 1}`}
              onPress={() => setRows((rs) => rs.filter((_, j) => j !== i))}
            />
          </View>
        </View>
      ))}
      <SoftBtn
        pal={pal}
        small
        label="+ Add row"
        onPress={() => setRows((rs) => [...rs, blankRow(defCategory, defDate)])}
      />
      <CreateBar pal={pal} count={valid.length} onCancel={onClose} onCreate={create} />
    </Sheet>
  );
}

/**
 * The category and date ask for 160 and 170 points, which with the gap of 8 makes 338 before the
 * two buttons are counted; a narrower row has to wrap.
 */
const styles = StyleSheet.create({
  note: { fontSize: 13, lineHeight: 18, marginBottom: 12 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  // Wide enough on a small phone for a whole date beside the calendar button.
  defaultDate: { flex: 1.4, minWidth: 0 },
  amount: { width: 110 },
  // On a phone the category takes a line of its own and the date, whole, goes under it with
  // the row's buttons; a wider sheet keeps all four on one line.
  wrap: { flexWrap: 'wrap' },
  category: { flexGrow: 1, flexBasis: 160, minWidth: 0 },
  date: { flexGrow: 1, flexBasis: 170, minWidth: 0 },
  divider: { height: 1, marginVertical: 10 },
  card: { borderWidth: 1, borderRadius: 14, padding: 10, gap: 8, marginBottom: 10 },
});
