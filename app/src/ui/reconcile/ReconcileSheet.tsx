// Bank reconciliation: a statement's charges imported and lined up against the receipts,
// month by month, with "+ Add" for a missing receipt and "🔗 Link" for an existing one.
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { BankTxn, Receipt } from '#/core/records';
import { useSafeAreaInsets } from '#/platform/safe-area';
import {
  columns,
  linkCandidates,
  monthLabel,
  monthOf,
  pagerSteps,
  sheetMonth,
  sheetMonths,
  shownReceipts,
  suggestCat,
} from '#/reconcile/sheet-view';
import {
  importStatement,
  type ImportKind,
  type StatementImportIo,
} from '#/reconcile/statement-import';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { confirmAsync, notify } from '#/ui/alerts';
import { useCapture } from '#/ui/capture-context';
import { GradientBtn, ScreenBG, SoftBtn } from '#/ui/controls';
import type { GlobalSheetProps } from '#/ui/sheets/types';
import type { Palette } from '#/ui/theme';
import {
  BankCard,
  CategoryChooser,
  GREEN,
  LinkChooser,
  Pager,
  Placeholder,
  ReceiptCard,
} from './cards';

/**
 * The timeline stacks every month that has entries; the month view shows one of them with a pager.
 */
type SheetView = 'timeline' | 'month';

/**
 * One shared array, so that the selector below returns the same reference for as long as the
 * workspace has no bankTxns. A fresh [] on each read would look like a change and make the memos
 * that depend on lines run again.
 */
const NO_LINES: readonly BankTxn[] = [];
/**
 * The escape is a non-breaking hyphen, which keeps the label from wrapping in the middle of the
 * word.
 */
const RE_MATCH = '↻ Re\u2011match';
/**
 * Shown before ops.clearBankTxns runs. It promises that matched charges and receipts stay, so keep
 * it in step with what that operation removes.
 */
const CLEAR_TEXT =
  'Removes imported charges that were never matched to a receipt. Matched charges stay, so every reconciled receipt keeps its statement line. Your receipts are not affected.';
const NOTE =
  'Charges post a few days after purchase — Timeline shows all months so you can match across the month boundary. "+ Add" records a missing one; "🔗 Link" ties a charge to an existing receipt in any month.';

/**
 * Receipts and bank lines come from the store, are grouped by month and drawn as paired columns.
 * Changes go out through ops and come back as new store state, so no copy of the ledger is kept
 * here. Local state holds only what the user is looking at: the view, the chosen month, the open
 * chooser and the progress text.
 */
export function ReconcileSheet({ visible, onClose }: GlobalSheetProps) {
  const { pal } = useLook();
  const store = useStore();
  const ops = useOps();
  const { sources } = useCapture();
  const insets = useSafeAreaInsets();
  const receipts = useAppState((s) => s.S.receipts);
  const categories = useAppState((s) => s.S.categories);
  const lines = useAppState((s) => s.S.bankTxns ?? NO_LINES);
  // The currency from the workspace settings, handed on to the cards and the link chooser.
  const w = useAppState((s) => s.S.settings.currency);

  // Lives while the sheet exists: a close and reopen keeps the view and the month.
  const [busy, setBusyText] = useState('');
  // The same text as the busy state, readable at once. A callback sees the state of the render
  // that made it, so a second tap before the next render would still find it empty; the ref
  // already holds the new text.
  const busyRef = useRef('');
  const [view, setView] = useState<SheetView>('timeline');
  // Empty until the pager is used. sheetMonth then works out the month to show from the months at
  // hand and the clock.
  const [chosen, setChosen] = useState('');
  // Id of the charge waiting for a category; null keeps the chooser closed.
  const [catFor, setCatFor] = useState<string | null>(null);
  // Id of the charge being linked. The line itself is looked up on each render, so the chooser
  // works from the ledger's present version of it.
  const [linkFor, setLinkFor] = useState<string | null>(null);

  // The month list, the columns and the link candidates all start from this one selection, so they
  // agree on which receipts take part.
  const shown = useMemo(() => shownReceipts(receipts), [receipts]);
  const months = useMemo(() => sheetMonths(lines, shown), [lines, shown]);
  // Read from the platform's clock rather than Date.now, so that a test can fix the current month.
  const now = store.deps.platform.clock.now();
  const current = sheetMonth(chosen, months, now);
  // Ids of the receipts that some charge points to, gathered over all months. A receipt from 31
  // March whose charge posted on 2 April therefore counts as held in the March block too. The
  // filter drops the empty ids of unmatched charges.
  const held = useMemo(() => new Set(lines.map((l) => l.receiptId).filter(Boolean)), [lines]);
  // Drives the status line: with three charges of which one has a receipt it reads "⚠ 2 charges
  // with no receipt", and at 0 the green text takes its place.
  const unmatched = lines.filter((l) => !l.receiptId).length;
  // Becomes null when no chooser is open, and also when the line has left the ledger meanwhile;
  // the candidates are then empty.
  const linkLine = lines.find((l) => l.id === linkFor) ?? null;
  const candidates = useMemo(
    () => (linkLine ? linkCandidates(linkLine, shown, lines) : []),
    [linkLine, shown, lines],
  );

  // Gives importStatement everything it needs as functions: the busy state, the picker, the model
  // read, the store and the alerts. The same path serves both kinds of import, and only the picker
  // differs.
  const upload = (kind: ImportKind) => {
    const io: StatementImportIo = {
      busy: () => busyRef.current,
      // The ref goes first, for the check against a second import, and the state follows for the
      // labels and the spinner.
      setBusy: (text) => {
        busyRef.current = text;
        setBusyText(text);
      },
      pick: (k) => (k === 'photo' ? sources.pickPhotos() : sources.pickFiles()),
      read: (base64, mimeType) => store.readStatement(base64, mimeType),
      store: (charges) => ops.importBankTxns(charges),
      notify,
    };
    // Not awaited, because the press handler has nothing to do afterwards: progress comes back
    // through setBusy and messages through notify.
    void importStatement(io, kind);
  };

  // Records a receipt for a charge that has none. The category is suggested from the store's
  // receipts at the time of the press, and from all of them, not just those the sheet shows. A
  // past "Uber Trip" under transport, for example, gives transport to "UBER *TRIP HK". Without a
  // suggestion the chooser opens, and its answer finishes the job.
  const addCharge = (line: BankTxn) => {
    const cat = suggestCat(line.description ?? '', store.getState().S.receipts);
    if (cat) ops.addFromBankTxn(line.id, cat);
    else setCatFor(line.id);
  };
  // Nothing is removed unless the dialog is confirmed.
  const askClear = async () => {
    if (await confirmAsync('Clear unmatched charges?', CLEAR_TEXT, 'Clear', true))
      ops.clearBankTxns();
  };

  // The block for one month, used by both views. Receipts and charges are each filed under the
  // month of their own date, so a purchase at the end of a month and its later posting can fall
  // into different blocks.
  const monthColumns = (month: string) => {
    const rs = shown.filter((r) => monthOf(r.date) === month);
    const ls = lines.filter((l) => monthOf(l.date) === month);
    return (
      <Columns
        pal={pal}
        rows={columns(rs, ls)}
        held={held}
        w={w}
        onAdd={addCharge}
        onLink={(l) => setLinkFor(l.id)}
        onUnlink={(l) => ops.unlinkBankTxn(l.id)}
      />
    );
  };

  // The neighbouring months that have entries, or null at either end, where the pager button is
  // disabled.
  const steps = pagerSteps(months, current);
  // Used in the empty layout only. Once there are charges, the progress text takes the place of
  // the small import button's label and a bare spinner stands below it.
  const spinner = busy ? (
    <View style={styles.busy}>
      <ActivityIndicator color={pal.th.ac2} />
      <Text style={[styles.busyText, { color: pal.tx2 }]}>{busy}</Text>
    </View>
  ) : null;

  // With no charges the sheet shows the introduction and two large import buttons; otherwise the
  // switch, the status and the columns. In the empty layout a button takes over the progress text
  // only when the text begins with its own picker prompt, so "Choose a PDF…" appears on the PDF
  // button and beside the spinner, while later steps show beside the spinner alone. The choosers
  // sit outside the scroll view and open over either layout.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <ScreenBG pal={pal}>
        <View style={[styles.head, { paddingTop: insets.top + 8 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onClose}
            hitSlop={8}
            style={[styles.back, { backgroundColor: pal.card }]}
          >
            <Text style={[styles.backText, { color: pal.tx }]}>‹</Text>
          </Pressable>
          <Text style={[styles.heading, { color: pal.tx }]} numberOfLines={2}>
            🏦 Bank reconciliation
          </Text>
          {lines.length > 0 ? (
            <>
              <Pressable
                accessibilityRole="button"
                onPress={() => ops.rematchBank()}
                style={[styles.pill, { backgroundColor: pal.th.acSoft }]}
              >
                <Text style={[styles.pillText, { color: pal.th.acTx }]}>{RE_MATCH}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Clear unmatched charges"
                onPress={() => void askClear()}
                style={[styles.pill, { backgroundColor: 'rgba(239,68,68,0.12)' }]}
              >
                <Text style={[styles.pillText, { color: pal.red }]}>🗑</Text>
              </Pressable>
            </>
          ) : null}
        </View>
        <ScrollView contentContainerStyle={[styles.page, { paddingBottom: insets.bottom + 32 }]}>
          <View style={styles.column}>
            {lines.length === 0 ? (
              <View style={styles.empty}>
                <Text style={[styles.intro, { color: pal.tx2 }]}>
                  Import your bank / card statement — the charges are{' '}
                  <Text style={[styles.bold, { color: pal.tx }]}>saved</Text>, then lined up against
                  the receipts you scanned. A charge often posts a few days after the invoice date,
                  so use the Timeline to match across months.
                </Text>
                <GradientBtn
                  pal={pal}
                  label={busy.startsWith('Choose a PDF') ? busy : '📄 Import statement PDF'}
                  onPress={() => upload('pdf')}
                />
                <SoftBtn
                  pal={pal}
                  label={
                    busy.startsWith('Choose screenshot') ? busy : '📷 Import screenshot of charges'
                  }
                  onPress={() => upload('photo')}
                />
                <Text style={[styles.note, { color: pal.tx3 }]}>
                  The statement is read once to extract the charges. Nothing is stored on our
                  servers.
                </Text>
                {spinner}
              </View>
            ) : (
              <>
                <View style={[styles.switch, { backgroundColor: pal.inputBg }]}>
                  {(
                    [
                      ['timeline', '📜 Timeline'],
                      ['month', '📅 Month'],
                    ] as const
                  ).map(([v, label]) => (
                    <Pressable
                      key={v}
                      role="option"
                      aria-selected={view === v}
                      onPress={() => setView(v)}
                      style={[styles.switchOpt, view === v && { backgroundColor: pal.cardSolid }]}
                    >
                      <Text style={[styles.switchText, { color: view === v ? pal.tx : pal.tx3 }]}>
                        {label}
                      </Text>
                    </Pressable>
                  ))}
                </View>
                {unmatched > 0 ? (
                  <Text style={[styles.status, { color: pal.tx2 }]}>
                    {`⚠ ${unmatched} charge${unmatched > 1 ? 's' : ''} with no receipt`}
                  </Text>
                ) : (
                  <Text style={[styles.status, { color: GREEN }]}>
                    ✓ Every charge has a receipt
                  </Text>
                )}
                <View style={styles.headings}>
                  <Text style={[styles.colHead, { color: pal.tx3 }]}>🧾 RECEIPTS</Text>
                  <Text style={[styles.colHead, { color: pal.tx3 }]}>🏦 BANK</Text>
                </View>
                {view === 'month' ? (
                  <>
                    <View style={styles.pagerRow}>
                      <Pager
                        pal={pal}
                        label="‹"
                        disabled={steps.older === null}
                        onPress={() => steps.older && setChosen(steps.older)}
                      />
                      <Text style={[styles.monthLabel, { color: pal.tx }]}>
                        {monthLabel(current)}
                      </Text>
                      <Pager
                        pal={pal}
                        label="›"
                        disabled={steps.newer === null}
                        onPress={() => steps.newer && setChosen(steps.newer)}
                      />
                    </View>
                    {monthColumns(current)}
                  </>
                ) : (
                  months.map((m) => (
                    <View key={m} style={styles.timelineMonth}>
                      <View style={styles.divider}>
                        <View style={[styles.rule, { backgroundColor: pal.brd }]} />
                        <Text style={[styles.dividerText, { color: pal.tx2 }]}>
                          {monthLabel(m)}
                        </Text>
                        <View style={[styles.rule, { backgroundColor: pal.brd }]} />
                      </View>
                      {monthColumns(m)}
                    </View>
                  ))
                )}
                <View style={styles.smallButtons}>
                  <SoftBtn
                    pal={pal}
                    small
                    label={busy || '📄 Import PDF'}
                    onPress={() => upload('pdf')}
                  />
                  <SoftBtn pal={pal} small label="📷 Screenshot" onPress={() => upload('photo')} />
                </View>
                {busy ? <ActivityIndicator color={pal.th.ac2} /> : null}
                <Text style={[styles.note, { color: pal.tx3 }]}>{NOTE}</Text>
              </>
            )}
          </View>
        </ScrollView>
      </ScreenBG>
      <CategoryChooser
        pal={pal}
        categories={categories}
        visible={catFor !== null}
        onClose={() => setCatFor(null)}
        onChoose={(c) => {
          // catFor keeps this render's value, so closing the chooser first does not lose the id.
          // The check below also narrows it from null to a string.
          const id = catFor;
          setCatFor(null);
          if (id) ops.addFromBankTxn(id, c.id);
        }}
      />
      <LinkChooser
        pal={pal}
        line={linkLine}
        candidates={candidates}
        w={w}
        onClose={() => setLinkFor(null)}
        onChoose={(r) => {
          // Same order as in the category chooser: take the id, close, then link.
          const id = linkFor;
          setLinkFor(null);
          if (id) ops.linkBankTxn(id, r.id);
        }}
      />
    </Modal>
  );
}

type ColumnsProps = {
  pal: Palette;
  rows: ReturnType<typeof columns>;
  /**
   * Admits undefined because filter(Boolean) does not narrow the element type, although no such
   * value gets in.
   */
  held: ReadonlySet<string | undefined>;
  w: string;
  onAdd: (l: BankTxn) => void;
  onLink: (l: BankTxn) => void;
  onUnlink: (l: BankTxn) => void;
};

/**
 * Draws each row as two cells of equal width. A missing receipt or charge leaves its cell empty
 * but in place, so the other card stays in its own column under its heading.
 */
function Columns({ pal, rows, held, w, onAdd, onLink, onUnlink }: ColumnsProps) {
  return (
    <View style={styles.rows}>
      {rows.map((row, i) => {
        // A row with neither side stands for a month with nothing to show and gets two
        // placeholders. Its key is fixed, so a list may hold one such row at most; a second would
        // repeat the key.
        if (!row.receipt && !row.line)
          return (
            <View key="none" style={styles.row}>
              <Placeholder pal={pal} />
              <Placeholder pal={pal} />
            </View>
          );
        const r: Receipt | null = row.receipt;
        const l = row.line;
        // The key joins both ids and the position: "shop:held:0" for a pair, "shop::1" for a
        // receipt alone. The position keeps keys apart when the same ids come twice. Linking or
        // unlinking changes the key, so the row is mounted afresh.
        return (
          <View key={`${r?.id ?? ''}:${l?.id ?? ''}:${i}`} style={styles.row} testID="rec-row">
            <View style={styles.cell}>
              {r ? <ReceiptCard pal={pal} r={r} held={held.has(r.id)} w={w} /> : null}
            </View>
            <View style={styles.cell}>
              {l ? (
                <BankCard
                  pal={pal}
                  line={l}
                  w={w}
                  onAdd={() => onAdd(l)}
                  onLink={() => onLink(l)}
                  onUnlink={() => onUnlink(l)}
                />
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The header's 832 is the column's 800 plus 16 of padding on both sides, so on a wide screen its
 * contents line up with the cards below. Change the two widths together.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 10,
    width: '100%',
    maxWidth: 832,
    alignSelf: 'center',
  },
  back: { width: 36, height: 36, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  backText: { fontSize: 24, fontWeight: '700', marginTop: -2 },
  heading: { flex: 1, fontSize: 17, fontWeight: '800' },
  pill: { borderRadius: 14, paddingVertical: 6, paddingHorizontal: 10 },
  pillText: { fontSize: 13, fontWeight: '700' },
  page: { paddingHorizontal: 16 },
  column: { width: '100%', maxWidth: 800, alignSelf: 'center', gap: 12 },
  empty: { gap: 12, paddingTop: 12 },
  intro: { fontSize: 15, lineHeight: 22 },
  bold: { fontWeight: '800' },
  note: { fontSize: 12, lineHeight: 17 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 10, justifyContent: 'center' },
  busyText: { fontSize: 13 },
  switch: { flexDirection: 'row', borderRadius: 12, padding: 3 },
  switchOpt: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  switchText: { fontSize: 14, fontWeight: '700' },
  status: { fontSize: 14, fontWeight: '700' },
  headings: { flexDirection: 'row', gap: 10 },
  colHead: { flex: 1, fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  pagerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthLabel: { fontSize: 16, fontWeight: '800' },
  timelineMonth: { gap: 8 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 4 },
  rule: { flex: 1, height: 1 },
  dividerText: { fontSize: 13, fontWeight: '800' },
  rows: { gap: 8 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  cell: { flex: 1 },
  smallButtons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
});
