// The operator console: every user with their usage, one user's workspaces and their backups.
// The operator endpoint decides who may use it; the settings screen offers it to operators only.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { UserSummary } from '#/state/store-types';
import { useLook, useOps, useStore } from '#/ui/AppProvider';
import { Input, Sheet, SoftBtn } from '#/ui/controls';
import type { Palette } from '#/ui/theme';
import { adminStyles } from './admin-styles';
import { activeInWeek, ageText, errorText, matchesSearch } from './admin-text';
import { UserDetailView } from './UserDetailView';

export type AdminConsoleProps = { visible: boolean; onClose: () => void };

/**
 * Shown under every failed listing, whatever its cause, which is why it is worded as a condition.
 */
const KEY_HINT = "If this says the key isn't set, add SUPABASE_SERVICE_ROLE_KEY in Vercel.";

/**
 * An open detail is drawn first, then the spinner while users is null, then the error, and
 * otherwise the list. The search text is held here rather than in UserList, so it survives the
 * list being unmounted for a detail or a reload.
 */
export function AdminConsole({ visible, onClose }: AdminConsoleProps) {
  const { pal } = useLook();
  const { listUsers } = useOps();
  // Read again on each render and handed down, so the ages in the list and in the detail are
  // counted from the same instant. No timer refreshes them.
  const now = useStore().deps.platform.clock.now();
  // Null means a listing is under way; an empty array means it has ended, with no users or with a
  // failure told by error.
  const [users, setUsers] = useState<UserSummary[] | null>(null);
  const [error, setError] = useState('');
  const [search, setSearch] = useState('');
  const [detail, setDetail] = useState<UserSummary | null>(null);
  // Only the latest listing lands.
  const asked = useRef(0);

  // Each call takes the next number, and an answer counts only while its number is the latest. If
  // listing 1 is still pending when Retry starts listing 2, the answer to 1 finds 2 in
  // asked.current and is dropped, whichever arrives first.
  const load = useCallback(() => {
    const n = ++asked.current;
    setError('');
    setUsers(null);
    void listUsers().then(
      (list) => asked.current === n && setUsers(list),
      (e: unknown) => {
        // Without this check a late failure of an older listing would replace the newer list with
        // an error.
        if (asked.current !== n) return;
        setError(errorText(e));
        // Users must leave null here, because the spinner is tested before the error and would
        // otherwise stay.
        setUsers([]);
      },
    );
  }, [listUsers]);

  // Each opening starts at the list with a fresh load. The effect also runs when load changes,
  // which would close an open detail; that does not happen while listUsers stays the same
  // function.
  useEffect(() => {
    if (!visible) return;
    setDetail(null);
    load();
  }, [visible, load]);

  // Loads again because a restore in the detail may have changed the counts the rows show.
  const back = () => {
    setDetail(null);
    load();
  };

  return (
    <Sheet pal={pal} visible={visible} onClose={onClose} title={detail ? '🛡 User' : '🛡 Admin'}>
      {detail ? (
        <UserDetailView pal={pal} user={detail} now={now} onBack={back} />
      ) : users === null ? (
        <ActivityIndicator color={pal.th.ac2} style={styles.spinner} testID="admin-loading" />
      ) : error ? (
        <View>
          <Text style={[styles.error, { color: pal.red }]}>{error}</Text>
          <SoftBtn pal={pal} label="Retry" onPress={load} />
          <Text style={[styles.hint, { color: pal.tx3 }]}>{KEY_HINT}</Text>
        </View>
      ) : (
        <UserList
          pal={pal}
          users={users}
          now={now}
          search={search}
          onSearch={setSearch}
          onOpen={setDetail}
        />
      )}
    </Sheet>
  );
}

type ListProps = {
  pal: Palette;
  users: UserSummary[];
  now: number;
  search: string;
  onSearch: (text: string) => void;
  onOpen: (u: UserSummary) => void;
};

/**
 * The search narrows only the rows; the three figures are taken over all users and stay put while
 * typing.
 */
function UserList({ pal, users, now, search, onSearch, onOpen }: ListProps) {
  const shown = users.filter((u) => matchesSearch(u.email, search));
  // Each label is also the React key and part of the test id, so labels must differ. A receipts
  // value that is not a number adds 0 instead of turning the sum into NaN.
  const figures: [string, number][] = [
    ['Users', users.length],
    ['Active 7d', users.filter((u) => activeInWeek(u.last_sign_in_at, now)).length],
    ['Receipts', users.reduce((sum, u) => sum + (Number(u.receipts) || 0), 0)],
  ];
  return (
    <View>
      <View style={styles.figures}>
        {figures.map(([label, n]) => (
          <View
            key={label}
            style={[styles.figure, { backgroundColor: pal.inputBg }]}
            testID={`admin-figure-${label}`}
          >
            <Text style={[styles.figureN, { color: pal.tx }]}>{n}</Text>
            <Text style={[styles.figureLabel, { color: pal.tx2 }]}>{label}</Text>
          </View>
        ))}
      </View>
      <Input
        pal={pal}
        value={search}
        onChangeText={onSearch}
        placeholder="Search email…"
        autoCapitalize="none"
      />
      <ScrollView style={styles.list} nestedScrollEnabled>
        {shown.length === 0 ? (
          <Text style={[styles.none, { color: pal.tx3 }]}>No users</Text>
        ) : (
          shown.map((u) => (
            <Pressable
              key={u.id}
              accessibilityRole="button"
              onPress={() => onOpen(u)}
              style={[styles.row, { borderColor: pal.brd }]}
              testID={`admin-user-${u.id}`}
            >
              <Text style={[styles.email, { color: pal.tx }]} numberOfLines={1}>
                {u.email || u.id.slice(0, 8)}
              </Text>
              <Text style={[styles.sub, { color: pal.tx3 }]} numberOfLines={1}>
                {`${u.receipts} receipts · ${u.workspaces} ws · active ${ageText(u.last_sign_in_at, now)}`}
              </Text>
            </Pressable>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Entries below the spread win over a shared style of the same name.
 */
const styles = StyleSheet.create({
  ...adminStyles,
  spinner: { paddingVertical: 32 },
  error: { fontSize: 14, fontWeight: '600', marginBottom: 12 },
  hint: { fontSize: 12, marginTop: 10, lineHeight: 17 },
  figures: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  figure: { flex: 1, borderRadius: 14, paddingVertical: 10, alignItems: 'center' },
  figureN: { fontSize: 20, fontWeight: '800' },
  figureLabel: { fontSize: 11, marginTop: 2 },
  list: { maxHeight: 420, marginTop: 4 },
  none: { fontSize: 14, textAlign: 'center', paddingVertical: 24 },
  email: { fontSize: 15, fontWeight: '700' },
});
