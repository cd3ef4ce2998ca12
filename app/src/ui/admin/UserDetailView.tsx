// One user in the operator console: usage, workspaces, and one workspace's backups at a time.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { fmtStamp } from '#/core/dates';
import type { SnapshotEntry, UserDetail, UserSummary } from '#/state/store-types';
import { useOps } from '#/ui/AppProvider';
import { confirmAsync, notify } from '#/ui/alerts';
import { SoftBtn } from '#/ui/controls';
import type { Palette } from '#/ui/theme';
import { adminStyles } from './admin-styles';
import { ageText, errorText } from './admin-text';

type Props = { pal: Palette; user: UserSummary; now: number; onBack: () => void };

/**
 * Takes the place of a detail that could not be loaded: it ends the spinner and draws "0 photos"
 * with no workspaces.
 */
const NO_DETAIL: UserDetail = { workspaces: [], images: 0 };

/**
 * The summary from the list is drawn at once, and the workspaces and photo count follow from
 * getUser. There is one openWs and one snaps for the whole view, so opening a workspace closes the
 * one before it.
 */
export function UserDetailView({ pal, user, now, onBack }: Props) {
  const { getUser, listUserBackups, restoreUserBackup } = useOps();
  const [detail, setDetail] = useState<UserDetail | null>(null);
  const [openWs, setOpenWs] = useState<string | null>(null);
  // Belongs to the workspace in openWs. Null means its backups are still loading, an empty array
  // that there are none to show.
  const [snaps, setSnaps] = useState<SnapshotEntry[] | null>(null);
  // One flag for the whole view: during a restore every Restore button on screen is disabled, so a
  // second one cannot be started over it.
  const [isRestoring, setRestoring] = useState(false);
  // A workspace's backups that arrive after another one was opened are dropped.
  const asked = useRef(0);
  const address = user.email || user.id.slice(0, 8);

  // The cleanup runs when the user changes or the view unmounts, and turns off the flag of that
  // run alone. A late answer for the earlier user then finds live false and is ignored.
  useEffect(() => {
    let live = true;
    setDetail(null);
    void getUser(user.id).then(
      (d) => live && setDetail(d),
      () => live && setDetail(NO_DETAIL),
    );
    return () => {
      live = false;
    };
  }, [user.id, getUser]);

  const toggle = (wsId: string) => {
    // Counted on closing too, so a pending answer is dropped after a close as well. Opening one
    // workspace takes 1 and opening another takes 2; the answer to 1 no longer matches and cannot
    // fill the second's list.
    const n = ++asked.current;
    if (openWs === wsId) {
      setOpenWs(null);
      return;
    }
    setOpenWs(wsId);
    // The old list must go in the same step as the change of workspace. Left in place, it would be
    // drawn under the new one, and its Restore buttons would send the new workspace's id with the
    // other's key.
    setSnaps(null);
    // A failed listing ends as an empty list, which also takes the spinner away.
    void listUserBackups(user.id, wsId).then(
      (list) => asked.current === n && setSnaps(list),
      () => asked.current === n && setSnaps([]),
    );
  };

  // Nothing is sent until the dialog is confirmed. Success and failure are both told by an alert,
  // so the promise does not reject on a refused restore and the caller can discard it.
  const restore = async (wsId: string, e: SnapshotEntry) => {
    const time = fmtStamp(e.ts);
    const yes = await confirmAsync(
      'Restore this backup?',
      `Replace ${address}'s workspace with the ${e.receipts}-receipt version from ${time}?`,
      'Restore',
    );
    if (!yes) return;
    // Set after the confirmation, so a cancelled dialog leaves the buttons as they were.
    setRestoring(true);
    try {
      // The key goes back exactly as the listing gave it; the time and count serve only the texts.
      await restoreUserBackup(user.id, wsId, e.key);
      notify('Restored ✓', `${address} · ${e.receipts} receipts`);
    } catch (err) {
      notify('Restore failed', errorText(err));
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled until the view is
      // opened again.
      setRestoring(false);
    }
  };

  // A loaded count of 0 shows as "0", because the test is on detail and not on the number.
  const images = detail ? String(detail.images) : '…';
  return (
    <ScrollView style={styles.scroll} nestedScrollEnabled>
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
        <Text style={[styles.backText, { color: pal.th.acTx }]}>‹ All users</Text>
      </Pressable>
      <Text style={[styles.email, { color: pal.tx }]}>{address}</Text>
      <Text style={[adminStyles.sub, { color: pal.tx2 }]}>
        {`${user.receipts} receipts · ${images} photos · joined ${ageText(user.created_at, now)} · active ${ageText(user.last_sign_in_at, now)}`}
      </Text>
      <Text style={[styles.caption, { color: pal.tx3 }]}>WORKSPACES</Text>
      {detail === null ? (
        <ActivityIndicator color={pal.th.ac2} testID="admin-detail-loading" />
      ) : (
        detail.workspaces.map((ws) => (
          <View key={ws.id} style={[adminStyles.row, { borderColor: pal.brd }]}>
            <View style={styles.wsHead} testID={`admin-ws-${ws.id}`}>
              <View style={styles.grow}>
                <Text style={[styles.wsName, { color: pal.tx }]}>{ws.name}</Text>
                <Text
                  style={[adminStyles.sub, { color: pal.tx3 }]}
                >{`${ws.receipts} receipts`}</Text>
              </View>
              <SoftBtn
                pal={pal}
                small
                label={openWs === ws.id ? 'Hide' : '🗄 Backups'}
                onPress={() => toggle(ws.id)}
              />
            </View>
            {openWs === ws.id ? (
              <BackupList
                pal={pal}
                snaps={snaps}
                disabled={isRestoring}
                onRestore={(e) => void restore(ws.id, e)}
              />
            ) : null}
          </View>
        ))
      )}
    </ScrollView>
  );
}

type ListProps = {
  pal: Palette;
  snaps: SnapshotEntry[] | null;
  disabled: boolean;
  onRestore: (e: SnapshotEntry) => void;
};

/**
 * Null must be tested before the length: it stands for a list still loading, which gets a spinner
 * rather than the "No backups yet." text.
 */
function BackupList({ pal, snaps, disabled, onRestore }: ListProps) {
  if (snaps === null) return <ActivityIndicator color={pal.th.ac2} style={styles.snapSpin} />;
  if (snaps.length === 0)
    return <Text style={[styles.noSnaps, { color: pal.tx3 }]}>No backups yet.</Text>;
  return (
    <View style={styles.snaps}>
      {snaps.map((e) => (
        <View key={e.key} style={styles.snap} testID={`admin-snap-${e.ts}`}>
          <Text style={[styles.snapText, { color: pal.tx2 }]}>
            {`${fmtStamp(e.ts)} · ${e.receipts} rcpts`}
          </Text>
          <SoftBtn
            pal={pal}
            small
            label="↩ Restore"
            disabled={disabled}
            onPress={() => onRestore(e)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 460 },
  back: { paddingVertical: 4, marginBottom: 8 },
  backText: { fontSize: 14, fontWeight: '700' },
  email: { fontSize: 16, fontWeight: '800' },
  caption: { fontSize: 11, fontWeight: '800', letterSpacing: 1, marginTop: 16, marginBottom: 4 },
  wsHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  wsName: { fontSize: 15, fontWeight: '700' },
  snaps: { marginTop: 8, gap: 6 },
  snap: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  snapText: { flex: 1, fontSize: 13 },
  snapSpin: { marginTop: 8 },
  noSnaps: { fontSize: 13, marginTop: 8 },
});
