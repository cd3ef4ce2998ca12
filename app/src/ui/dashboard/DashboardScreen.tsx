/*
 * Turns the open workspace into the Home tab. One `dashboardData` result, computed from the
 * document and the clock, feeds the cards, which take their figures and callbacks as props. Taps
 * that concern a set of receipts put a request on the store and then switch to the Receipts tab.
 * Taps on a single receipt stay here and open the editor or the image viewer, both rendered beside
 * the scroll view, while other dialogs go through `openSheet`. The screen itself holds only the
 * recurring list's fold state and the editor's state.
 */
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { monthISO } from '#/core/dates';
import { withLikelyCopies } from '#/core/detection';
import { useSafeAreaInsets } from '#/platform/safe-area';
import { useAppState, useCategories, useLook, useOps, useStore } from '#/ui/AppProvider';
import { AppIcon } from '#/ui/brand/AppIcon';
import { ScreenBG, Title } from '#/ui/controls';
import { ReceiptModal } from '#/ui/editor/ReceiptModal';
import { useReceiptMedia } from '#/ui/media';
import { useOpenSheet } from '#/ui/sheets/use-open-sheet';
import { goToReceipts } from '#/ui/shell/nav';
import { dashboardData } from './dashboard-data';
import { RecentCard, TopCategoriesCard } from './ListCards';
import { RecurringSection } from './RecurringSection';
import { AttentionCards, BreakdownCard, BudgetCard, StatTiles, TrendCard } from './SummaryCards';

/** The trend chart's width: the window less the page and card padding, at most 560. */
export const trendWidth = (windowWidth: number): number => Math.min(windowWidth - 56, 560);

// Room under the last card for the floating scan button.
const BOTTOM_ROOM = 110;

/** The Home tab: this month's summary of the open workspace and what needs attention. */
export function DashboardScreen() {
  const store = useStore();
  const app = useOps();
  const openSheet = useOpenSheet();
  const { pal, t } = useLook();
  const { cat, cn } = useCategories();
  const S = useAppState((s) => s.S);
  const wsLoading = useAppState((s) => s.wsLoading);
  // The workspace currency, in which the cards show their totals.
  const W = S.settings.currency;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  // Closing flips only `isOpen` and keeps `id`, so the modal does not lose its receipt while it
  // goes away. `id` is null until a recent row is first tapped.
  const [editor, setEditor] = useState<{ isOpen: boolean; id: string | null }>({
    isOpen: false,
    id: null,
  });
  const media = useReceiptMedia();

  // The receipt and its likely copies as the ledger holds them when the editor asks.
  const compareFromEditor = useCallback(
    (id: string) => {
      // Read from the store at call time, not from the rendered `S`, so changes saved since the
      // last render are included and the callback need not change with the document.
      const { S: latest } = store.getState();
      const r = latest.receipts.find((x) => x.id === id);
      // The receipt may be gone from the ledger by now; then no sheet opens.
      if (!r) return;
      openSheet(
        'compare',
        withLikelyCopies(latest.receipts, latest.recurringVendors, r).map((x) => x.id),
      );
    },
    [store, openSheet],
  );

  const { clock } = store.deps.platform;
  // Read on each render, so a new month shows with the first render after it begins.
  const month = monthISO(clock.now());
  // Recomputed when the document changes or the month turns; within a month the clock only moves
  // the recurring "due" flags, which may wait for the next change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `month` is the trigger, read via the clock
  const d = useMemo(() => dashboardData(S, clock.now()), [S, month, clock]);
  // Once there are receipts, a reload keeps showing them; spinners replace only the empty states.
  const loading = wsLoading && S.receipts.length === 0;
  const look = { pal, t, W, cat, cn };

  // The trend needs at least one counted receipt, and the ring at least two categories, since a
  // single one would fill the whole circle. Budgets appear only when there are some. The recurring
  // section, top categories and recent list are always drawn and handle their own empty state.
  return (
    <ScreenBG pal={pal}>
      <ScrollView
        contentContainerStyle={[
          styles.page,
          { paddingTop: insets.top + 14, paddingBottom: insets.bottom + BOTTOM_ROOM },
        ]}
        testID="dashboard"
      >
        <View style={styles.column}>
          <View style={styles.brand}>
            <View style={styles.icon}>
              <AppIcon size={30} />
            </View>
            <Text style={[styles.brandName, { color: pal.tx }]}>Vornik</Text>
          </View>
          <Title pal={pal}>{t('dashboard')}</Title>
          <AttentionCards
            pal={pal}
            t={t}
            toReview={d.toReview}
            withoutPhoto={d.withoutPhoto}
            onReview={() => {
              // The review request goes to the store, where the Receipts tab can find it; the
              // navigation call itself carries no filter.
              app.showCaution();
              goToReceipts();
            }}
            onNoPhoto={() => {
              app.showNoPhoto();
              goToReceipts();
            }}
          />
          <StatTiles pal={pal} t={t} W={W} d={d} />
          {d.countedCount > 0 ? (
            <TrendCard pal={pal} t={t} trend={d.trend} width={trendWidth(width)} />
          ) : null}
          {d.countedCount > 0 && d.top.length >= 2 ? <BreakdownCard {...look} top={d.top} /> : null}
          {d.budgets.length > 0 ? <BudgetCard {...look} budgets={d.budgets} /> : null}
          <RecurringSection
            pal={pal}
            t={t}
            cat={cat}
            entries={d.recurring}
            expanded={expanded}
            onToggle={() => setExpanded((e) => !e)}
            onAdd={() => openSheet('recurring')}
            onVendor={(vendor) => {
              // The vendor name travels through the store in the same way: tapping "Bill 3" leaves
              // that text as `vendorQuery`.
              app.searchVendor(vendor);
              goToReceipts();
            }}
          />
          <TopCategoriesCard {...look} loading={loading} top={d.top} />
          <RecentCard
            {...look}
            loading={loading}
            recent={d.recent}
            inDupGroup={d.inDupGroup}
            onOpen={(r) => setEditor({ isOpen: true, id: r.id })}
            onThumb={media.openReceipt}
          />
        </View>
      </ScrollView>
      <ReceiptModal
        visible={editor.isOpen}
        editId={editor.id}
        onClose={() => setEditor((e) => ({ ...e, isOpen: false }))}
        onCompare={compareFromEditor}
        onSplit={(id) => openSheet('split', id)}
        onMonthSplit={(id) => openSheet('monthSplit', id)}
      />
      {media.viewer}
    </ScreenBG>
  );
}

/**
 * The page's 16 points on both sides are 32 of the 56 that `trendWidth` takes off, so change them
 * together. A 390-point window gives a 334-point chart, and from 616 points on it stays at 560.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 16 },
  // Wide windows keep the page at a readable width.
  column: { width: '100%', maxWidth: 640, alignSelf: 'center', gap: 14 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { width: 30, height: 30, borderRadius: 8, overflow: 'hidden' },
  brandName: { fontSize: 18, fontWeight: '900', letterSpacing: -0.3 },
});
