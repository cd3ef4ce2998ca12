// The year-end sheet: a financial year's totals and everything an accountant asks for.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { fmtM } from '#/core/dates';
import { ff } from '#/core/money';
import { worksheetMonths } from '#/reports/month-view';
import type { YearView } from '#/reports/year-view';
import { GradientBtn, Picker, Sheet, SoftBtn } from '#/ui/controls';
import { forCount, type Palette, type Translate } from '#/ui/theme';
import { Chip, IncludeFiles } from './parts';

/**
 * Used for the deductible amount only; the other boxes take the palette's text colour.
 */
const GREEN = '#16a34a';

/**
 * The sheet keeps no state of its own. What is selected comes in through view, and each choice
 * goes out through a callback and returns as a new view.
 */
export type YearEndSheetProps = {
  pal: Palette;
  t: Translate;
  visible: boolean;
  onClose: () => void;
  /**
   * Already resolved by the caller: label is the selected year, first and last the worksheet's
   * range.
   */
  view: YearView;
  w: string;
  /**
   * Called with one of the labels in view.years.
   */
  onYear: (label: string) => void;
  /**
   * The two month callbacks pass on a picker value in the form worksheetMonths gives, not the
   * formatted label. The first month may be later than the last, as nothing here puts them in
   * order.
   */
  onFirst: (month: string) => void;
  onLast: (month: string) => void;
  includeFiles: boolean;
  onToggleFiles: () => void;
  /**
   * Disables the PDF and package buttons. The two CSV buttons don't look at it and stay usable.
   */
  busy: boolean;
  /** "Packing 120 / 2,000…" while the package is built. */
  packing: string;
  /**
   * The export callbacks take no arguments: the caller has already bound them to the year or range
   * that view shows.
   */
  onCsv: () => void;
  onPdf: () => void;
  onPackage: () => void;
  onWorksheet: () => void;
};

/**
 * Draws the year chips, three figures, the file switch and the exports from top to bottom. The
 * package button shows the packing text in place of its label while there is one, and it is
 * disabled when busy or when the year has no receipts. The chips mark view.label, so the selection
 * moves only after the caller has passed a new view.
 */
export function YearEndSheet(p: YearEndSheetProps) {
  const { pal, t, view, w } = p;
  // The options depend on the start year of the year shown, so both pickers offer other months
  // once another year is chosen.
  const months = worksheetMonths(view.startYear).map((m) => ({ v: m, l: fmtM(m) }));
  const count = view.summary.count;
  // The wording depends on the count. It is trimmed because the label below puts its own space
  // after the number, and a blank result falls back to the English word.
  const receiptsWord = forCount(t, count, 'nRcpt1', 'nRcpt').trim() || 'receipts';
  return (
    <Sheet pal={pal} visible={p.visible} onClose={p.onClose} title={`📑 ${t('yearEnd')}`}>
      {/* Its scroll bar stays: with a mouse it is the way to the older years. */}
      <ScrollView horizontal contentContainerStyle={styles.chips} testID="year-chips">
        {view.years.map((y) => (
          <Chip
            key={y}
            pal={pal}
            label={y}
            selected={y === view.label}
            onPress={() => p.onYear(y)}
          />
        ))}
      </ScrollView>
      <View style={styles.boxes}>
        <Box pal={pal} label={`${t('total')} (${w})`} value={ff(view.summary.total, w)} />
        <Box
          pal={pal}
          label={`${t('deduct')} (${w})`}
          value={ff(view.summary.deductible, w)}
          color={GREEN}
        />
        <Box pal={pal} label={`${count} ${receiptsWord}`} value={String(count)} />
      </View>
      <IncludeFiles
        pal={pal}
        label={`📎 ${t('inclFiles')}`}
        on={p.includeFiles}
        onToggle={p.onToggleFiles}
      />
      <View style={styles.buttons}>
        <SoftBtn
          pal={pal}
          label={`⬇ ${t('accountantCsv')}`}
          onPress={p.onCsv}
          style={styles.grow}
        />
        <GradientBtn
          pal={pal}
          small
          label={p.busy ? '🖨 …' : '🖨 PDF'}
          onPress={p.onPdf}
          disabled={p.busy}
          style={styles.grow}
        />
      </View>
      <SoftBtn
        pal={pal}
        label={p.packing || '📦 Accountant package (ZIP)'}
        onPress={p.onPackage}
        disabled={p.busy || view.year.length === 0}
      />
      <View style={[styles.divider, { backgroundColor: pal.brd }]} />
      <Text style={[styles.heading, { color: pal.tx3 }]}>WORKSHEET (CATEGORY × MONTH)</Text>
      <View style={styles.range}>
        <Picker
          pal={pal}
          value={view.first}
          options={months}
          onChange={p.onFirst}
          style={styles.grow}
        />
        <Text style={[styles.arrow, { color: pal.tx3 }]}>→</Text>
        <Picker
          pal={pal}
          value={view.last}
          options={months}
          onChange={p.onLast}
          style={styles.grow}
        />
      </View>
      <SoftBtn pal={pal} label="📊 Worksheet CSV" onPress={p.onWorksheet} />
    </Sheet>
  );
}

/**
 * One figure of the summary, already formatted by the caller. The label is cut to one line so that
 * a long translation can't make its box taller than its neighbours.
 */
function Box({
  pal,
  label,
  value,
  color,
}: {
  pal: Palette;
  label: string;
  value: string;
  /**
   * Left out for the plain figures, which then take the palette's text colour.
   */
  color?: string;
}) {
  return (
    <View style={[styles.box, { backgroundColor: pal.inputBg }]}>
      <Text style={[styles.boxLabel, { color: pal.tx3 }]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.boxValue, { color: color ?? pal.tx }]}>{value}</Text>
    </View>
  );
}

/**
 * Three boxes of at least 120 with gaps of 8 need 376 to share a row; below that the third wraps
 * and grows to fill its own. The grow style gives paired buttons and the two month pickers equal
 * shares of their row.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingBottom: 12 },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  // Two amounts and the count share a row; a narrow phone moves the count under them.
  box: { flexGrow: 1, flexBasis: 120, borderRadius: 14, padding: 10 },
  boxLabel: { fontSize: 11, fontWeight: '700' },
  boxValue: { fontSize: 16, fontWeight: '800', marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 10, marginVertical: 10 },
  grow: { flex: 1 },
  divider: { height: 1, marginVertical: 16 },
  heading: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, marginBottom: 8 },
  range: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  arrow: { fontSize: 16 },
});
