// The Reports tab: one month of the ledger by category, its exports, and the year-end sheet.
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { fmtM } from '#/core/dates';
import { fa, ff } from '#/core/money';
import { displayName, type Lang } from '#/reports/ledger-view';
import {
  currentReportMonth,
  monthView,
  pickerMonths,
  reportMonths,
  shiftMonth,
  type StatementFilter,
} from '#/reports/month-view';
import type { ReportContext } from '#/reports/report-html';
import { yearView, type YearChoice } from '#/reports/year-view';
import { shallowEqual, useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { Donut, HBars } from '#/ui/charts';
import { Card, EmptyState, Header, Input, Picker, ScreenBG, StatCard } from '#/ui/controls';
import { ReceiptModal } from '#/ui/editor/ReceiptModal';
import { LinearGradient } from '#/platform/gradient';
import { CategoryCard } from './CategoryCard';
import { Chip, IncludeFiles, MonthArrow, SmallBtn } from './parts';
import { useMonthSwipe } from './use-month-swipe';
import { useReportActions } from './use-report-actions';
import { YearEndSheet } from './YearEndSheet';

/**
 * Start value of the year choice. The screen shows and exports what yearView makes of it
 * (yv.label, yv.first, yv.last), not this object's fields.
 */
const NO_YEAR: YearChoice = { label: '', first: '', last: '' };

/**
 * Holds the choices as state and derives everything shown from them: receipts go through monthView
 * for the page and through yearView for the sheet. The month's exports take view.listed, the same
 * result the cards are drawn from, so file and screen can't disagree about which receipts are
 * meant.
 */
export function ReportsScreen() {
  const { pal, t } = useLook();
  const { openSheet } = useOps();
  // Read on each render and passed to every helper that needs the date, so one render never mixes
  // two times. The memos that list it are recomputed when the value changes.
  const now = useStore().deps.platform.clock.now();
  const receipts = useAppState((s) => s.S.receipts);
  const categories = useAppState((s) => s.S.categories);
  // The selector builds a new object on every call, so it needs shallowEqual: the three fields are
  // compared instead of the object's identity, which would differ each time.
  const {
    currency: w,
    taxRegion,
    businessName,
  } = useAppState(
    (s) => ({
      currency: s.S.settings.currency,
      taxRegion: s.S.settings.taxRegion,
      businessName: s.S.settings.businessName,
    }),
    shallowEqual,
  );
  // Any language other than 'zh' is reported in English.
  const lang: Lang = useAppState((s) => (s.U.lang === 'zh' ? 'zh' : 'en'));
  // Memoised because both views below depend on ctx by identity; a fresh object per render would
  // make them recompute each time.
  const ctx = useMemo(
    (): ReportContext => ({ currency: w, categories, lang, businessName }),
    [w, categories, lang, businessName],
  );

  // The raw choice, which may not be the month on screen. Read month below for that.
  const [chosen, setChosen] = useState('');
  const [filter, setFilter] = useState<StatementFilter>('');
  const [search, setSearch] = useState('');
  const [year, setYear] = useState<YearChoice>(NO_YEAR);
  // One switch for the month page and the year-end sheet; both toggles flip this state.
  const [includeFiles, setIncludeFiles] = useState(false);
  // Closing changes only open and keeps the id, so the editor doesn't lose its receipt at the
  // moment it is told to hide.
  const [editor, setEditor] = useState<{ open: boolean; id: string | null }>({
    open: false,
    id: null,
  });
  const [yearOpen, setYearOpen] = useState(false);
  // Page and sheet share this one object, so while a PDF or package is being made, isBusy blocks
  // the PDF buttons in both places.
  const actions = useReportActions(ctx);

  const months = useMemo(() => reportMonths(receipts), [receipts]);
  // The month actually shown, worked out from the choice, the months that have receipts and the
  // clock. Everything below uses this value.
  const month = currentReportMonth(chosen, months, now);
  // Filter and search take effect here, so they shape the cards, the totals and the month's
  // exports together.
  const view = useMemo(
    () => monthView(receipts, month, filter, search, ctx),
    [receipts, month, filter, search, ctx],
  );
  // Gets the full list of receipts without filter or search, so narrowing the month page never
  // changes the year-end figures.
  const yv = useMemo(
    () => yearView(receipts, taxRegion, year, ctx, now),
    [receipts, taxRegion, year, ctx, now],
  );
  // The picker offers its months by the clock alone, whether or not they have receipts.
  const pickerOptions = useMemo(() => pickerMonths(now).map((m) => ({ v: m, l: fmtM(m) })), [now]);

  // Works from the state's latest value, so two quick steps both count even before a render. The
  // choice is first resolved to the month shown, and the step starts there. With the clock in
  // March 2026, one step forward gives April and a second one leaves it at April.
  const step = (by: 1 | -1) =>
    setChosen((c) => shiftMonth(currentReportMonth(c, months, now), by, now));
  // shiftMonth returns the same month when it can go no further, so the limit is kept in that one
  // place and the arrow only asks whether a step would change anything.
  const forwardBlocked = shiftMonth(month, 1, now) === month;
  // Swipes use the same step as the arrows and so stop at the same limit.
  const swipe = useMonthSwipe(step);

  // Counted over the whole month and not over the listed receipts, so the numbers on the chips
  // stay put while a filter is on.
  const all = view.monthReceipts.length;
  // Derived by subtraction, so the two statement counts always add up to the first: 2 receipts
  // with 1 in the statement leave 1.
  const others = all - view.inStatement;
  const filters: [StatementFilter, string][] = [
    ['', `All (${all})`],
    ['rec', `🏦 In statement (${view.inStatement})`],
    ['unrec', `Not reconciled (${others})`],
  ];
  // Values are the group totals in w, so categories with receipts in different currencies can be
  // compared in one chart. Donut and bars share this list and therefore the same order and
  // colours.
  const chart = view.groups.map((g) => ({
    value: g.total,
    color: g.category.color,
    name: displayName(g.category, lang),
    icon: g.category.icon,
    text: fa(g.total, w),
  }));
  const filesLabel = `📎 ${t('inclFiles')}`;
  // Built from the resolved view and not from the year state, so the year's CSV, PDF and package
  // cover the year and receipts the sheet shows. The worksheet takes yv.first and yv.last instead.
  const yearInput = { label: yv.label, taxRegion, year: yv.year };

  // The Accountant button needs at least one year, the donut at least two groups, and the large
  // total at least one. The bars get 22 of height each but never under 44 in all: one bar gives
  // 44, three give 66. The sheet and the editor are part of the tree all the time and are shown by
  // their visible flag. Each of the sheet's year and month callbacks replaces one field of the
  // year state and leaves the other two.
  return (
    <ScreenBG pal={pal}>
      <Header pal={pal} title={t('reports')} />
      {/* Under the title, so a phone's width never squeezes it out. */}
      <View style={styles.headButtons}>
        <SmallBtn pal={pal} label="🏦 Reconcile" onPress={() => openSheet('cardCharges')} />
        {yv.years.length > 0 ? (
          <SmallBtn pal={pal} label="📑 Accountant" onPress={() => setYearOpen(true)} />
        ) : null}
        <SmallBtn
          pal={pal}
          label="⬇ CSV"
          testID="report-csv"
          onPress={() => actions.monthCsv(month, view.listed)}
        />
        <SmallBtn
          pal={pal}
          label={actions.isBusy ? '🖨 …' : '🖨 PDF'}
          testID="report-pdf"
          disabled={actions.isBusy}
          onPress={() => actions.monthPdf(month, view.listed, includeFiles)}
        />
      </View>
      <View style={styles.monthRow}>
        <MonthArrow pal={pal} label="‹" onPress={() => step(-1)} testID="month-back" />
        <Picker
          pal={pal}
          value={month}
          options={pickerOptions}
          onChange={setChosen}
          style={styles.picker}
        />
        <MonthArrow
          pal={pal}
          label="›"
          disabled={forwardBlocked}
          onPress={() => step(1)}
          testID="month-forward"
        />
      </View>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View {...swipe} style={[styles.column, swipe.style]} testID="report-month">
          <Input
            pal={pal}
            value={search}
            onChangeText={setSearch}
            placeholder="🔍 Search this month — vendor or amount"
            testID="report-search"
          />
          <View style={styles.chips}>
            {filters.map(([f, label]) => (
              <Chip
                key={f || 'all'}
                pal={pal}
                label={label}
                selected={filter === f}
                onPress={() => setFilter(f)}
              />
            ))}
          </View>
          <View style={styles.stats}>
            <StatCard
              pal={pal}
              label={`${t('total')} (${w})`}
              value={ff(view.total, w)}
              sub={view.converted ? 'all currencies converted' : undefined}
              tint={[pal.th.acSoft, pal.card]}
            />
            <StatCard
              pal={pal}
              label={`${t('deduct')} (${w})`}
              value={ff(view.deductible, w)}
              tint={[pal.card, pal.th.acSoft]}
            />
          </View>
          <IncludeFiles
            pal={pal}
            label={`${filesLabel} — ${t('reports')} PDF`}
            on={includeFiles}
            onToggle={() => setIncludeFiles((on) => !on)}
          />
          {view.groups.length > 0 ? (
            <>
              <Card pal={pal}>
                <Text style={[styles.cardTitle, { color: pal.tx }]}>{t('catOv')}</Text>
                <View style={styles.overview}>
                  {view.groups.length >= 2 ? <Donut items={chart} size={76} /> : null}
                  <View style={styles.bars}>
                    <HBars
                      items={chart}
                      w={240}
                      h={Math.max(44, 22 * chart.length)}
                      textColor={pal.tx2}
                    />
                  </View>
                </View>
              </Card>
              {view.groups.map((g) => (
                <CategoryCard
                  key={g.category.id}
                  pal={pal}
                  t={t}
                  lang={lang}
                  w={w}
                  group={g}
                  onOpen={(r) => setEditor({ open: true, id: r.id })}
                />
              ))}
              <LinearGradient
                colors={[pal.th.ac1, pal.th.ac2, pal.th.ac3]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={styles.total}
              >
                <Text style={styles.totalLabel}>{`TOTAL · ${fmtM(month)}`}</Text>
                <Text style={styles.totalValue} testID="report-total">
                  {ff(view.total, w)}
                </Text>
                {view.converted ? (
                  <Text style={styles.totalNote}>
                    {`incl. ${view.perCurrency.map((c) => ff(c.sum, c.currency)).join(' + ')} — converted at each receipt's date`}
                  </Text>
                ) : null}
              </LinearGradient>
            </>
          ) : (
            <EmptyState pal={pal} emoji="📭" text="No data" />
          )}
        </View>
      </ScrollView>
      <YearEndSheet
        pal={pal}
        t={t}
        visible={yearOpen}
        onClose={() => setYearOpen(false)}
        view={yv}
        w={w}
        onYear={(label) => setYear((y) => ({ ...y, label }))}
        onFirst={(first) => setYear((y) => ({ ...y, first }))}
        onLast={(last) => setYear((y) => ({ ...y, last }))}
        includeFiles={includeFiles}
        onToggleFiles={() => setIncludeFiles((on) => !on)}
        busy={actions.isBusy}
        packing={actions.packing}
        onCsv={() => actions.yearCsv(yearInput)}
        onPdf={() => actions.yearPdf(yearInput, includeFiles)}
        onPackage={() => void actions.accountantPackage(yearInput)}
        onWorksheet={() => actions.worksheetCsv(yv.first, yv.last)}
      />
      <ReceiptModal
        visible={editor.open}
        editId={editor.id}
        onClose={() => setEditor((e) => ({ ...e, open: false }))}
      />
    </ScreenBG>
  );
}

/**
 * The two rows above the scroll area are 672 wide at most with 16 of padding on each side, which
 * leaves 640, the column's own limit; change them together or the edges no longer line up on a
 * wide screen. The bars' 240 likewise equals the width passed to HBars.
 */
const styles = StyleSheet.create({
  headButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 16,
    paddingBottom: 10,
    width: '100%',
    maxWidth: 672,
    alignSelf: 'center',
  },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 672,
    alignSelf: 'center',
  },
  picker: { flex: 1 },
  page: { paddingHorizontal: 16, paddingBottom: 120 },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  stats: { flexDirection: 'row', gap: 10 },
  cardTitle: { fontSize: 15, fontWeight: '700', marginBottom: 10 },
  overview: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // The chart keeps its drawn size; the room at the right is for the longest bar's value.
  bars: { flex: 1, maxWidth: 240, marginRight: 36 },
  total: { borderRadius: 24, padding: 18 },
  totalLabel: {
    color: 'rgba(255,255,255,0.9)',
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.6,
  },
  totalValue: { color: '#ffffff', fontSize: 30, fontWeight: '900', marginTop: 4 },
  totalNote: { color: 'rgba(255,255,255,0.9)', fontSize: 12, marginTop: 6 },
});
