// The active workspace's cloud snapshots, newest first, each restorable.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fmtStamp } from '#/core/dates';
import type { LocalCopyEntry } from '#/state/local-copies';
import type { SnapshotEntry } from '#/state/store-types';
import { activeWsId } from '#/state/selectors';
import { useAppState, useLook, useOps, useStore } from '#/ui/AppProvider';
import { confirmAsync, notify } from '#/ui/alerts';
import { EmptyState, ListRow, Sheet, SoftBtn } from '#/ui/controls';
import { countOf, type Palette } from '#/ui/theme';
import { swallow } from '#/core/log';

export type BackupsSheetProps = { visible: boolean; onClose: () => void };

const INTRO =
  'Automatic snapshots of this workspace (up to the last 7). Restore one if data was lost or changed by mistake — your current version is snapshotted first, so restoring is always reversible.';
const EMPTY = 'No backups yet. One is created automatically each day you use this workspace.';
const LOCAL_TITLE = 'On this device';
const LOCAL_INTRO =
  'What this device held when a newer version from another device replaced it (the last 3).';

/**
 * Shows two independent lists for the active workspace: cloud snapshots and copies held on this
 * device. Opening the sheet or switching workspace loads both again. Each has its own restore
 * function, but both follow the same path: confirm, lock the buttons, restore, then either notify
 * and close or report the failure and stay open.
 */
export function BackupsSheet({ visible, onClose }: BackupsSheetProps) {
  const { pal } = useLook();
  const wsId = useAppState(activeWsId);
  const { listSnapshots, restoreSnapshot, reloadActiveWs, listLocalCopies, restoreLocalCopy } =
    useOps();
  const clock = useStore().deps.platform.clock;
  // Null means still loading and shows the spinner, while an empty array shows the empty text.
  // Merging the two would tell the user there are no backups before the answer is in.
  const [list, setList] = useState<SnapshotEntry[] | null>(null);
  // Needs no loading state, because the device section is simply left out while this is empty.
  const [local, setLocal] = useState<LocalCopyEntry[]>([]);
  // Shared by both lists, so a running restore disables every restore button on the sheet.
  const [isRestoring, setRestoring] = useState(false);
  // A listing asked for an earlier opening or workspace is dropped when it arrives.
  const asked = useRef(0);

  useEffect(() => {
    if (!visible) return;
    // For example, opening workspace A asks as number 1 and switching to B asks as number 2. When
    // A's entries arrive late, 2 no longer equals 1 and they are ignored.
    const n = ++asked.current;
    // Clearing first keeps rows of the previous workspace from being shown, and restored, under
    // the new workspace id.
    setList(null);
    setLocal([]);
    // The catch comes before the then, so a failed listing arrives as an empty array and still
    // ends the spinner.
    void listSnapshots(wsId)
      .catch(swallow('ui/backups/BackupsSheet', []))
      .then((entries) => {
        if (asked.current === n) setList(entries);
      });
    // Runs beside the cloud listing rather than after it, so device copies can appear while the
    // cloud is slow or has failed.
    void listLocalCopies(wsId)
      .catch(swallow('ui/backups/BackupsSheet', []))
      .then((entries) => {
        if (asked.current === n) setLocal(entries);
      });
  }, [visible, wsId, listSnapshots, listLocalCopies]);

  // The workspace id is the one from the render whose row was pressed, so the whole sequence stays
  // on that workspace even if another becomes active during the confirmation.
  const restore = async (e: SnapshotEntry) => {
    const time = fmtStamp(e.ts);
    const yes = await confirmAsync(
      'Restore this backup?',
      `This replaces the current workspace with the version from ${time} (${e.receipts} receipts). Your current version is also saved as a backup.`,
      'Restore',
    );
    if (!yes) return;
    // Set only after the confirmation, so cancelling leaves the buttons as they were.
    setRestoring(true);
    try {
      // A rejected restore becomes false here and so shares the failure notice with a restore that
      // reports false.
      const ok = await restoreSnapshot(wsId, e.key, clock.now()).catch(
        swallow('ui/backups/BackupsSheet', false),
      );
      if (ok) {
        // The restored version is loaded before the success notice and the close, so the user
        // returns to the new content. The device path below makes no such call.
        await reloadActiveWs();
        notify('Backup restored ✓', `Restored ${e.receipts} receipts from ${time}.`);
        onClose();
      } else {
        notify('Restore failed', 'Please try again.');
      }
    } finally {
      // In a finally block so that the buttons come back even if the reload throws.
      setRestoring(false);
    }
  };

  // Follows the same steps as the cloud restore but takes no clock time.
  const restoreLocal = async (e: LocalCopyEntry) => {
    // Uses the same time as the row, so the confirmation names the version the user pressed.
    const time = fmtStamp(localTime(e));
    const yes = await confirmAsync(
      'Restore this version?',
      `This replaces the current workspace with the version this device held from ${time} (${e.receipts} receipts). Your current version is kept on this device too.`,
      'Restore',
    );
    if (!yes) return;
    setRestoring(true);
    try {
      const ok = await restoreLocalCopy(wsId, e.key).catch(
        swallow('ui/backups/BackupsSheet', false),
      );
      if (ok) {
        notify('Backup restored ✓', `Restored ${e.receipts} receipts from ${time}.`);
        onClose();
      } else {
        notify('Restore failed', 'Please try again.');
      }
    } finally {
      setRestoring(false);
    }
  };

  // The cloud part shows the spinner, the empty text or the rows; the device part depends only on
  // its own list, so it can stand below any of these.
  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title="🗄 Backups">
      <Text style={[styles.intro, { color: pal.tx2 }]}>{INTRO}</Text>
      {list === null ? (
        <ActivityIndicator color={pal.th.ac2} style={styles.spinner} testID="backups-loading" />
      ) : list.length === 0 ? (
        <EmptyState pal={pal} emoji="🗄" text={EMPTY} />
      ) : (
        <ScrollView style={styles.list} nestedScrollEnabled>
          {list.map((e) => (
            <BackupRow
              key={e.key}
              pal={pal}
              entry={e}
              disabled={isRestoring}
              onRestore={() => void restore(e)}
            />
          ))}
        </ScrollView>
      )}
      {local.length > 0 ? (
        <View style={styles.local} testID="local-copies">
          <Text style={[styles.caption, { color: pal.tx }]}>{LOCAL_TITLE}</Text>
          <Text style={[styles.sub, { color: pal.tx2 }]}>{LOCAL_INTRO}</Text>
          {local.map((e) => (
            <BackupRow
              key={e.key}
              pal={pal}
              entry={{ key: e.key, ts: localTime(e), receipts: e.receipts }}
              disabled={isRestoring}
              onRestore={() => void restoreLocal(e)}
            />
          ))}
        </View>
      ) : null}
    </Sheet>
  );
}

/** A local copy is shown by when it was last saved, or else when it was replaced. */
const localTime = (e: LocalCopyEntry) => (e.savedTs > 0 ? e.savedTs : e.ts);

type RowProps = { pal: Palette; entry: SnapshotEntry; disabled: boolean; onRestore: () => void };

/**
 * Serves both lists. A device copy is first reshaped into a snapshot entry whose ts is the time
 * chosen by localTime, so the title and the test id follow that displayed time and not always the
 * stored ts.
 */
function BackupRow({ pal, entry, disabled, onRestore }: RowProps) {
  return (
    <ListRow
      pal={pal}
      title={fmtStamp(entry.ts)}
      detail={countOf(entry.receipts, 'receipt')}
      testID={`backup-${entry.ts}`}
    >
      <SoftBtn pal={pal} small label="↩ Restore" disabled={disabled} onPress={onRestore} />
    </ListRow>
  );
}

/**
 * The cloud list is capped at 380 points and scrolls inside the sheet; the device section has no
 * cap of its own.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 13, lineHeight: 19, marginBottom: 12 },
  spinner: { paddingVertical: 32 },
  list: { maxHeight: 380 },
  sub: { fontSize: 12, marginTop: 2 },
  local: { marginTop: 16 },
  caption: { fontSize: 14, fontWeight: '800' },
});
