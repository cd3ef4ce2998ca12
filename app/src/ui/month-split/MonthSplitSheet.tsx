/*
 * Lets the user divide one receipt's bill into rows of month and amount, then turns those rows
 * into separate entries. Opening the sheet fills the rows from the receipt's date and amount;
 * after that they change by hand or are replaced as a whole by a model answer that fits the bill.
 * The remainder is worked out again from the rows on each render and decides whether entries may
 * be created. Nothing reaches the store until the user confirms, and one busy flag shared by the
 * AI and create steps keeps one from starting while the other is running.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ff, parseAmount } from '#/core/money';
import {
  addMonths,
  isAmountText,
  monthEntries,
  monthRowsFromAnswer,
  remainderOf,
  roundCents,
  startingMonthRows,
  type MonthRow,
} from '#/core/split';
import { swallowed } from '#/core/log';
import { confirmAsync, notify } from '#/ui/alerts';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { AmountInput, GradientBtn, RemoveRowBtn, Sheet, SoftBtn } from '#/ui/controls';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import { balanceColour } from '#/ui/split/balance';

export const MONTH_SPLIT_TEXTS = {
  ready: '🤖 AI split ready',
  // Gives "1 month — review…" for 1 and "2 months — review…" for 2.
  readyBody: (n: number) => `${n} month${n > 1 ? 's' : ''} — review and adjust, then confirm.`,
  none: 'Could not auto-split',
  noneBody: 'No clear period found — split it manually.',
  misfit: "The AI's months do not add up to the bill — split it manually.",
  failed: 'AI split failed',
  failedBody: 'Please try again or split manually.',
  notNumber: 'Amounts must be numbers',
  notNumberBody: 'Type each month’s amount as a number, like 12.50.',
  overBill: 'More than the bill',
  overBillBody: 'The months add up to more than the bill. Lower them until nothing is over.',
};

/**
 * One value for both jobs rather than two flags, so that each job also blocks the other.
 */
type Busy = 'none' | 'ai' | 'create';

/** Spreads one receipt's bill over calendar months, by hand or as the model reads the invoice. */
export function MonthSplitSheet({ visible, onClose, arg }: GlobalSheetProps) {
  const { pal, t } = useLook();
  const { ensureAiConsent, splitMonthsWithAi, splitAcrossMonths } = useOps();
  const clock = useStore().deps.platform.clock;
  const id = typeof arg === 'string' ? arg : '';
  // Looked up in the live state, so it becomes undefined when the receipt is gone. The sheet then
  // hides and both actions return early.
  const receipt = useAppState((s) => s.S.receipts.find((r) => r.id === id));
  const wsCur = useAppState((s) => s.S.settings.currency);
  // The consent question is drawn under open sheets: the sheet steps aside while it is asked.
  const asking = useAppState((s) => s.aiPrompt);
  // With || an empty currency on the receipt falls back to the workspace's too, not just a missing
  // one.
  const cur = receipt?.currency || wsCur;
  const bill = receipt?.amount ?? 0;

  // Amounts are kept as typed text, so half-typed or wrong input stays in the field; they are
  // parsed for the remainder and checked on creating.
  const [rows, setRows] = useState<MonthRow[]>([]);
  const [busy, setBusyState] = useState<Busy>('none');
  // Read synchronously, so a second press while one runs does nothing.
  const busyRef = useRef<Busy>('none');
  // The ref changes at once and is what the guards read; the state changes with the next render
  // and drives the button labels. Set both through here, or the two drift apart.
  const setBusy = (b: Busy) => {
    busyRef.current = b;
    setBusyState(b);
  };

  // Depends on the receipt's id rather than the receipt, so a change to it while the sheet is open
  // does not wipe what was typed. Hiding for the consent question leaves visible as it was, so the
  // rows survive that as well.
  useEffect(() => {
    if (!visible || !receipt) return;
    setRows(startingMonthRows(receipt.date, receipt.amount, clock.now()));
    // Only on opening, as for the bill split.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, receipt?.id]);

  // What the rows leave of the bill: 300 with rows of 150 and 140 leaves 10. It is negative when
  // the rows claim too much, which create refuses.
  const left = remainderOf(
    bill,
    rows.map((r) => roundCents(parseAmount(r.amount))),
  );
  // Changes the row at one position and leaves the others as they are. Working from the previous
  // rows keeps quick edits in a row from overwriting each other.
  const edit = (i: number, patch: Partial<MonthRow>) =>
    setRows((rs) => rs.map((r, j) => (j === i ? { ...r, ...patch } : r)));

  const aiSplit = async () => {
    if (busyRef.current !== 'none' || !receipt) return;
    // Consent comes before any request, and a refusal ends here without a message, with the rows
    // unchanged.
    if (!(await ensureAiConsent())) return;
    setBusy('ai');
    try {
      const answer = await splitMonthsWithAi(receipt.id);
      // fitted is null both without an answer and with one that does not fit the bill, so the
      // answer itself has to be tested first to choose the right message.
      const fitted = answer ? monthRowsFromAnswer(bill, answer) : null;
      if (!answer) notify(MONTH_SPLIT_TEXTS.none, MONTH_SPLIT_TEXTS.noneBody);
      else if (!fitted) notify(MONTH_SPLIT_TEXTS.none, MONTH_SPLIT_TEXTS.misfit);
      else {
        // Replaces all rows, including amounts typed by hand. It is still a proposal: only create
        // stores anything.
        setRows(fitted);
        notify(MONTH_SPLIT_TEXTS.ready, MONTH_SPLIT_TEXTS.readyBody(fitted.length));
      }
    } catch (e) {
      swallowed('ui/month-split', e);
      notify(MONTH_SPLIT_TEXTS.failed, MONTH_SPLIT_TEXTS.failedBody);
    } finally {
      // Runs on each way out of the try, so a failed request does not leave the buttons blocked.
      setBusy('none');
    }
  };

  // Checks run from cheap to final: readable amounts, no excess over the bill, at least one entry,
  // then the user's confirmation. The text check must precede the one on the remainder, which
  // means little while an amount cannot be read.
  const create = async () => {
    if (busyRef.current !== 'none' || !receipt) return;
    if (!rows.every((r) => isAmountText(r.amount)))
      return notify(MONTH_SPLIT_TEXTS.notNumber, MONTH_SPLIT_TEXTS.notNumberBody);
    // Entries that claim more than the bill would count money that was never spent.
    if (left <= -0.01) return notify(MONTH_SPLIT_TEXTS.overBill, MONTH_SPLIT_TEXTS.overBillBody);
    const entries = monthEntries(rows);
    // Rows of 0 yield no entry. When no row has an amount there is nothing to confirm, and the
    // sheet just closes.
    if (entries.length === 0) return onClose();
    const lines = entries.map((e) => `${e.month}   ${ff(e.amount, cur)}`).join('\n');
    // An excess has been refused above, so this names money left over. A difference below one cent
    // is not mentioned.
    const unallocated =
      Math.abs(left) >= 0.01 ? `\n\n⚠️ ${ff(left, cur)} ${t('remaining')} (unallocated)` : '';
    const ok = await confirmAsync(
      `${t('splitMonths')} — ${entries.length}`,
      `${ff(bill, cur)} →\n${lines}${unallocated}`,
      t('splitCreate'),
    );
    if (!ok) return;
    setBusy('create');
    try {
      // onClose comes after the wait, so the sheet stays up until the split has finished, and a
      // rejected split does not close it.
      await splitAcrossMonths(receipt.id, entries);
    } finally {
      setBusy('none');
    }
    onClose();
  };

  // Rows are keyed by position because months change and can repeat; a key made from the month
  // would remount the field on each arrow press. Removing stops at one row, so adding a month
  // normally continues from the last one, as from 2027-02 to 2027-03.
  return (
    <Sheet
      pal={pal}
      visible={visible && !!receipt && !asking}
      onClose={onClose}
      title={`📅 ${t('splitMonths')}`}
    >
      <Text style={[styles.hint, { color: pal.tx2 }]}>{t('splitMonthsHint')}</Text>
      <View style={[styles.summary, { backgroundColor: pal.inputBg }]}>
        <View style={styles.between}>
          <Text style={{ color: pal.tx2 }}>{t('billAmount')}</Text>
          <Text style={[styles.strong, { color: pal.tx }]}>{ff(bill, cur)}</Text>
        </View>
        <View style={styles.between}>
          <Text style={{ color: pal.tx2 }}>{t('remaining')}</Text>
          <Text
            testID="month-split-remaining"
            style={[styles.strong, { color: balanceColour(pal, left) }]}
          >
            {ff(left, cur)}
          </Text>
        </View>
      </View>
      <SoftBtn
        pal={pal}
        label={busy === 'ai' ? '🤖 …' : `🤖 ${t('aiSplit')}`}
        onPress={() => void aiSplit()}
      />
      {rows.map((r, i) => (
        <View key={i} style={[styles.monthRow, { borderColor: pal.brd }]}>
          <Arrow
            pal={pal}
            label="‹"
            name="Month before"
            onPress={() => edit(i, { month: addMonths(r.month, -1) })}
          />
          <Text style={[styles.month, { color: pal.tx }]}>{r.month}</Text>
          <Arrow
            pal={pal}
            label="›"
            name="Month after"
            onPress={() => edit(i, { month: addMonths(r.month, 1) })}
          />
          <AmountInput
            pal={pal}
            containerStyle={styles.grow}
            value={r.amount}
            onChangeText={(amount) => edit(i, { amount })}
            currency={cur}
            placeholder="0.00"
            accessibilityLabel={`${r.month}: amount`}
          />
          <RemoveRowBtn
            pal={pal}
            label={`Remove ${r.month}`}
            onPress={() => setRows((rs) => (rs.length > 1 ? rs.filter((_, j) => j !== i) : rs))}
          />
        </View>
      ))}
      <SoftBtn
        pal={pal}
        small
        label={`＋ ${t('addMonth')}`}
        onPress={() =>
          setRows((rs) => [
            ...rs,
            {
              month: addMonths(
                rs.at(-1)?.month ?? new Date(clock.now()).toISOString().slice(0, 7),
                1,
              ),
              amount: '',
            },
          ])
        }
      />
      <View style={[styles.row, styles.bottom]}>
        <SoftBtn pal={pal} style={styles.grow} label={t('cancel')} onPress={onClose} />
        <GradientBtn
          pal={pal}
          style={styles.grow}
          label={busy === 'create' ? '…' : t('splitCreate')}
          onPress={() => void create()}
        />
      </View>
    </Sheet>
  );
}

/**
 * The label is only a glyph, so name supplies what screen readers announce. It is the same in each
 * row, so a lookup by name finds one arrow per row.
 */
function Arrow(p: {
  pal: import('#/ui/theme').Palette;
  label: string;
  name: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.name}
      onPress={p.onPress}
      hitSlop={6}
      style={[styles.arrow, { backgroundColor: p.pal.inputBg }]}
    >
      <Text style={[styles.arrowText, { color: p.pal.tx2 }]}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * A minWidth of 0 lets the growing fields shrink inside their row, while the month's minWidth of
 * 72 keeps the arrows from shifting as its text changes.
 */
const styles = StyleSheet.create({
  hint: { fontSize: 13, lineHeight: 18 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  summary: { borderRadius: 12, padding: 12, gap: 6, marginVertical: 12 },
  strong: { fontSize: 16, fontWeight: '800' },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderBottomWidth: 1,
    paddingVertical: 8,
  },
  month: { fontSize: 15, fontWeight: '700', minWidth: 72, textAlign: 'center' },
  arrow: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  arrowText: { fontSize: 18, fontWeight: '800' },
  bottom: { marginTop: 16 },
});
