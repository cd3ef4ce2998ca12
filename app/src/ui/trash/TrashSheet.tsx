// The trash: deleted receipts with the days left before the purge, restored or removed for good.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { ff } from '#/core/money';
import type { Receipt } from '#/core/records';
import { dc } from '#/state/selectors';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { confirmAsync } from '#/ui/alerts';
import { EmptyState, ListRow, Sheet, SoftBtn } from '#/ui/controls';
import { useMedia } from '#/ui/media';
import type { Palette } from '#/ui/theme';
import { daysLeft } from './days-left';

export type TrashSheetProps = { visible: boolean; onClose: () => void };

const INTRO =
  'Deleted receipts are kept here for 30 days, then removed automatically. Restore anytime before then.';

/**
 * Rows and title come straight from the store's trash, so after a restore or a deletion the
 * selector brings the new list and nothing has to be refreshed by hand. The sheet owns the single
 * media viewer and hands `view` down to the rows.
 */
export function TrashSheet({ visible, onClose }: TrashSheetProps) {
  const { pal } = useLook();
  const trash = useAppState((s) => s.S.trash);
  const currency = useAppState(dc);
  const { emptyTrash } = useOps();
  const store = useStore();
  // Read once per render and passed to every row, so all rows count from the same moment. No timer
  // runs here: the days left change only when the sheet renders again.
  const now = store.deps.platform.clock.now();
  const media = useMedia();
  // A deleted receipt's picture stays readable until the purge, so the user can check it first.
  const view = (r: Receipt) => {
    // An address on the receipt itself wins, the local one before the remote one; an empty string
    // falls through like a missing value.
    const own = r.image_local || r.image_url;
    if (own) return media.open(own);
    // Otherwise the stored attachment is looked up by receipt id, and the viewer is opened once
    // that read has finished.
    void store.readAttachment('img', r.id).then((uri) => media.open(uri));
  };

  const askEmpty = async () => {
    // The count is taken before the dialog opens and serves only its text; `emptyTrash` gets no
    // list or number from here.
    const n = trash.length;
    const yes = await confirmAsync(
      'Empty trash?',
      `Permanently remove all ${n} receipt(s).`,
      'Empty trash',
      true,
    );
    if (yes) emptyTrash();
  };

  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={`🗑 Trash (${trash.length})`}>
      <Text style={[styles.intro, { color: pal.tx2 }]}>{INTRO}</Text>
      {trash.length === 0 ? (
        <EmptyState pal={pal} emoji="✨" text="Trash is empty" />
      ) : (
        <>
          <ScrollView style={styles.list} nestedScrollEnabled>
            {trash.map((r) => (
              <TrashRow key={r.id} pal={pal} r={r} currency={currency} now={now} onView={view} />
            ))}
          </ScrollView>
          <SoftBtn pal={pal} danger label="Empty trash" onPress={() => void askEmpty()} />
        </>
      )}
      {media.viewer}
    </Sheet>
  );
}

type RowProps = {
  pal: Palette;
  r: Receipt;
  /**
   * The workspace's currency, used for a receipt that has none of its own.
   */
  currency: string;
  now: number;
  onView: (r: Receipt) => void;
};

/**
 * One deleted receipt with its actions. Restoring runs at once, since it can be undone by deleting
 * again; removal for good waits for the dialog's answer.
 */
function TrashRow({ pal, r, currency, now, onView }: RowProps) {
  const { restoreReceipt, deleteReceiptForever } = useOps();
  // A vendor of spaces only is trimmed to an empty string, so it gets the same fallbacks as a
  // missing one: "Unknown" in the row, "This receipt" in the dialog.
  const vendor = r.vendor?.trim() || '';
  const askForever = async () => {
    const yes = await confirmAsync(
      'Delete forever?',
      `${vendor || 'This receipt'} can't be recovered.`,
      'Delete forever',
      true,
    );
    if (yes) deleteReceiptForever(r.id);
  };
  // A narrow row wraps between the parts, never inside an amount.
  const line = [
    r.date ?? '',
    ff(r.amount, r.currency || currency),
    `${daysLeft(r.deletedAt, now)}d left`,
  ].map((part) => part.replace(/ /g, '\u00a0'));
  // The parts are joined with ordinary spaces around the dot, the only places left to break. A
  // receipt without a date keeps its empty first part, so its line starts with the separator.
  return (
    <ListRow
      pal={pal}
      title={vendor || 'Unknown'}
      detail={line.join(' · ')}
      testID={`trash-${r.id}`}
      oneLine
    >
      {r.hasImage || r.image_local || r.image_url ? (
        <SoftBtn pal={pal} small label="🖼" onPress={() => onView(r)} />
      ) : null}
      <SoftBtn pal={pal} small label="↩ Restore" onPress={() => restoreReceipt(r.id)} />
      <SoftBtn pal={pal} small danger label="✕" onPress={() => void askForever()} />
    </ListRow>
  );
}

/**
 * The list is capped at 400 and scrolls inside itself, so the "Empty trash" button below it stays
 * within reach however many rows there are.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 19, marginBottom: 12 },
  list: { maxHeight: 400, marginBottom: 14 },
});
