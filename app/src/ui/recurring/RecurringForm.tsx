/*
 * Edits a draft of one recurring rule and writes it to the app's data only when Save passes its
 * checks. The fields patch a local form object, while the amount is kept apart as typed text and
 * parsed on saving. Save and a confirmed delete call the store operation first and onDone after
 * it; Cancel calls onDone alone, which drops the draft. The draft is filled once, on mounting, so
 * the parent must mount a fresh form for each rule.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { amountInputText, parseAmount } from '#/core/money';
import { CURS, type RecurringRule } from '#/core/records';
import { confirmAsync, notify } from '#/ui/alerts';
import { useAppState, useCategories, useLook, useOps } from '#/ui/AppProvider';
import {
  AmountInput,
  Field,
  GradientBtn,
  TextField,
  Picker,
  SoftBtn,
  type PickerOption,
} from '#/ui/controls';
import { SwitchRow } from '#/ui/controls/SwitchRow';

const CURRENCIES: readonly PickerOption[] = CURS.map((c) => ({ v: c.c, l: `${c.c} ${c.s}` }));
/**
 * Picker values are strings, so index 0 becomes '1' and index 30 becomes '31'; the form turns the
 * choice back with Number before storing it.
 */
const DAYS: readonly PickerOption[] = Array.from({ length: 31 }, (_, i) => ({
  v: String(i + 1),
  l: `Day ${i + 1}`,
}));

/**
 * All fields are optional because a new rule has no id yet, which is why the inputs below read the
 * draft with fallbacks.
 */
type Form = Partial<RecurringRule>;

/**
 * category_id is left out: the picker shows 'other' for it, but the draft gets the field only when
 * a category is picked. The amount of 0 is never saved, since save replaces it with the parsed
 * text.
 */
const newRule = (currency: string): Form => ({
  vendor: '',
  amount: 0,
  dayOfMonth: 1,
  deductible: true,
  active: true,
  pay_method: 'none',
  pay_status: 'unpaid',
  currency,
});

/** Adds or edits one rule; the list returns when it is done. */
export function RecurringForm({
  rule,
  onDone,
}: {
  rule: RecurringRule | null;
  onDone: () => void;
}) {
  const { pal } = useLook();
  const { cn } = useCategories();
  const { saveRecurring, deleteRecurring } = useOps();
  const allCategories = useAppState((s) => s.S.categories);
  const currency = useAppState((s) => s.S.settings.currency);
  // The rule is copied, so edits stay out of the stored object until it is saved.
  const [form, setForm] = useState<Form>(() => (rule ? { ...rule } : newRule(currency)));
  // Kept as text so that half-typed input is not reformatted. Picking another currency later
  // leaves this text as it is.
  const [amountText, setAmountText] = useState(() =>
    amountInputText(rule?.amount, rule?.currency || currency),
  );
  // Merges into the latest draft, so two patches in one render both survive.
  const set = (patch: Form) => setForm((f) => ({ ...f, ...patch }));
  const categories = allCategories.map((c) => ({ v: c.id, l: `${c.icon} ${cn(c)}` }));

  // The name is checked before the amount, and the first failure ends the save with the form still
  // open.
  const save = () => {
    if (!(form.vendor ?? '').trim()) return notify('Name required');
    const amount = parseAmount(amountText);
    // Written as a negation so that NaN is refused along with 0 and negatives; amount <= 0 would
    // let NaN through.
    if (!(amount > 0)) return notify('Amount required');
    // amount must follow the spread to replace the draft's older value. The id is undefined for a
    // new rule.
    saveRecurring({ ...form, amount }, rule?.id);
    onDone();
  };
  const remove = async () => {
    if (!rule) return;
    const ok = await confirmAsync(
      'Delete this recurring expense?',
      'Future months will stop being added.',
      'Delete',
      true,
    );
    if (!ok) return;
    deleteRecurring(rule.id);
    onDone();
  };

  return (
    <View>
      <TextField
        pal={pal}
        label="Name / vendor"
        value={form.vendor ?? ''}
        onChangeText={(vendor) => set({ vendor })}
        placeholder="e.g. Rent, Mobile plan"
      />
      <View style={styles.pair}>
        <Field pal={pal} label="Amount" style={styles.grow}>
          <AmountInput
            pal={pal}
            value={amountText}
            onChangeText={setAmountText}
            currency={form.currency || currency}
            placeholder="0.00"
            accessibilityLabel="Amount"
          />
        </Field>
        <Field pal={pal} label="Currency" style={styles.grow}>
          <Picker
            pal={pal}
            value={form.currency || currency}
            options={CURRENCIES}
            onChange={(currency) => set({ currency })}
          />
        </Field>
      </View>
      <Field pal={pal} label="Category">
        <Picker
          pal={pal}
          value={form.category_id || 'other'}
          options={categories}
          onChange={(category_id) => set({ category_id })}
        />
      </Field>
      <Field pal={pal} label="Each month on">
        <Picker
          pal={pal}
          value={String(form.dayOfMonth || 1)}
          options={DAYS}
          onChange={(day) => set({ dayOfMonth: Number(day) })}
        />
      </Field>
      <SwitchRow
        pal={pal}
        label="Tax deductible"
        value={form.deductible !== false}
        onChange={(deductible) => set({ deductible })}
      />
      <SwitchRow
        pal={pal}
        label="Active"
        value={form.active !== false}
        onChange={(active) => set({ active })}
      />
      <Text style={[styles.note, { color: pal.tx3 }]}>
        Starts adding from next month. A receipt is created automatically each month on the chosen
        day.
      </Text>
      <View style={styles.buttons}>
        {rule ? <SoftBtn pal={pal} danger label="🗑" onPress={() => void remove()} /> : null}
        <SoftBtn pal={pal} label="Cancel" onPress={onDone} style={styles.grow} />
        <GradientBtn pal={pal} label="Save" onPress={save} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  note: { fontSize: 12, lineHeight: 17, marginVertical: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
});
