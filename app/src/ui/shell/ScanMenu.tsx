/*
 * Builds the menu as data, sections of rows with a ready handler each, and draws them in one loop.
 * The handlers take three routes. Scan rows pass an image source to the scan flow, which also
 * receives `onClose`. Sheet rows close the menu, wait, and ask the store to open a global sheet by
 * key. The manual row closes the menu, switches to the receipts and, after its own wait, calls
 * `createManual`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScanImage } from '#/core/records';
import { useLook, useOps } from '#/ui/AppProvider';
import { useOpenSheet } from '#/ui/sheets/use-open-sheet';
import { useCapture } from '#/ui/capture-context';
import { Sheet } from '#/ui/controls';
import type { Palette } from '#/ui/theme';
import { goToReceipts } from './nav';
import { scanFromMenu, type ScanKind } from './scan-flow';
import { useScanFlow } from './use-scan-flow';

/**
 * `title` also serves as the React key, so it must be unique within its section.
 */
type Row = { icon: string; title: string; sub: string; onPress: () => void };
/**
 * `label` is the React key of the section and must be unique in the menu.
 */
type Section = { label: string; rows: Row[] };

// Gives the menu time to close before the next sheet or screen opens.
const MANUAL_DELAY_MS = 450;
/**
 * For rows that open a global sheet over the current tab. The manual row uses the longer wait
 * above, as it changes tabs as well.
 */
const SHEET_DELAY_MS = 350;

export type ScanMenuProps = { visible: boolean; onClose: () => void };

/** "Add receipts": every way of adding receipts. */
export function ScanMenu({ visible, onClose }: ScanMenuProps) {
  const { pal } = useLook();
  const app = useOps();
  const openSheet = useOpenSheet();
  const { sources } = useCapture();
  const flow = useScanFlow();
  // Decides two things below: whether "Scan Document" is listed, and whether the multi-page row
  // uses the scanner or the photo library.
  const hasScanner = sources.docScanSupported;

  // Returns a handler, so building the menu starts nothing. The row does not close the menu
  // itself: `onClose` goes to `scanFromMenu` together with the source that has yet to be called.
  const scan = (source: () => Promise<ScanImage[]>, kind: ScanKind) => () => {
    void scanFromMenu(flow, onClose, source, kind);
  };
  // Waits through the flow's `sleep`, not a timer of its own. Nothing here cancels the wait, so
  // `fn` runs once it ends, even if the menu was opened again meanwhile.
  const later = (ms: number, fn: () => void) => {
    void flow.sleep(ms).then(fn);
  };
  // Used by the rows that open global sheets. For example, "Bulk add (monthly)" closes the menu at
  // once and 350 ms later raises a `bulkAdd` request, which `GlobalSheets` answers. For
  // `cardCharges` the AI consent is asked there, not here.
  const closeThen = (ms: number, fn: () => void) => () => {
    onClose();
    later(ms, fn);
  };

  // Rebuilt on each render, so the handlers hold the current `onClose` and sources. Without a
  // scanner the first section has three rows instead of four.
  const sections: Section[] = [
    {
      label: '📸 Scan with AI',
      rows: [
        ...(hasScanner
          ? [
              {
                icon: '📄',
                title: 'Scan Document',
                sub: 'Auto edge-detect, crop & straighten',
                onPress: scan(sources.scanDocs, 'single'),
              },
            ]
          : []),
        {
          icon: '📚',
          title: 'Scan Multi-page Invoice',
          sub: hasScanner
            ? 'Scan each page → one PDF, data auto-read'
            : 'Combine several pages into one invoice',
          onPress: scan(hasScanner ? sources.scanDocs : sources.pickPhotos, 'multi'),
        },
        {
          icon: '🖼️',
          title: 'Upload Photos',
          sub: 'Pick one or many from your library',
          onPress: scan(sources.pickPhotos, 'single'),
        },
        {
          icon: '📄',
          title: 'Upload Files',
          sub: 'Images or PDFs — bulk supported',
          onPress: scan(sources.pickFiles, 'single'),
        },
      ],
    },
    {
      label: '✍️ Enter manually',
      rows: [
        {
          icon: '✍️',
          title: 'Create Manually',
          sub: 'Type in an invoice — no photo needed',
          onPress: () => {
            // The order matters: the menu closes and the tab changes immediately, and
            // `createManual` follows 450 ms later, when the receipts screen is the current one.
            onClose();
            goToReceipts();
            later(MANUAL_DELAY_MS, app.createManual);
          },
        },
        {
          icon: '🗓',
          title: 'Bulk add (monthly)',
          sub: 'Same merchant, one expense per month',
          onPress: closeThen(SHEET_DELAY_MS, () => openSheet('bulkAdd')),
        },
        {
          icon: '🧾',
          title: 'Batch add (multiple)',
          sub: 'Several different merchants at once',
          onPress: closeThen(SHEET_DELAY_MS, () => openSheet('batchAdd')),
        },
        {
          icon: '🔁',
          title: 'Recurring expense',
          sub: 'Rent, phone, subscriptions — logged every month',
          onPress: closeThen(SHEET_DELAY_MS, () => openSheet('recurring')),
        },
      ],
    },
    {
      label: '🏦 Reconcile',
      rows: [
        {
          icon: '🏦',
          title: 'Bank reconciliation',
          sub: 'Import statement/screenshot → match charges to receipts',
          onPress: closeThen(SHEET_DELAY_MS, () => openSheet('cardCharges')),
        },
      ],
    },
  ];

  // The section order and the row order on screen are those of the arrays above.
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title="Add receipts">
      {sections.map((s) => (
        <View key={s.label} style={styles.section}>
          <Text style={[styles.sectionLabel, { color: pal.tx2 }]}>{s.label}</Text>
          {s.rows.map((r) => (
            <MenuRow key={r.title} pal={pal} row={r} />
          ))}
        </View>
      ))}
      <Text style={[styles.note, { color: pal.tx3 }]}>
        Bulk scans run in the background — you&apos;ll get a notification when they&apos;re done.
      </Text>
    </Sheet>
  );
}

/**
 * Knows nothing about what a row does; it draws the texts and passes the press on. The text column
 * takes the free width, which keeps the chevron at the right edge.
 */
function MenuRow({ pal, row }: { pal: Palette; row: Row }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={row.onPress}
      style={({ pressed }) => [styles.row, { borderColor: pal.brd }, pressed && styles.pressed]}
    >
      <View style={[styles.tile, { backgroundColor: pal.th.acSoft }]}>
        <Text style={styles.icon}>{row.icon}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: pal.tx }]}>{row.title}</Text>
        <Text style={[styles.rowSub, { color: pal.tx2 }]}>{row.sub}</Text>
      </View>
      <Text style={[styles.chevron, { color: pal.tx3 }]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 14 },
  sectionLabel: {
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    marginBottom: 6,
    marginLeft: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.55 },
  tile: { width: 42, height: 42, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 21 },
  rowText: { flex: 1, marginLeft: 12 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSub: { fontSize: 12, marginTop: 2 },
  chevron: { fontSize: 24, fontWeight: '300', marginLeft: 8 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 2, lineHeight: 17 },
});
