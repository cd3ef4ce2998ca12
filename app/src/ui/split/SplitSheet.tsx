/*
 * Splits the bill of one receipt and stores the result on that receipt. On opening, an effect
 * copies the stored split, or defaults, into local drafts; from then on typing changes only the
 * drafts. The total, the even shares and the remainder are worked out from the drafts on each
 * render, so the display and the check in save use the same numbers. Only save and clear write to
 * the receipt, both through patchReceipt, and then close the sheet; closing it any other way
 * leaves the receipt as it was.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { ff, parseAmount } from '#/core/money';
import {
  billSplitOf,
  billTotal,
  evenShares,
  isAmountText,
  remainderOf,
  type PersonDraft,
} from '#/core/split';
import type { Receipt } from '#/core/records';
import { notify } from '#/ui/alerts';
import { useAppState, useLook, useOps } from '#/ui/AppProvider';
import {
  AmountInput,
  Field,
  GradientBtn,
  Input,
  RemoveRowBtn,
  Sheet,
  SoftBtn,
} from '#/ui/controls';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import { balanceColour } from './balance';

export const SPLIT_TEXTS = {
  noTotal: 'Enter the bill amount',
  noTotalBody: 'The bill to split must be more than 0.',
  overBill: 'More than the bill',
  overBillBody: 'The amounts add up to more than the bill. Lower them until nothing is over.',
  notNumber: 'Amounts must be numbers',
  notNumberBody: 'Type amounts as numbers, like 12.50.',
};

type Mode = 'even' | 'custom';
/**
 * A function, so that each row gets an object of its own. The amount is text because it holds what
 * is being typed.
 */
const blank = (): PersonDraft => ({ name: '', amount: '', paid: false });

/** Shares one receipt's bill among people, evenly or by typed amounts, and who has paid. */
export function SplitSheet({ visible, onClose, arg }: GlobalSheetProps) {
  const { pal, t } = useLook();
  const { patchReceipt } = useOps();
  const id = typeof arg === 'string' ? arg : '';
  // Undefined when no receipt has this id, for instance once it has been removed; the sheet is
  // then not shown, whatever visible says.
  const receipt = useAppState((s) => s.S.receipts.find((r) => r.id === id));
  const wsCur = useAppState((s) => s.S.settings.currency);
  // The receipt's own currency comes first; the one from the settings fills in when it has none.
  const cur = receipt?.currency || wsCur;

  // The drafts keep the raw text of the fields, so a half-typed number such as "12." is not
  // rewritten under the user's fingers.
  const [mode, setMode] = useState<Mode>('even');
  const [base, setBase] = useState('');
  const [pct, setPct] = useState('');
  const [people, setPeople] = useState<PersonDraft[]>([blank(), blank()]);

  // Fresh from the receipt each time the sheet opens for one.
  useEffect(() => {
    // Closing changes nothing here; the drafts are replaced when visible turns true again.
    if (!visible || !receipt) return;
    const s = receipt.split;
    if (s) {
      setMode(s.mode);
      // The stored base goes before the receipt's amount: a base of 80 on a receipt of 100 shows
      // "80". A base of 0 falls back to the amount, and if that is 0 too the field stays blank.
      setBase(String(s.base || receipt.amount || ''));
      setPct(s.servicePct ? String(s.servicePct) : '');
      // Numbers become text again for the fields. A split stored without people opens with two
      // blank rows, like a new one.
      setPeople(
        s.people.length > 0
          ? s.people.map((p) => ({ name: p.name, amount: String(p.amount), paid: p.paid }))
          : [blank(), blank()],
      );
    } else {
      // Each draft has to be reset, or a receipt without a split would open with what was typed
      // for the one before.
      setMode('even');
      setBase(receipt.amount ? String(receipt.amount) : '');
      setPct('');
      setPeople([blank(), blank()]);
    }
    // Only on opening: later edits of the receipt must not wipe what is being typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, receipt?.id]);

  const baseN = parseAmount(base);
  const pctN = parseAmount(pct);
  // With "100" and "10" the total is 110, which two people share as 55 each. The split, the
  // remainder and the checks go by this total, not by the bare bill.
  const total = billTotal(baseN, pctN);
  const even = evenShares(total, people.length);
  const typed = people.map((p) => parseAmount(p.amount));
  // What is still to be given out: a total of 100 with 60 typed for one person and nothing for the
  // other leaves 40. Below zero, more has been given out than the bill.
  const left = remainderOf(total, typed);
  // The fallback to 0 covers an index that has no share or amount.
  const shareOf = (i: number) => (mode === 'even' ? (even[i] ?? 0) : (typed[i] ?? 0));

  // Builds on the latest list and copies only the row that changes, so edits made in quick
  // succession do not undo one another.
  const edit = (i: number, patch: Partial<PersonDraft>) =>
    setPeople((ps) => ps.map((p, j) => (j === i ? { ...p, ...patch } : p)));

  // Checks in a fixed order and stops at the first problem, leaving the sheet open with the drafts
  // intact. The text check comes first so that a bill of "ten" is reported as not being a number
  // and not as a missing total.
  const save = (r: Receipt) => {
    // Single amounts are checked in custom mode only. Text left in them after a switch to even
    // shares is out of sight and must not block the save.
    const texts = [base, pct, ...(mode === 'custom' ? people.map((p) => p.amount) : [])];
    if (!texts.every(isAmountText)) return notify(SPLIT_TEXTS.notNumber, SPLIT_TEXTS.notNumberBody);
    // Written as a negation so that NaN is refused as well, besides zero and negative totals.
    if (!(total > 0)) return notify(SPLIT_TEXTS.noTotal, SPLIT_TEXTS.noTotalBody);
    // Only an overshoot of a cent or more is refused, which leaves room for rounding: -0.004
    // passes, -0.01 does not. A positive remainder is accepted, so a bill can be saved before all
    // of it is given out.
    if (mode === 'custom' && left <= -0.01)
      return notify(SPLIT_TEXTS.overBill, SPLIT_TEXTS.overBillBody);
    // Gets the numbers for the bill and the charge but the people as drafts. personWord names
    // those left blank, so an unnamed second person is stored as "Person 2".
    const split = billSplitOf({
      mode,
      base: baseN,
      servicePct: pctN,
      people,
      personWord: t('person'),
    });
    // Patches the split alone; the receipt's own amount stays as it is, even when another bill
    // amount was typed here.
    patchReceipt(r.id, { split });
    onClose();
  };
  // Setting the split to undefined takes it off the receipt. The button for this is shown only
  // when a split is stored.
  const clear = (r: Receipt) => {
    patchReceipt(r.id, { split: undefined });
    onClose();
  };

  // Rows are keyed by their index, which works because their contents come from the people list
  // and not from the row itself. Switching the mode swaps the amount field for the calculated
  // share but keeps the typed amounts, so they are back on return. The remove button leaves the
  // last row in place, so there is always someone to divide the total by.
  return (
    <Sheet
      pal={pal}
      visible={visible && !!receipt}
      onClose={onClose}
      title={`🍽️ ${t('splitBill')}`}
    >
      <View style={styles.fields}>
        <Field pal={pal} label={t('billAmount')} style={styles.grow}>
          <AmountInput
            pal={pal}
            value={base}
            onChangeText={setBase}
            currency={cur}
            placeholder="0.00"
            accessibilityLabel={t('billAmount')}
          />
        </Field>
        <Field pal={pal} label={t('servicePct')} style={styles.grow}>
          <Input
            pal={pal}
            value={pct}
            onChangeText={setPct}
            placeholder="0"
            keyboardType="decimal-pad"
            accessibilityLabel={t('servicePct')}
          />
        </Field>
      </View>
      <View style={styles.row}>
        {(['even', 'custom'] as const).map((m) => (
          <Pressable
            key={m}
            accessibilityRole="button"
            aria-selected={mode === m}
            onPress={() => setMode(m)}
            style={[
              styles.mode,
              { borderColor: mode === m ? pal.th.ac2 : pal.brd },
              mode === m && { backgroundColor: pal.th.acSoft },
            ]}
          >
            <Text style={[styles.modeText, { color: mode === m ? pal.th.acTx : pal.tx2 }]}>
              {t(m === 'even' ? 'splitEven' : 'splitCustom')}
            </Text>
          </Pressable>
        ))}
      </View>
      <View style={[styles.summary, { backgroundColor: pal.inputBg }]} testID="split-summary">
        <View style={styles.between}>
          <Text style={{ color: pal.tx2 }}>
            {t('total')}
            {pctN !== 0 ? ` (+${pctN}%)` : ''}
          </Text>
          <Text style={[styles.strong, { color: pal.tx }]}>{ff(total, cur)}</Text>
        </View>
        {mode === 'even' ? (
          <Text style={{ color: pal.tx2 }}>
            {`${people.length} ${t('people')} · ${t('each')} ${ff(total / (people.length || 1), cur)}`}
          </Text>
        ) : (
          <View style={styles.between}>
            <Text style={{ color: pal.tx2 }}>{t('remaining')}</Text>
            <Text style={[styles.strong, { color: balanceColour(pal, left) }]}>
              {ff(left, cur)}
            </Text>
          </View>
        )}
      </View>
      {people.map((p, i) => (
        <View key={i} style={[styles.person, { borderColor: pal.brd }]}>
          <Input
            pal={pal}
            style={styles.grow}
            value={p.name}
            onChangeText={(name) => edit(i, { name })}
            placeholder={`${t('person')} ${i + 1}`}
            accessibilityLabel={`${t('person')} ${i + 1}`}
          />
          {mode === 'custom' ? (
            <AmountInput
              pal={pal}
              containerStyle={styles.amount}
              value={p.amount}
              onChangeText={(amount) => edit(i, { amount })}
              currency={cur}
              placeholder="0.00"
              accessibilityLabel={`${t('person')} ${i + 1}: amount`}
            />
          ) : (
            <Text style={[styles.share, { color: pal.tx }]}>{ff(shareOf(i), cur)}</Text>
          )}
          <View style={styles.paid}>
            <Text style={[styles.small, { color: pal.tx3 }]}>{t('paidShort')}</Text>
            <Switch
              accessibilityLabel={`${t('person')} ${i + 1}: ${t('paidShort')}`}
              value={p.paid}
              onValueChange={(paid) => edit(i, { paid })}
              trackColor={{ true: pal.th.ac2, false: pal.inputBg }}
            />
          </View>
          <RemoveRowBtn
            pal={pal}
            label={`Remove ${t('person')} ${i + 1}`}
            onPress={() => setPeople((ps) => (ps.length > 1 ? ps.filter((_, j) => j !== i) : ps))}
          />
        </View>
      ))}
      <SoftBtn
        pal={pal}
        small
        label={`＋ ${t('addPerson')}`}
        onPress={() => setPeople((ps) => [...ps, blank()])}
      />
      <View style={[styles.row, styles.bottom]}>
        {receipt?.split ? (
          <SoftBtn pal={pal} danger label={t('clear')} onPress={() => clear(receipt)} />
        ) : null}
        <SoftBtn pal={pal} style={styles.grow} label={t('cancel')} onPress={onClose} />
        <GradientBtn
          pal={pal}
          style={styles.grow}
          label={t('save')}
          onPress={() => receipt && save(receipt)}
        />
      </View>
    </Sheet>
  );
}

/**
 * amount and share have the same width, so the columns stay put when the mode changes. The
 * minWidth of 0 in grow lets a field shrink below the width of its content and not push its
 * neighbours out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  // Top-aligned: the stored amount under the bill's field must not push the labels apart.
  fields: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  grow: { flex: 1, minWidth: 0 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  mode: { flex: 1, borderWidth: 2, borderRadius: 12, paddingVertical: 9, alignItems: 'center' },
  modeText: { fontSize: 14, fontWeight: '700' },
  summary: { borderRadius: 12, padding: 12, gap: 6, marginVertical: 12 },
  strong: { fontSize: 16, fontWeight: '800' },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    paddingVertical: 8,
  },
  amount: { width: 96 },
  share: { width: 96, textAlign: 'right', fontWeight: '700' },
  paid: { alignItems: 'center' },
  small: { fontSize: 10, fontWeight: '700' },
  bottom: { marginTop: 16 },
});
