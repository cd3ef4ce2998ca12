/*
 * Shows a warning box for a receipt that looks like a copy of another, with the vendor, amount and
 * date of the first likely copy. The buttons depend on the callbacks given: each appears only with
 * its own, and with neither the whole button row is left out.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ff } from '#/core/money';
import type { Receipt } from '#/core/records';
import { SoftBtn } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';

export type DupWarningProps = {
  pal: Palette;
  t: Translate;
  /** The likely copies, first shown. */
  dups: readonly Receipt[];
  /** Saved receipts only: opening the comparison and dismissing the warning. */
  onCompare?: () => void;
  onNotDup?: () => void;
};

/**
 * A new receipt gets the warning as plain information, since both callbacks are for saved ones.
 */
export function DupWarning({ pal, t, dups, onCompare, onNotDup }: DupWarningProps) {
  // The order of dups decides which copy is named; further copies are not counted or listed.
  const first = dups[0];
  // An empty list draws nothing, so the caller need not test for it.
  if (!first) return null;
  return (
    <View
      style={[styles.box, { backgroundColor: pal.th.acSoft, borderColor: pal.th.acTx }]}
      testID="dup-warning"
    >
      <Text style={[styles.title, { color: pal.th.acTx }]}>{`⚠️ ${t('dupWarn')}`}</Text>
      <Text style={[styles.line, { color: pal.tx }]}>
        {`${first.vendor} · ${ff(first.amount, first.currency)} · ${first.date}`}
      </Text>
      {onCompare || onNotDup ? (
        <View style={styles.buttons}>
          {onCompare ? (
            <SoftBtn pal={pal} small label={`🔍 ${t('compare')}`} onPress={onCompare} />
          ) : null}
          {onNotDup ? (
            <SoftBtn pal={pal} small label={`✓ ${t('notDup')}`} onPress={onNotDup} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, borderWidth: 1, padding: 12, marginBottom: 14 },
  title: { fontSize: 14, fontWeight: '800' },
  line: { fontSize: 13, marginTop: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
