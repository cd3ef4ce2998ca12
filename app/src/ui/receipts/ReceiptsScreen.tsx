/*
 * Shows the open workspace's receipts as a filtered list and starts the work done on them:
 * editing, comparing, combining, categorising and exporting. Receipts flow from the store through
 * `useReceiptList`, which yields the visible `list` and the `facts` on which the filters, banners
 * and duplicate marks draw. Changes go back through store methods, and the new state redraws the
 * rows. Other screens steer this one by signals, which become filter changes or an opened editor.
 * Selection lives in `useSelection`, but actions use `live`, its part that still exists in the
 * ledger.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { withLikelyCopies } from '#/core/detection';
import { UNCLASSIFIED, type Category, type Receipt } from '#/core/records';
import { exportReceiptsCsv } from '#/reports/exports';
import { confirmAsync, notify } from '#/ui/alerts';
import { canDeleteActive as mayDelete, canEditActive as mayEdit } from '#/state/selectors';
import { shallowEqual, useAppState, useLook, useStore } from '#/ui/AppProvider';
import { EmptyState, Header, ScreenBG, SoftBtn } from '#/ui/controls';
import { ReceiptModal } from '#/ui/editor/ReceiptModal';
import { useMediaDevices, useReceiptMedia } from '#/ui/media';
import { CategorySheet } from '#/ui/receipts/CategorySheet';
import { ReceiptBanners } from '#/ui/receipts/ReceiptBanners';
import { ReceiptFilters } from '#/ui/receipts/ReceiptFilters';
import { ReceiptRow } from '#/ui/receipts/ReceiptRow';
import { SelectionBar } from '#/ui/receipts/SelectionBar';
import { useImageSyncCheck } from '#/ui/receipts/use-image-sync';
import { useReceiptList } from '#/ui/receipts/use-receipt-list';
import { useReceiptRequests } from '#/ui/receipts/use-receipt-requests';
import { useSelection } from '#/ui/receipts/use-selection';
import { useOpenSheet } from '#/ui/sheets/use-open-sheet';
import { forCount } from '#/ui/theme';

export const RECEIPTS_TEXTS = {
  select: '☑︎ Select',
  cancel: 'Cancel',
  csv: '⬇ CSV',
  loading: 'Loading your receipts…',
  combineTitle: 'Combine into one?',
  // Needs no singular form, since `combineSelected` returns before asking when fewer than two
  // receipts are selected.
  combineBody: (n: number) =>
    `${n} receipts will merge into a single expense. All their images are kept as pages of the survivor, and the extras move to Trash (recoverable).`,
  combine: 'Combine',
  combineShortTitle: 'Not all combined',
  // Takes the number of receipts left out of the merge. With 1 it reads "1 receipt stays separate:
  // its image…", with 2 "2 receipts stay separate: their images…".
  combineShortBody: (n: number) =>
    `${n} ${n === 1 ? 'receipt stays' : 'receipts stay'} separate: ${n === 1 ? 'its image' : 'their images'} could not be saved to your account. Try again when you are online.`,
};

/**
 * While open, a null id means a new receipt and any other id the one being edited.
 */
type EditorState = { isOpen: boolean; id: string | null };

/** The Receipts tab: the searchable, filterable list of the open workspace's receipts. */
export function ReceiptsScreen() {
  const store = useStore();
  const { pal, t } = useLook();
  // The list draws these; a change elsewhere (the scan count, another list) leaves it alone.
  const S = useAppState(
    (s) => ({
      receipts: s.S.receipts,
      recurringVendors: s.S.recurringVendors,
      categories: s.S.categories,
      projects: s.S.projects,
      settings: s.S.settings,
    }),
    shallowEqual,
  );
  const lang = useAppState((s) => s.U.lang);
  // The permission selectors run inside this selector, so what gets compared is their results. The
  // screen redraws when a permission changes, not at each change of the state behind it.
  const { signedIn, wsLoading, signals, canEditActive, canDeleteActive } = useAppState(
    (s) => ({
      signedIn: s.signedIn,
      wsLoading: s.wsLoading,
      signals: s.signals,
      canEditActive: mayEdit(s),
      canDeleteActive: mayDelete(s),
    }),
    shallowEqual,
  );
  const devices = useMediaDevices();
  const media = useReceiptMedia();
  const sel = useSelection(store);
  const wsCur = S.settings.currency;

  const [editor, setEditor] = useState<EditorState>({ isOpen: false, id: null });
  const openSheet = useOpenSheet();
  // Opens the compare sheet with ids only, not with the receipt objects of this render.
  const setCompare = useCallback(
    (group: readonly Receipt[]) =>
      openSheet(
        'compare',
        group.map((r) => r.id),
      ),
    [openSheet],
  );
  const [isChoosingCat, setChoosingCat] = useState(false);
  // Reads the platform's clock at the moment of the call, and keeps one identity for as long as
  // the store stays the same.
  const now = useCallback(() => store.deps.platform.clock.now(), [store]);
  const { filters, change, searchVendor, facts, list } = useReceiptList(
    S.receipts,
    S.recurringVendors,
    wsCur,
    now,
  );

  const catById = useMemo(() => new Map(S.categories.map((c) => [c.id, c])), [S.categories]);
  // The Chinese name is used only when the language is `zh` and the category has one; otherwise
  // the plain name is shown.
  const catLabel = useCallback((c: Category) => (lang === 'zh' && c.zh ? c.zh : c.name), [lang]);
  // The loose comparison lets through both null and a missing `deletedAt`, so only projects marked
  // as deleted are left out of the filter.
  const projects = useMemo(() => S.projects.filter((p) => p.deletedAt == null), [S.projects]);

  const openEditor = useCallback((id: string | null) => setEditor({ isOpen: true, id }), []);
  // Turns requests from elsewhere into local actions. The `focus` check reads the store directly,
  // so it judges by the ledger as it is when the request is handled and not by the one last
  // rendered.
  useReceiptRequests(signals, {
    manual: () => openEditor(null),
    caution: () => change({ quick: 'review' }),
    noPhoto: () => change({ quick: 'noatt' }),
    // A request for a receipt this ledger no longer has would open an empty form under its id.
    focus: (id) => store.getState().S.receipts.some((r) => r.id === id) && openEditor(id),
    vendor: searchVendor,
  });
  useImageSyncCheck(store);

  // Taken out of `sel` so that `onRow` depends on these two values and not on the whole object.
  const { isSelecting, toggle } = sel;
  // One tap handler for both modes. It changes identity when the mode changes, which redraws the
  // rows with the right behaviour.
  const onRow = useCallback(
    (r: Receipt) => (isSelecting ? toggle(r.id) : openEditor(r.id)),
    [isSelecting, toggle, openEditor],
  );
  // A receipt without a group is compared as a group of one, so the sheet still gets a valid list.
  const onCompareRow = useCallback(
    (r: Receipt) => setCompare(facts.groupOf.get(r.id) ?? [r]),
    [facts, setCompare],
  );
  // Marks every member of the group and not just the pressed receipt; leaving the others unmarked
  // would keep them flagged as copies of each other.
  const onNotDup = useCallback(
    (r: Receipt) =>
      store.patchReceipts(
        (facts.groupOf.get(r.id) ?? [r]).map((x) => x.id),
        { dupOk: true },
      ),
    [facts, store],
  );
  // Compare as asked for by the editor. A known duplicate group is used if there is one; otherwise
  // likely copies are searched for in the ledger.
  const compareFromEditor = useCallback(
    (id: string) => {
      // Reads the current state, because the ledger may have changed since this callback was made.
      // An id that is no longer there ends the call quietly. Inside this function `now` is that
      // state, not the clock callback above.
      const { S: now } = store.getState();
      const r = now.receipts.find((x) => x.id === id);
      if (!r) return;
      const group = facts.groupOf.get(id);
      setCompare(group ?? withLikelyCopies(now.receipts, now.recurringVendors, r));
    },
    [facts, store, setCompare],
  );

  // The selection can outlive its receipts. If two are selected and one disappears from the
  // ledger, this holds one id: the bar then counts 1 and combining is off. Use this and not
  // `sel.selected` for anything that acts on receipts.
  const live = useMemo(() => {
    const ids = new Set(S.receipts.map((r) => r.id));
    return sel.selected.filter((id) => ids.has(id));
  }, [sel.selected, S.receipts]);
  const selectedSet = useMemo(() => new Set(live), [live]);

  // Uploading the pages can take seconds: one combine at a time, and the bar shows it working.
  const combining = useRef(false);
  // The ref and the state are both needed. The ref changes at once and already blocks a second
  // call while the question is open; the state changes only with a render and is there to show the
  // bar as busy.
  const [isCombining, setCombining] = useState(false);
  const combineSelected = async () => {
    // Fixes the ids before the question is asked, so what is merged is exactly what the dialog
    // counted, even if the selection changes meanwhile.
    const ids = live;
    if (ids.length < 2 || !canDeleteActive || combining.current) return;
    combining.current = true;
    try {
      const ok = await confirmAsync(
        RECEIPTS_TEXTS.combineTitle,
        RECEIPTS_TEXTS.combineBody(ids.length),
        RECEIPTS_TEXTS.combine,
      );
      // Declining leaves the selection as it was; the `finally` below still frees the lock.
      if (!ok) return;
      setCombining(true);
      // Resolves with the receipts that could not be merged. Selection mode ends in either case,
      // and a notice follows only if some were left: with three chosen and one left, it speaks of
      // 1.
      const left = await store.mergeReceipts(ids);
      sel.leave();
      if (left.length > 0)
        notify(RECEIPTS_TEXTS.combineShortTitle, RECEIPTS_TEXTS.combineShortBody(left.length));
    } finally {
      // Runs after success, refusal and failure alike. Were it skipped when the merge throws, no
      // further combine could start while this screen is mounted.
      combining.current = false;
      setCombining(false);
    }
  };
  // The patch comes before `sel.leave()`, and it covers only receipts still in the ledger.
  const setCategory = (id: string) => {
    store.patchReceipts(live, { category_id: id });
    setChoosingCat(false);
    sel.leave();
  };
  // Hands over the whole ledger and not `list`, so search and filters do not narrow the file.
  const exportCsv = () => {
    void exportReceiptsCsv(devices.fileHandOff, S.receipts, {
      currency: wsCur,
      categories: S.categories,
      lang,
    });
  };

  // Memoised with everything a row draws from. Since `ReceiptRow` compares its own props,
  // selecting one receipt makes a new `selectedSet` and a new function here, yet only the row
  // whose `isSelected` changed is drawn again.
  const renderItem = useCallback<ListRenderItem<Receipt>>(
    ({ item }) => {
      // A receipt whose category is not in the workspace's list is shown as unclassified.
      const cat = catById.get(item.category_id) ?? UNCLASSIFIED;
      return (
        <ReceiptRow
          r={item}
          pal={pal}
          wsCur={wsCur}
          cat={cat}
          catLabel={catLabel(cat)}
          inGroup={facts.groupOf.has(item.id)}
          selecting={isSelecting}
          isSelected={selectedSet.has(item.id)}
          signedIn={signedIn}
          canEdit={canEditActive}
          onPress={onRow}
          onThumb={media.openReceipt}
          onCompare={onCompareRow}
          onNotDup={onNotDup}
        />
      );
    },
    [
      catById,
      catLabel,
      pal,
      wsCur,
      facts,
      isSelecting,
      selectedSet,
      signedIn,
      canEditActive,
      onRow,
      media.openReceipt,
      onCompareRow,
      onNotDup,
    ],
  );

  // The same button enters and leaves selection mode, and only those who may edit get it. The
  // export stays available to readers and is hidden while selecting.
  const headerRight = (
    <>
      {canEditActive ? (
        <SoftBtn
          pal={pal}
          small
          label={isSelecting ? RECEIPTS_TEXTS.cancel : RECEIPTS_TEXTS.select}
          onPress={isSelecting ? sel.leave : sel.enter}
          style={styles.headBtn}
        />
      ) : null}
      {isSelecting ? null : (
        <SoftBtn
          pal={pal}
          small
          label={RECEIPTS_TEXTS.csv}
          onPress={exportCsv}
          style={styles.headBtn}
        />
      )}
    </>
  );

  // Passed to the list as its header, so filters, banners and count scroll with the rows. The
  // count is left out when the list is empty, where the empty state speaks instead.
  const listHead = (
    <View style={styles.head}>
      <ReceiptFilters
        pal={pal}
        t={t}
        filters={filters}
        onChange={change}
        categories={S.categories}
        catLabel={catLabel}
        months={facts.months}
        projects={projects}
        hasRecurring={facts.recurring.size > 0}
        reviewCount={facts.reviewCount}
      />
      <ReceiptBanners
        pal={pal}
        t={t}
        facts={facts}
        wsCur={wsCur}
        quick={filters.quick}
        onQuick={(quick) => change({ quick })}
        onDuplicates={() => facts.groups[0] && setCompare(facts.groups[0])}
      />
      {list.length > 0 ? (
        <Text style={[styles.count, { color: pal.tx3 }]}>
          {list.length}
          {forCount(t, list.length, 'nRcpt1', 'nRcpt')}
        </Text>
      ) : null}
    </View>
  );

  // The spinner needs both a loading workspace and an empty ledger. If receipts are there but the
  // filters match none, "no results" is the right message even during loading.
  const empty =
    wsLoading && S.receipts.length === 0 ? (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={pal.th.ac2} />
        <Text style={[styles.loadingText, { color: pal.tx3 }]}>{RECEIPTS_TEXTS.loading}</Text>
      </View>
    ) : (
      <EmptyState pal={pal} emoji="🔍" text={t('noResult')} />
    );

  // The bar needs at least one live selection, so entering selection mode alone does not show it.
  // Closing the editor only clears `isOpen` and keeps the id; resetting that to null would turn
  // the form into one for a new receipt while it closes.
  return (
    <ScreenBG pal={pal}>
      <View style={styles.column}>
        <Header pal={pal} title={t('receipts')} right={headerRight} />
      </View>
      <FlatList
        data={list}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={listHead}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
        windowSize={9}
        testID="receipts-list"
      />
      {isSelecting && live.length > 0 ? (
        <SelectionBar
          pal={pal}
          count={live.length}
          canCombine={live.length >= 2 && canDeleteActive}
          isCombining={isCombining}
          onCategory={() => setChoosingCat(true)}
          onCombine={() => void combineSelected()}
        />
      ) : null}
      <CategorySheet
        pal={pal}
        visible={isChoosingCat}
        count={live.length}
        categories={S.categories}
        catLabel={catLabel}
        onPick={setCategory}
        onClose={() => setChoosingCat(false)}
      />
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
 * Kept outside the component, so the list gets the same function on every render.
 */
const keyOf = (r: Receipt) => r.id;
/**
 * Shared by the header column and the list content, which keeps their edges in line on wide
 * windows.
 */
const COLUMN = 860;

const styles = StyleSheet.create({
  head: { gap: 10, paddingBottom: 6 },
  // Narrow enough that "Receipts" stays whole beside both on a 360 px phone.
  headBtn: { paddingHorizontal: 10 },
  // On a wide window the list stays a readable column.
  column: { width: '100%', maxWidth: COLUMN, alignSelf: 'center' },
  content: { paddingBottom: 140, width: '100%', maxWidth: COLUMN, alignSelf: 'center' },
  count: { fontSize: 12, fontWeight: '600', paddingHorizontal: 20, marginTop: 2 },
  loading: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  loadingText: { fontSize: 14 },
});
