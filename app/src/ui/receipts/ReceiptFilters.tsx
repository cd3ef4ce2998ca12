/*
 * Draws the search box, pickers, date range and quick-filter chips for the receipts list. It keeps
 * no filter value of its own: each control shows a field of filters and sends back a patch for
 * that field, which the caller merges and passes down again. The one thing remembered here is the
 * chip row's layout, held in refs so that the active chip can be scrolled into view.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  Keyboard,
  Pressable,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { fmtM } from '#/core/dates';
import type { Category, Project } from '#/core/records';
import { DateField, Input, Picker, type PickerOption } from '#/ui/controls';
import type { Palette, Translate } from '#/ui/theme';
import { SORTS, type ListFilters, type QuickFilter } from './receipt-list';

export const FILTER_TEXTS = {
  allProjects: '🗂 All projects',
  from: 'From',
  to: 'To',
  card: '🏦 Bank/Card',
};

/** Below this width the search takes a row of its own and the sort goes under the dates. */
const WIDE = 560;

type Props = {
  pal: Palette;
  t: Translate;
  filters: ListFilters;
  /**
   * Gets just the field that changed, such as the month, so it must be merged into the current
   * filters and not replace them.
   */
  onChange: (patch: Partial<ListFilters>) => void;
  categories: readonly Category[];
  catLabel: (c: Category) => string;
  months: readonly string[];
  /** Projects that are not deleted; no project picker when empty. */
  projects: readonly Project[];
  /**
   * The recurring chip is offered only while this is true.
   */
  hasRecurring: boolean;
  /**
   * Printed on the review chip; at 0 that chip goes away unless its filter is on.
   */
  reviewCount: number;
};

/** Room left beside a chip scrolled into view, so the row still reads as one that scrolls. */
const CHIP_MARGIN = 24;

/**
 * The chip row scrolls sideways; a filter chosen elsewhere (a banner, a notification) would
 * otherwise be on with its chip past the edge of a phone's screen.
 */
function useChipReveal(active: string) {
  const scroll = useRef<ScrollView>(null);
  // Each chip's place within the scrolled content, keyed by its filter value and filled in as
  // chips are laid out. Being a ref, it can be updated without another render.
  const boxes = useRef<Record<string, { x: number; width: number }>>({});
  // The part of the row in view: where it starts and how wide it is. A width of 0 means it has not
  // been measured yet.
  const view = useRef({ offset: 0, width: 0 });
  // Reads nothing but refs, so the empty dependency list is sound and the function stays the same
  // between renders; the effect below then runs only when the active filter changes.
  const reveal = useCallback((v: string) => {
    const box = boxes.current[v];
    const { offset, width } = view.current;
    // Without both measurements there is nothing to compare. The layout handlers call again once
    // theirs arrives.
    if (!box || width === 0) return;
    // Stays null when the chip is fully in view, and the row does not move. With 300 visible from
    // offset 0, a chip at 350 that is 80 wide ends at 430, so x is 430 - 300 + 24 = 154 and the
    // chip ends 24 short of the right edge. With offset 200, a chip at 100 gives 76.
    let x: number | null = null;
    if (box.x < offset) x = box.x - CHIP_MARGIN;
    else if (box.x + box.width > offset + width) x = box.x + box.width - width + CHIP_MARGIN;
    // The margin can take the target below zero: a chip at 16 would give -8, which becomes 0.
    if (x != null) scroll.current?.scrollTo({ x: Math.max(0, x), animated: true });
  }, []);
  useEffect(() => {
    // The empty value is the "all" chip; clearing the filter leaves the row where it is.
    if (active) reveal(active);
  }, [active, reveal]);
  return {
    scroll,
    // Keeps the offset current, so that reveal compares against where the user has scrolled to.
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      view.current.offset = e.nativeEvent.contentOffset.x;
    },
    onViewLayout: (e: LayoutChangeEvent) => {
      view.current.width = e.nativeEvent.layout.width;
      // The effect may have run before the row had a width, and a narrower row can cut off a chip
      // that used to fit, so the check is repeated here.
      if (active) reveal(active);
    },
    onChipLayout: (v: string, e: LayoutChangeEvent) => {
      const { x, width } = e.nativeEvent.layout;
      boxes.current[v] = { x, width };
      // A chip may be measured after its filter was chosen, or move when a chip before it appears
      // or changes its label; either way it is checked again with its new box.
      if (v === active && v !== '') reveal(v);
    },
  };
}

export function ReceiptFilters(p: Props) {
  const { pal, t, filters: f, onChange, categories, catLabel, months, projects } = p;
  // At exactly 560 the wide layout already applies. The hook follows the window, so resizing or
  // rotating switches the layout.
  const isWide = useWindowDimensions().width >= WIDE;
  const chipRow = useChipReveal(f.quick);

  // Rebuilt only when one of its inputs changes, so typing in the search box does not remake the
  // list; that holds as long as the caller passes a stable catLabel.
  const catOptions = useMemo<PickerOption[]>(
    () => [
      { v: '', l: t('all') },
      ...categories.map((c) => ({ v: c.id, l: `${c.icon} ${catLabel(c)}` })),
    ],
    [categories, catLabel, t],
  );
  const monthOptions = useMemo<PickerOption[]>(
    () => [{ v: '', l: t('all') }, ...months.map((m) => ({ v: m, l: fmtM(m) }))],
    [months, t],
  );
  const projectOptions = useMemo<PickerOption[]>(
    () => [
      { v: '', l: FILTER_TEXTS.allProjects },
      ...projects.map((pr) => ({ v: pr.id, l: pr.name })),
    ],
    [projects],
  );
  // The empty value means no quick filter. The last two chips depend on the ledger, so the row's
  // length can change while it is on screen.
  const chips: PickerOption<QuickFilter>[] = [
    { v: '', l: t('all') },
    { v: 'unpaid', l: `⏳ ${t('unpaid')}` },
    { v: 'paid', l: `✓ ${t('paid')}` },
    { v: 'noatt', l: `📎 ${t('noFile')}` },
    { v: 'card', l: FILTER_TEXTS.card },
    ...(p.hasRecurring ? [{ v: 'recurring' as const, l: `🔁 ${t('recur')}` }] : []),
    // Kept while chosen, so saving the last draft leaves the filter in view until it is left.
    ...(p.reviewCount > 0 || f.quick === 'review'
      ? [{ v: 'review' as const, l: `⚠️ ${t('cautionTab')} ${p.reviewCount}` }]
      : []),
  ];

  // Defined once and placed in one of two spots by width. Crossing the limit remounts the input,
  // but its text survives because it lives in filters.
  const search = (
    <Input
      pal={pal}
      value={f.search}
      onChangeText={(search) => onChange({ search })}
      placeholder={t('search')}
      returnKeyType="search"
      onSubmitEditing={() => Keyboard.dismiss()}
      autoCorrect={false}
      autoCapitalize="none"
      style={isWide ? styles.searchWide : undefined}
      testID="receipts-search"
    />
  );
  const sort = (
    <Picker
      pal={pal}
      value={f.sort}
      options={SORTS}
      onChange={(s) => onChange({ sort: s })}
      style={isWide ? styles.sortWide : styles.grow}
    />
  );
  return (
    <View style={styles.wrap}>
      {isWide ? null : search}
      <View style={styles.row}>
        {isWide ? search : null}
        <Picker
          pal={pal}
          value={f.category}
          options={catOptions}
          onChange={(category) => onChange({ category })}
          style={styles.grow}
        />
        <Picker
          pal={pal}
          value={f.month}
          options={monthOptions}
          onChange={(month) => onChange({ month })}
          style={styles.grow}
        />
      </View>
      {projects.length > 0 ? (
        <Picker
          pal={pal}
          value={f.project}
          options={projectOptions}
          onChange={(project) => onChange({ project })}
        />
      ) : null}
      <View style={styles.row}>
        <DateField
          pal={pal}
          value={f.from}
          onChange={(from) => onChange({ from })}
          placeholder={FILTER_TEXTS.from}
          style={styles.grow}
        />
        <Text style={[styles.arrow, { color: pal.tx3 }]}>→</Text>
        <DateField
          pal={pal}
          value={f.to}
          onChange={(to) => onChange({ to })}
          placeholder={FILTER_TEXTS.to}
          style={styles.grow}
        />
        {isWide ? sort : null}
      </View>
      {isWide ? null : <View style={styles.row}>{sort}</View>}
      <ScrollView
        ref={chipRow.scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        onScroll={chipRow.onScroll}
        scrollEventThrottle={32}
        onLayout={chipRow.onViewLayout}
        style={styles.chipScroll}
        contentContainerStyle={styles.chips}
      >
        {chips.map((c) => {
          // Quick holds one value, so choosing a chip replaces the previous one. Tapping the
          // chosen chip sends the same value again and does not turn it off; the "all" chip does
          // that.
          const isOn = f.quick === c.v;
          return (
            <Pressable
              key={c.v || 'all'}
              role="option"
              aria-selected={isOn}
              onPress={() => onChange({ quick: c.v })}
              onLayout={(e) => chipRow.onChipLayout(c.v, e)}
              style={[
                styles.chip,
                {
                  borderColor: isOn ? pal.th.ac2 : pal.brd,
                  backgroundColor: isOn ? pal.th.acSoft : pal.card,
                },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  { color: isOn ? pal.th.acTx : pal.tx2 },
                  isOn && styles.bold,
                ]}
              >
                {c.l}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * On the web, minWidth 0 lets a control shrink below the width of its content, so a long option
 * does not push its neighbours out of the row.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  searchWide: { flex: 2, minWidth: 0 },
  sortWide: { flex: 1.2, minWidth: 0 },
  arrow: { fontSize: 15, marginTop: 12 },
  // The chip row scrolls to the screen's edges rather than stopping at the padding.
  chipScroll: { marginHorizontal: -16 },
  chips: { gap: 8, paddingVertical: 2, paddingHorizontal: 16 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  bold: { fontWeight: '700' },
});
